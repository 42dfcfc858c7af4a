import type { Selectable } from 'kysely'
import type { CaseCloseApply } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { CaseCloseAppliesTable } from '../db/schema.js'

type CaseCloseRow = Selectable<CaseCloseAppliesTable> & { apply_username: string | null; apply_user_nickname: string | null }

const toApply = (row: CaseCloseRow): CaseCloseApply => ({
  id: row.id,
  ajId: row.aj_id,
  content: row.content,
  applyUserId: row.apply_user_id,
  applyUsername: row.apply_username,
  applyUserNickname: row.apply_user_nickname,
  businessStatus: row.business_status,
  processInstanceId: row.process_instance_id,
  closeTime: row.close_time,
  createTime: row.create_time,
  updateTime: row.update_time,
})

export function caseCloseRepo(db: Db) {
  // The applicant's verified name, else the one the lawyer goes by; the nickname beside it.
  const applies = () =>
    db.q
      .selectFrom('case_close_applies as a')
      .leftJoin('users as u', 'u.id', 'a.apply_user_id')
      .selectAll('a')
      .select((eb) => [
        eb.fn
          .coalesce(eb.fn<string | null>('nullif', ['u.person_name', eb.val('')]), eb.fn<string | null>('nullif', ['u.nickname', eb.val('')]))
          .as('apply_username'),
        'u.nickname as apply_user_nickname',
      ])
  const byId = (id: number): Promise<CaseCloseRow | undefined> => applies().where('a.id', '=', id).executeTakeFirst()
  const set = (id: number) => db.q.updateTable('case_close_applies').where('id', '=', id)

  return {
    /** The new closing's id; null when the case has an open one (index case_close_applies_one_open), even one made a moment ago. */
    async insert(apply: { ajId: number; content: string; applyUserId: number }, now: number): Promise<number | null> {
      const row = await db.q
        .insertInto('case_close_applies')
        .values({ aj_id: apply.ajId, content: apply.content, apply_user_id: apply.applyUserId, create_time: now, update_time: now })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    async get(id: number): Promise<CaseCloseApply | undefined> {
      const row = await byId(id)
      return row && toApply(row)
    },
    /** The closing applications of a case, newest first: the first is the case's. */
    async ofCase(ajId: number): Promise<CaseCloseApply[]> {
      const rows: CaseCloseRow[] = await applies().where('a.aj_id', '=', ajId).orderBy('a.create_time', 'desc').orderBy('a.id', 'desc').execute()
      return rows.map(toApply)
    },
    async all(): Promise<CaseCloseApply[]> {
      const rows: CaseCloseRow[] = await applies().orderBy('a.create_time', 'desc').orderBy('a.id', 'desc').execute()
      return rows.map(toApply)
    },
    /** The case an application belongs to; null for an unknown application. */
    async caseIdOf(id: string): Promise<string | null> {
      if (!/^\d{1,15}$/.test(id)) return null
      const row = await db.q.selectFrom('case_close_applies').select('aj_id').where('id', '=', Number(id)).executeTakeFirst()
      return row ? String(row.aj_id) : null
    },
    async setContent(id: number, content: string, now: number): Promise<void> {
      await set(id).set({ content, update_time: now }).execute()
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await set(id).set({ business_status: status, update_time: now }).execute()
    },
    async setCloseTime(id: number, closeTime: number): Promise<void> {
      await set(id).set({ close_time: closeTime }).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await set(id).set({ process_instance_id: processInstanceId }).execute()
    },
  }
}

export type CaseCloseRepo = ReturnType<typeof caseCloseRepo>
