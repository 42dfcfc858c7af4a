import type { Selectable } from 'kysely'
import type { ProcessTask } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { ProcessInstancesTable } from '../db/schema.js'

export const TaskStatus = {
  running: 1,
  approved: 2,
  rejected: 3,
  cancelled: 4,
  returned: 5,
} as const
export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus]

export type ProcessInstanceRow = Selectable<ProcessInstancesTable>

export interface TaskRow {
  id: number
  process_instance_id: string
  step: number
  name: string
  status: TaskStatusCode
  reason: string
  assignee_user_id: number | null
  assignee_nickname: string | null
  create_time: number
  end_time: number | null
}

export function workflowRepo(db: Db) {
  const tasksOf = (processInstanceId: string) =>
    db.q
      .selectFrom('process_tasks as t')
      .leftJoin('users as u', 'u.id', 't.assignee_user_id')
      .selectAll('t')
      .select('u.nickname as assignee_nickname')
      .where('t.process_instance_id', '=', processInstanceId)
      .$castTo<TaskRow>()

  return {
    async createInstance(
      i: { id: string; definitionKey: string; businessModule: string; businessId: string; startUserId: number },
      now: number,
    ): Promise<void> {
      await db.q
        .insertInto('process_instances')
        .values({
          id: i.id,
          definition_key: i.definitionKey,
          business_module: i.businessModule,
          business_id: i.businessId,
          start_user_id: i.startUserId,
          create_time: now,
        })
        .execute()
    },
    instance(id: string): Promise<ProcessInstanceRow | undefined> {
      return db.q.selectFrom('process_instances').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async endInstance(id: string, now: number): Promise<void> {
      await db.q.updateTable('process_instances').set({ running: 0, end_time: now }).where('id', '=', id).execute()
    },
    async addTask(
      t: { processInstanceId: string; step: number; name: string; status: TaskStatusCode; reason?: string; assigneeUserId: number | null },
      now: number,
    ): Promise<void> {
      const done = t.status !== TaskStatus.running
      await db.q
        .insertInto('process_tasks')
        .values({
          process_instance_id: t.processInstanceId,
          step: t.step,
          name: t.name,
          status: t.status,
          reason: t.reason ?? '',
          assignee_user_id: t.assigneeUserId,
          create_time: now,
          end_time: done ? now : null,
        })
        .execute()
    },
    runningTask(processInstanceId: string): Promise<TaskRow | undefined> {
      return tasksOf(processInstanceId).where('t.status', '=', TaskStatus.running).orderBy('t.id', 'desc').limit(1).executeTakeFirst()
    },
    /** Ends a running task; false when it had already ended. */
    async finishTask(taskId: number, status: TaskStatusCode, reason: string, now: number): Promise<boolean> {
      const result = await db.q
        .updateTable('process_tasks')
        .set({ status, reason, end_time: now })
        .where('id', '=', taskId)
        .where('status', '=', TaskStatus.running)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    async tasks(processInstanceId: string): Promise<ProcessTask[]> {
      // Newest first; tasks made in the same millisecond keep the order in which they were made.
      const rows = await tasksOf(processInstanceId).orderBy('t.create_time', 'desc').orderBy('t.id', 'desc').execute()
      return rows.map((t) => ({
        id: t.id,
        processInstanceId: t.process_instance_id,
        name: t.name,
        step: t.step,
        status: t.status,
        reason: t.reason,
        assigneeUserId: t.assignee_user_id,
        assigneeUserNickname: t.assignee_nickname,
        createTime: t.create_time,
        endTime: t.end_time,
      }))
    },
  }
}

export type WorkflowRepo = ReturnType<typeof workflowRepo>
