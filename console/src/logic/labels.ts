// How states, steps, waits and files read on the console's screens.
import {
  AuditActionLabels,
  CaseCloseStatus,
  CaseLeadStatus,
  CaseLeadStatusLabels,
  CertificationStatus,
  CommonStatus,
  ContractStatus,
  LawyerFeeStatus,
  PositionCertStatusLabels,
  PracticeCertStatusLabels,
  StaffQueue,
  SuitFeedbackStatus,
} from '@morvane/contract'
import type { AuditEntry, StaffQueueCode } from '@morvane/contract'

/** Element Plus's tag looks, by what a state means: the same colours the app gives its states. */
export type TagLook = 'primary' | 'success' | 'warning' | 'danger' | 'info'

/** A rejection is red, an ended state grey, approval green, the start and editing orange, a review under way blue. */
export function stateLook(code: string): TagLook {
  switch (code) {
    case CommonStatus.rejected:
      return 'danger'
    case CommonStatus.approved:
      return 'success'
    case CommonStatus.voided:
    case CommonStatus.closed:
      return 'info'
    case CommonStatus.start:
    case CommonStatus.editing:
      return 'warning'
    default:
      return code ? 'primary' : 'info'
  }
}

/** The state of a workflow step (HistoryEntry.status): 1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned. */
export function stepLook(status: number): TagLook {
  return ({ 1: 'primary', 2: 'success', 3: 'danger', 4: 'info', 5: 'warning' } as const)[status as 1] ?? 'info'
}

export interface StateChoice {
  code: string
  label: string
}

const choice = (code: string, label: string): StateChoice => ({ code, label })

/** The states each decision queue holds, with the staff's names for them; a queue of one state shows no state filter. */
const QUEUE_STATES: Readonly<Record<StaffQueueCode, readonly StateChoice[]>> = {
  [StaffQueue.leadOperations]: [choice(CaseLeadStatus.operationsReview, CaseLeadStatusLabels[CaseLeadStatus.operationsReview].processLabel)],
  [StaffQueue.leadRisk]: [choice(CaseLeadStatus.riskReview, CaseLeadStatusLabels[CaseLeadStatus.riskReview].processLabel)],
  [StaffQueue.leadAssign]: [choice(CaseLeadStatus.awaitingLawyer, CaseLeadStatusLabels[CaseLeadStatus.awaitingLawyer].processLabel)],
  [StaffQueue.contractReview]: [choice(ContractStatus.review, '审核中')],
  [StaffQueue.contractSigning]: [choice(ContractStatus.firmSigning, '待律所签约')],
  [StaffQueue.lawyerFeeReview]: [choice(LawyerFeeStatus.review, '待审核')],
  [StaffQueue.suitReview]: [choice(SuitFeedbackStatus.review, '待审核')],
  [StaffQueue.closingConfirm]: [choice(CaseCloseStatus.clientConfirm, '待用户确认')],
  [StaffQueue.practiceReview]: [choice(CertificationStatus.practiceReview, PracticeCertStatusLabels[CertificationStatus.practiceReview].processLabel)],
  [StaffQueue.positionReview]: [choice(CertificationStatus.positionReview, PositionCertStatusLabels[CertificationStatus.positionReview].processLabel)],
  [StaffQueue.courtFeeAdvance]: [],
  [StaffQueue.cancellation]: [],
}

export const queueStates = (queue: StaffQueueCode): readonly StateChoice[] => QUEUE_STATES[queue] ?? []

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long a record has waited: "3天2小时", "5小时12分钟", "8分钟", "刚刚". */
export function waitingText(since: number, now: number): string {
  const waited = Math.max(0, now - since)
  if (waited < MINUTE) return '刚刚'
  const days = Math.floor(waited / DAY)
  const hours = Math.floor((waited % DAY) / HOUR)
  const minutes = Math.floor((waited % HOUR) / MINUTE)
  if (days) return hours ? `${days}天${hours}小时` : `${days}天`
  if (hours) return minutes ? `${hours}小时${minutes}分钟` : `${hours}小时`
  return `${minutes}分钟`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in the browser's time zone; "" for no time. */
export function dateTime(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export type FileLook = 'picture' | 'pdf' | 'other'

const PICTURES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'])

/** Pictures show in the page, PDFs are read in the page, the rest are links. */
export function fileLook(file: { ext: string; fileName: string }): FileLook {
  const ext = (file.ext || file.fileName.split('.').pop() || '').replace(/^\./, '').toLowerCase()
  if (PICTURES.has(ext)) return 'picture'
  return ext === 'pdf' ? 'pdf' : 'other'
}

/** The role of a party on a record. */
export function partyRole(stakeholderType: string): string {
  return ({ Main: '当事人', Agent: '代理人', Lawyer: '承办律师' } as Record<string, string>)[stakeholderType] ?? stakeholderType
}

/** An audit entry's action, in the server's words or the console's own. */
export function auditActionText(entry: AuditEntry): string {
  return entry.actionLabel || AuditActionLabels[entry.action]
}

/** An audit entry's change of state, "before → after"; a side without a state reads "—". */
export function auditStateChange(entry: AuditEntry): string {
  return `${entry.stateBeforeLabel || entry.stateBefore || '—'} → ${entry.stateAfterLabel || entry.stateAfter || '—'}`
}
