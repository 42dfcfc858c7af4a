import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { EsignTasksTable, EsignTaskStatus } from '../db/schema.js'

export type EsignTaskRow = Selectable<EsignTasksTable>

const openKey = (contractId: number, fileId: number, userId: number) => `${contractId}:${fileId}:${userId}`

/** The real e-signing service's records: whom it verified for each user, and the sign tasks made here. */
export function esignRepo(db: Db, now: () => number) {
  return {
    async setAccount(userId: number, openUserId: string): Promise<void> {
      await db.q
        .insertInto('esign_accounts')
        .values({ user_id: userId, open_user_id: openUserId, update_time: now() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ open_user_id: openUserId, update_time: now() }))
        .execute()
    },
    async accountOf(userId: number): Promise<string | null> {
      const row = await db.q.selectFrom('esign_accounts').select('open_user_id').where('user_id', '=', userId).executeTakeFirst()
      return row?.open_user_id ?? null
    },
    task: (signTaskId: string) => db.q.selectFrom('esign_tasks').selectAll().where('sign_task_id', '=', signTaskId).executeTakeFirst(),
    /** The task a document waits in for its signer, if one is open. */
    openTask: (contractId: number, fileId: number, userId: number) =>
      db.q
        .selectFrom('esign_tasks')
        .selectAll()
        .where('open_key', '=', openKey(contractId, fileId, userId))
        .executeTakeFirst(),
    /** The newest task of a document and its signer, however it ended. */
    latestTask: (contractId: number, fileId: number, userId: number) =>
      db.q
        .selectFrom('esign_tasks')
        .selectAll()
        .where('contract_id', '=', contractId)
        .where('file_id', '=', fileId)
        .where('user_id', '=', userId)
        .orderBy('create_time', 'desc')
        .orderBy('sign_task_id', 'desc')
        .executeTakeFirst(),
    /** Keeps a new open task; false when the document already has one for this signer (made meanwhile). */
    async addTask(task: { signTaskId: string; contractId: number; fileId: number; userId: number; actorId: string }): Promise<boolean> {
      const at = now()
      const result = await db.q
        .insertInto('esign_tasks')
        .values({
          sign_task_id: task.signTaskId,
          contract_id: task.contractId,
          file_id: task.fileId,
          user_id: task.userId,
          actor_id: task.actorId,
          status: 'open',
          open_key: openKey(task.contractId, task.fileId, task.userId),
          create_time: at,
          update_time: at,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
    /** Ends an open task as it ended; false when it was no longer open (a report seen before). */
    async close(signTaskId: string, status: Exclude<EsignTaskStatus, 'open'>): Promise<boolean> {
      const result = await db.q
        .updateTable('esign_tasks')
        .set({ status, open_key: null, update_time: now() })
        .where('sign_task_id', '=', signTaskId)
        .where('status', '=', 'open')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type EsignRepo = ReturnType<typeof esignRepo>
