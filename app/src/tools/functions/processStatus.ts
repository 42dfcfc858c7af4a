import { fetchRejectionReason } from '@/api/bpm'
import {
  CaseCloseStatus,
  CaseLeadStatus,
  CaseLeadStatusLabels,
  CertificationStatus,
  CommonStatus,
  CommonStatusLabels,
  ContractStatus,
  LawyerFeeStatus,
  PositionCertStatusLabels,
  PracticeCertStatusLabels,
  SuitFeedbackStatus,
  type StatusLabels,
} from '@morvane/contract'

export { approveTask, fetchRejectionReason, returnTask } from '@/api/bpm'

/** One state of a workflow as screens show it. */
export interface ProcessStatus {
  code: string
  processLabel: string
  stageLabel: string
  color: string
  /** Empty in the tables; a lookup of a rejected record fills it. */
  reason: string
}

export type StatusTable = Readonly<Record<string, Readonly<ProcessStatus>>>

export { CertificationStatus, CommonStatus }

export const StatusColor = {
  start: '#FF9900',
  rejected: '#EE3B28',
  underWay: '#3264FF',
  ended: '#8592A6',
} as const

const STATE_COLOR_TOKENS: Readonly<Record<string, string>> = {
  [StatusColor.start]: '--app-color-state-start',
  [StatusColor.rejected]: '--app-color-state-rejected',
  [StatusColor.underWay]: '--app-color-state-under-way',
  [StatusColor.ended]: '--app-color-state-ended',
}

/**
 * The CSS colour to draw a state's label in: the state colours go through their design tokens, so elder mode can
 * darken them; any other colour stays as it is; none gives undefined (the text's own colour).
 */
export function stateColor(color: string | null | undefined): string | undefined {
  if (!color) return undefined
  const token = STATE_COLOR_TOKENS[color.toUpperCase()]
  return token ? `var(${token}, ${color})` : color
}

/** The reasons the app sends with its workflow actions. */
export const ApprovalReason = {
  resubmit: '允许提交审核',
  confirmClose: '审核通过',
  refuseSign: '不同意签约',
} as const

type Row = [code: string, processLabel: string, stageLabel: string, color: string]

/** A row named by shared labels, so the server's texts and the app's cannot drift apart. */
function named(labels: Readonly<Record<string, StatusLabels>>, code: string, color: string): Row {
  return [code, labels[code].processLabel, labels[code].stageLabel, color]
}

const COMMON_ROWS: Row[] = [
  named(CommonStatusLabels, CommonStatus.start, StatusColor.start),
  named(CommonStatusLabels, CommonStatus.editing, StatusColor.start),
  named(CommonStatusLabels, CommonStatus.rejected, StatusColor.rejected),
  named(CommonStatusLabels, CommonStatus.voided, StatusColor.ended),
  named(CommonStatusLabels, CommonStatus.closed, StatusColor.ended),
]

function buildTable(ownRows: Row[], options: { without?: string[] } = {}): StatusTable {
  const rows = [...COMMON_ROWS.filter(([code]) => !options.without?.includes(code)), ...ownRows]
  // Frozen rows: a lookup hands out copies, so no screen can write a reason into the table.
  return Object.freeze(
    Object.fromEntries(rows.map(([code, processLabel, stageLabel, color]) => [code, Object.freeze({ code, processLabel, stageLabel, color, reason: '' })])),
  )
}

/** A contract has no closed state. */
export const ContractStatusTable = buildTable(
  [
    [ContractStatus.review, '审核中', '审核中', StatusColor.underWay],
    [ContractStatus.clientSigning, '待客户签约', '签约中', StatusColor.underWay],
    [ContractStatus.firmSigning, '待律所签约', '签约中', StatusColor.underWay],
    [CommonStatus.approved, '签约完成', '签约完成', StatusColor.ended],
  ],
  { without: [CommonStatus.closed] },
)

export const CaseLeadStatusTable = buildTable([
  named(CaseLeadStatusLabels, CaseLeadStatus.operationsReview, StatusColor.underWay),
  named(CaseLeadStatusLabels, CaseLeadStatus.riskReview, StatusColor.underWay),
  named(CaseLeadStatusLabels, CaseLeadStatus.awaitingLawyer, StatusColor.underWay),
  named(CaseLeadStatusLabels, CommonStatus.approved, StatusColor.ended),
])

export const LawsuitProgressStatusTable = buildTable([
  [SuitFeedbackStatus.review, '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '审核通过', '审核通过', StatusColor.ended],
])

/** An approved fee still waits for payment, so it keeps the colour of a state under way. */
export const LawyerFeeStatusTable = buildTable([
  [LawyerFeeStatus.review, '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '待支付', '审核通过', StatusColor.underWay],
])

export const CaseCloseStatusTable = buildTable([
  [CaseCloseStatus.clientConfirm, '待用户确认', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '已结案', '已结案', StatusColor.ended],
])

export const PracticeCertStatusTable = buildTable([
  named(PracticeCertStatusLabels, CertificationStatus.practiceReview, StatusColor.underWay),
  named(PracticeCertStatusLabels, CommonStatus.approved, StatusColor.ended),
])

export const PositionCertStatusTable = buildTable([
  named(PositionCertStatusLabels, CertificationStatus.positionReview, StatusColor.underWay),
  named(PositionCertStatusLabels, CommonStatus.approved, StatusColor.ended),
])

/** A copy of the row of `code`, with an empty reason; null for a missing table, an empty or unknown code. */
export function statusRow(table: StatusTable | null | undefined, code: string | null | undefined): ProcessStatus | null {
  if (!table || !code || !Object.prototype.hasOwnProperty.call(table, code)) return null
  return { ...table[code], reason: '' }
}

/**
 * The state of a record. Only a rejected record looked up with its process instance (a detail screen) asks
 * the server for the reason; lists look up without one and make no call.
 */
export async function lookupProcessStatus(
  table: StatusTable | null | undefined,
  code: string | null | undefined,
  processInstanceId?: string | null,
): Promise<ProcessStatus | null> {
  const status = statusRow(table, code)
  if (status && status.code === CommonStatus.rejected && processInstanceId) {
    status.reason = (await fetchRejectionReason(processInstanceId)) ?? ''
  }
  return status
}
