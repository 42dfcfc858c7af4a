import type { Db } from '../db/index.js'

export const TaskStatus = {
  running: 1,
  approved: 2,
  rejected: 3,
  cancelled: 4,
  returned: 5,
} as const
export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus]

export interface ProcessInstanceRow {
  id: string
  definition_key: string
  business_module: string
  business_id: string
  start_user_id: number
  running: number
  create_time: number
  end_time: number | null
}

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

/** A task as the API shows it. */
export interface WorkflowTask {
  id: number
  processInstanceId: string
  name: string
  step: number
  status: number
  reason: string
  assigneeUserId: number | null
  assigneeUserNickname: string | null
  createTime: number
  endTime: number | null
}

const TASK_SELECT = `SELECT t.*, u.nickname AS assignee_nickname FROM process_tasks t LEFT JOIN users u ON u.id = t.assignee_user_id`

export function workflowRepo(db: Db) {
  const insertInstance = db.prepare(
    `INSERT INTO process_instances (id, definition_key, business_module, business_id, start_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const instanceById = db.prepare('SELECT * FROM process_instances WHERE id = ?')
  const endInstance = db.prepare('UPDATE process_instances SET running = 0, end_time = ? WHERE id = ?')
  const insertTask = db.prepare(
    `INSERT INTO process_tasks (process_instance_id, step, name, status, reason, assignee_user_id, create_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const runningTask = db.prepare(`${TASK_SELECT} WHERE t.process_instance_id = ? AND t.status = 1 ORDER BY t.id DESC LIMIT 1`)
  const finishTask = db.prepare('UPDATE process_tasks SET status = ?, reason = ?, end_time = ? WHERE id = ? AND status = 1')
  // Newest first; tasks made in the same millisecond keep the order in which they were made.
  const tasksOf = db.prepare(`${TASK_SELECT} WHERE t.process_instance_id = ? ORDER BY t.create_time DESC, t.id DESC`)

  return {
    createInstance(i: { id: string; definitionKey: string; businessModule: string; businessId: string; startUserId: number }, now: number): void {
      insertInstance.run(i.id, i.definitionKey, i.businessModule, i.businessId, i.startUserId, now)
    },
    instance(id: string): ProcessInstanceRow | undefined {
      return instanceById.get(id) as ProcessInstanceRow | undefined
    },
    endInstance(id: string, now: number): void {
      endInstance.run(now, id)
    },
    addTask(
      t: { processInstanceId: string; step: number; name: string; status: TaskStatusCode; reason?: string; assigneeUserId: number | null },
      now: number,
    ): void {
      const done = t.status !== TaskStatus.running
      insertTask.run(t.processInstanceId, t.step, t.name, t.status, t.reason ?? '', t.assigneeUserId, now, done ? now : null)
    },
    runningTask(processInstanceId: string): TaskRow | undefined {
      return runningTask.get(processInstanceId) as TaskRow | undefined
    },
    /** Ends a running task; false when it had already ended. */
    finishTask(taskId: number, status: TaskStatusCode, reason: string, now: number): boolean {
      return finishTask.run(status, reason, now, taskId).changes === 1
    },
    tasks(processInstanceId: string): WorkflowTask[] {
      return (tasksOf.all(processInstanceId) as TaskRow[]).map((t) => ({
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
