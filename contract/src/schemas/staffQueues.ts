import Type, { type Static } from 'typebox'
import { StaffAction, StaffQueue, StaffRecordKind } from '../staffCodes.js'
import { Nullable, PageNo, PageSize } from './common.js'

export const StaffRecordKindName = Type.Enum(StaffRecordKind)

/**
 * A queue's page: the records waiting for this decision, the longest waiting first. Each filter is left out
 * when absent or empty.
 */
export const QueueQuery = Type.Object({
  state: Type.Optional(Type.String({ maxLength: 64, description: "one of the queue's states (a queue of one state ignores it)" })),
  from: Type.Optional(Type.Integer({ minimum: 0, description: 'waiting since this time or later, ms since the epoch' })),
  to: Type.Optional(Type.Integer({ minimum: 0, description: 'waiting since before this time, ms since the epoch' })),
  q: Type.Optional(Type.String({ maxLength: 64, description: "a record id, the applicant's whole mobile number, or a part of the applicant's name" })),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type QueueQuery = Static<typeof QueueQuery>

/** One waiting record. */
export const QueueRow = Type.Object({
  queue: Type.Enum(StaffQueue),
  kind: StaffRecordKindName,
  id: Type.Integer(),
  title: Type.String({ description: 'what the record is, in a few words' }),
  state: Type.String({ description: 'the state code' }),
  stateLabel: Type.String(),
  applicantName: Type.String({ description: 'the applicant, the client or the lawyer the record is of' }),
  applicantMobile: Type.String({ description: 'masked: 138****0001' }),
  summary: Type.String(),
  createTime: Type.Integer(),
  waitingSince: Type.Integer({ description: 'when the record entered its state' }),
  version: Type.String({ description: 'what a decision sends back, so that a record decided meanwhile is not decided again' }),
})
export type QueueRow = Static<typeof QueueRow>

export const QueuePage = Type.Object({ list: Type.Array(QueueRow), total: Type.Integer() })
export type QueuePage = Static<typeof QueuePage>

export const QueueSummary = Type.Object({
  queue: Type.Enum(StaffQueue),
  count: Type.Integer(),
  oldest: Nullable(QueueRow, { description: 'the record waiting longest; null for an empty queue' }),
})
export type QueueSummary = Static<typeof QueueSummary>

/** Every queue of the member's roles. */
export const Dashboard = Type.Object({ queues: Type.Array(QueueSummary) })
export type Dashboard = Static<typeof Dashboard>

/** The `data` of an event "queue" of the queue stream: a record left its state (or joined one). */
export const QueueEvent = Type.Object({
  queues: Type.Array(Type.Enum(StaffQueue), { description: 'the queues whose rows changed' }),
  kind: StaffRecordKindName,
  id: Type.Integer(),
  action: Nullable(Type.Enum(StaffAction), { description: 'null when the record changed by its author' }),
  by: Type.String({ description: 'who decided' }),
  at: Type.Integer(),
})
export type QueueEvent = Static<typeof QueueEvent>

/**
 * The queue stream: server-sent events "queue" with a `QueueEvent` as JSON data, and a comment line every 25 s.
 * It ends with the session; the browser's EventSource then reconnects and is refused with 401.
 */
export const QueueStream = Type.String({
  description: 'text/event-stream: "event: queue\\ndata: <QueueEvent JSON>\\n\\n" for every change of a queue',
  examples: ['event: queue\ndata: {"queues":["lead-operations","lead-risk"],"kind":"lead","id":7,"action":"pass","by":"王运营","at":1767225600000}\n\n'],
})
