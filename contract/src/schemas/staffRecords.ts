import Type, { type Static } from 'typebox'
import { AuditOnlyAction, StaffAction, StaffRecordKind, StaffRole } from '../staffCodes.js'
import { CaseAddress, Stakeholder } from './ajsource.js'
import { Nullable, RecordId } from './common.js'
import { PayOrder } from './payOrders.js'

/** The kinds of records that open on the record screen. */
export const DecidedKind = Type.Enum([
  StaffRecordKind.lead,
  StaffRecordKind.contract,
  StaffRecordKind.lawyerFee,
  StaffRecordKind.suit,
  StaffRecordKind.closing,
  StaffRecordKind.practice,
  StaffRecordKind.position,
  StaffRecordKind.case,
  StaffRecordKind.cancellation,
])
export type DecidedKind = Static<typeof DecidedKind>

export const RecordParams = Type.Object({ kind: DecidedKind, id: RecordId })
export type RecordParams = Static<typeof RecordParams>

/** One member of a record, named as the staff know it, its value as text ("" when empty). */
export const RecordField = Type.Object({ label: Type.String(), value: Type.String() })
export type RecordField = Static<typeof RecordField>

/** A file of the record; `url` is its content under "/staff-api/files/", shown in the page (pictures, PDFs). */
export const StaffFile = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  ext: Type.String(),
  businessFileType: Type.String(),
  createTime: Type.Integer(),
  isFddSign: Type.Optional(Type.Integer()),
  isMemberExtsign: Type.Optional(Type.Integer()),
  url: Type.String(),
})
export type StaffFile = Static<typeof StaffFile>

/** One step of the record's workflow, newest first. */
export const HistoryEntry = Type.Object({
  taskId: Type.Integer(),
  step: Type.Integer(),
  name: Type.String(),
  status: Type.Integer({ description: '1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned' }),
  statusLabel: Type.String(),
  who: Nullable(Type.String(), { description: 'the user, the staff member or "command line" who ended it; null while it waits' }),
  role: Nullable(Type.Enum(StaffRole), { description: 'the role the staff member decided under' }),
  createTime: Type.Integer(),
  endTime: Nullable(Type.Integer()),
  reason: Type.String(),
})
export type HistoryEntry = Static<typeof HistoryEntry>

/** A decision the record's state and the member's roles allow, and what it asks for. */
export const ActionOffer = Type.Object({
  action: Type.Enum(StaffAction),
  label: Type.String(),
  reason: Type.Enum(['required', 'optional', 'none'], { description: 'a rejection always asks for a reason' }),
  needsLawyer: Type.Boolean({ description: 'assign: the lawyer to assign (from the lawyer search)' }),
  needsAmount: Type.Boolean({ description: 'advance: the amount in yuan' }),
})
export type ActionOffer = Static<typeof ActionOffer>

/** A record this one belongs to or leads to (the case of a contract, the application of a case). */
export const RecordLink = Type.Object({ kind: DecidedKind, id: Type.Integer(), label: Type.String() })
export type RecordLink = Static<typeof RecordLink>

/** One entry of the audit trail. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String({ description: 'the staff member\'s name, or "command line"' }),
  staffId: Nullable(Type.Integer()),
  login: Nullable(Type.String()),
  role: Nullable(Type.Enum(StaffRole)),
  address: Nullable(Type.String({ description: "the client's address" })),
  kind: Type.Enum(StaffRecordKind),
  recordId: Type.String(),
  action: Type.Enum({ ...StaffAction, ...AuditOnlyAction }),
  actionLabel: Type.String(),
  reason: Type.String(),
  stateBefore: Type.String(),
  stateAfter: Type.String(),
  stateBeforeLabel: Type.String(),
  stateAfterLabel: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

/** A record as the record screen shows it. */
export const RecordDetail = Type.Object({
  kind: DecidedKind,
  id: Type.Integer(),
  title: Type.String(),
  state: Type.String(),
  stateLabel: Type.String(),
  version: Type.String({ description: 'sent back with a decision' }),
  fields: Type.Array(RecordField, { description: 'every member of the record, in the order the staff read them' }),
  parties: Type.Array(Stakeholder),
  addresses: Type.Array(CaseAddress),
  files: Type.Array(StaffFile),
  history: Type.Array(HistoryEntry),
  actions: Type.Array(ActionOffer),
  audit: Type.Array(AuditEntry, { description: "the record's entries of the audit trail, newest first" }),
  links: Type.Array(RecordLink),
})
export type RecordDetail = Static<typeof RecordDetail>

/**
 * A decision. `version` is the one the record screen (or the queue row) showed: when the record changed since,
 * the decision is refused with code 409 and a message naming who decided it.
 */
export const DecisionBody = Type.Object({
  action: Type.Enum(StaffAction),
  version: Type.String({ maxLength: 64 }),
  reason: Type.Optional(Type.String({ maxLength: 500, description: 'required for a rejection; an explanation for a lawsuit result passed' })),
  lawyerUserId: Type.Optional(RecordId),
  amount: Type.Optional(Type.String({ maxLength: 20, description: 'advance: yuan with at most two decimals' })),
})
export type DecisionBody = Static<typeof DecisionBody>

export const StaffFileParams = Type.Object({ id: RecordId })
export type StaffFileParams = Static<typeof StaffFileParams>

/** One payment of a pay order, as the payment service reported it. */
export const StaffPayment = Type.Object({
  id: Type.Integer(),
  payOrderId: Type.Integer(),
  channel: Type.String(),
  amount: Type.Number({ description: 'yuan' }),
  status: Type.Enum(['waiting', 'paid', 'cancelled', 'failed']),
  createTime: Type.Integer(),
  finishTime: Nullable(Type.Integer()),
})
export type StaffPayment = Static<typeof StaffPayment>

/** The money of a case: the court fee the platform advanced, lawyer fees, reimbursements and their payments. */
export const CaseFinance = Type.Object({
  caseId: Type.Integer(),
  caseName: Type.String(),
  ssfZffsName: Type.String({ description: 'how the court fee is paid' }),
  courtFeeAdvanced: Nullable(Type.String({ description: 'yuan; null until recorded' })),
  fees: Type.Array(PayOrder),
  reimbursements: Type.Array(PayOrder),
  payments: Type.Array(StaffPayment),
})
export type CaseFinance = Static<typeof CaseFinance>

export const CaseFinanceParams = Type.Object({ id: RecordId })
export type CaseFinanceParams = Static<typeof CaseFinanceParams>
