import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

/** One task of a workflow instance. */
export const ProcessTask = Type.Object({
  id: Type.Integer(),
  processInstanceId: Type.String(),
  name: Type.String(),
  step: Type.Integer({ description: "the step of the workflow; 0 is the author's" }),
  status: Type.Integer({ description: '1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned' }),
  reason: Type.String({ description: "the reviewer's words; a rejection's reason" }),
  assigneeUserId: Nullable(Type.Integer(), { description: "null for a task of the platform's reviewers" }),
  assigneeUserNickname: Nullable(Type.String()),
  createTime: Type.Integer(),
  endTime: Nullable(Type.Integer()),
})
export type ProcessTask = Static<typeof ProcessTask>

/** Newest first: after a rejection the author's new task comes first and the rejecting review second. */
export const ProcessTaskList = Type.Array(ProcessTask)
export type ProcessTaskList = Static<typeof ProcessTaskList>

/** Only a party of the record that runs the instance reads its tasks. */
export const ProcessTaskListQuery = Type.Object({ processInstanceId: Type.String({ minLength: 1, maxLength: 64 }) })
export type ProcessTaskListQuery = Static<typeof ProcessTaskListQuery>

const taskAction = {
  id: Type.Optional(Type.String({ maxLength: 64, description: 'the process instance id' })),
  reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
}

/** Completes the step that the caller holds on the record. */
export const TaskApproveBody = Type.Object({
  ...taskAction,
  copyUserIds: Type.Optional(Nullable(Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]), { maxItems: 50 }))),
})
export type TaskApproveBody = Static<typeof TaskApproveBody>

/** Sends the record back to step `xh`; 0 hands it to its author for editing. */
export const TaskReturnBody = Type.Object({
  ...taskAction,
  xh: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{1,9}$' })]),
})
export type TaskReturnBody = Static<typeof TaskReturnBody>
