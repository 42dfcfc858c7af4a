import { fetchRejectionReason } from '@/api/bpm'
import { CaseLeadStatus, CertificationStatus, CommonStatus } from '@/api/wireCodes'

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

/** The reasons the app sends with its workflow actions. */
export const ApprovalReason = {
  resubmit: '允许提交审核',
  confirmClose: '审核通过',
  refuseSign: '不同意签约',
} as const

type Row = [code: string, processLabel: string, stageLabel: string, color: string]

const COMMON_ROWS: Row[] = [
  [CommonStatus.start, '开始', '开始', StatusColor.start],
  [CommonStatus.editing, '编辑中', '编辑中', StatusColor.start],
  [CommonStatus.rejected, '被驳回', '被驳回', StatusColor.rejected],
  [CommonStatus.voided, '已作废', '已作废', StatusColor.ended],
  [CommonStatus.closed, '已关闭', '已关闭', StatusColor.ended],
]

function buildTable(ownRows: Row[], options: { without?: string[] } = {}): StatusTable {
  const rows = [...COMMON_ROWS.filter(([code]) => !options.without?.includes(code)), ...ownRows]
  // Frozen rows: a lookup hands out copies, so no screen can write a reason into the table.
  return Object.freeze(
    Object.fromEntries(
      rows.map(([code, processLabel, stageLabel, color]) => [code, Object.freeze({ code, processLabel, stageLabel, color, reason: '' })]),
    ),
  )
}

/** A contract has no closed state. */
export const ContractStatusTable = buildTable(
  [
    ['ECRM_CONTRACT_001_001', '审核中', '审核中', StatusColor.underWay],
    ['ECRM_CONTRACT_001_002', '待客户签约', '签约中', StatusColor.underWay],
    ['ECRM_CONTRACT_001_003', '待律所签约', '签约中', StatusColor.underWay],
    [CommonStatus.approved, '签约完成', '签约完成', StatusColor.ended],
  ],
  { without: [CommonStatus.closed] },
)

export const CaseLeadStatusTable = buildTable([
  [CaseLeadStatus.operationsReview, '待运营审核', '评估中', StatusColor.underWay],
  [CaseLeadStatus.riskReview, '待风控审核', '评估中', StatusColor.underWay],
  [CaseLeadStatus.awaitingLawyer, '待分配律师', '待分配律师', StatusColor.underWay],
  [CommonStatus.approved, '已分配律师', '已分配律师', StatusColor.ended],
])

export const LawsuitProgressStatusTable = buildTable([
  ['ECRM_SUITFEEDBACK_001_001', '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '审核通过', '审核通过', StatusColor.ended],
])

/** An approved fee still waits for payment, so it keeps the colour of a state under way. */
export const LawyerFeeStatusTable = buildTable([
  ['ECRM_LAWYERFEE_001_001', '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '待支付', '审核通过', StatusColor.underWay],
])

export const CaseCloseStatusTable = buildTable([
  ['ECRM_AJCLOSE_001_001', '待用户确认', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '已结案', '已结案', StatusColor.ended],
])

export const PracticeCertStatusTable = buildTable([
  [CertificationStatus.practiceReview, '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '审核通过', '审核通过', StatusColor.ended],
])

export const PositionCertStatusTable = buildTable([
  [CertificationStatus.positionReview, '待审核', '审核中', StatusColor.underWay],
  [CommonStatus.approved, '审核通过', '审核通过', StatusColor.ended],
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
