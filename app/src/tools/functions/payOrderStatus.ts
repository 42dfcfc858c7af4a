import type { PayOrder } from '@/api/payOrder'
import { CommonStatus, LawyerFeeStatus } from '@morvane/contract'
import { LawyerFeeStatusTable, StatusColor, statusRow, type ProcessStatus } from './processStatus'

export const PAID_TEXT = '已支付'
export const UNPAID_TEXT = '未支付'
export const REJECTION_FALLBACK = '填写资料有问题'

export const isPaid = (order: PayOrder | null | undefined) => order?.isPaid === 1

/** A lawyer fee's status text and colour in lists: "已支付" once paid, whatever its workflow state. */
export function lawyerFeeListStatus(order: PayOrder): { text: string; color: string } {
  if (isPaid(order)) return { text: PAID_TEXT, color: StatusColor.ended }
  const row = statusRow(LawyerFeeStatusTable, order.businessStatus)
  return { text: row?.processLabel ?? '', color: row?.color ?? '' }
}

/** A reimbursement has no workflow: it is paid or not. */
export function reimbursementListStatus(order: PayOrder): { text: string; color: string } {
  return isPaid(order) ? { text: PAID_TEXT, color: StatusColor.ended } : { text: UNPAID_TEXT, color: StatusColor.start }
}

/** The header of a lawyer-fee detail: paid, payable, or stopped (in review or rejected); null draws no icon. */
export type LawyerFeeState = 'paid' | 'payable' | 'stopped' | null

export interface LawyerFeeView {
  state: LawyerFeeState
  statusText: string
  /** Shown after ":" with the edit button; only a rejected fee has one. */
  note: string | null
  canPay: boolean
  canEdit: boolean
}

/** What the lawyer-fee detail shows, from the pay order and its looked-up status (with the reason when rejected). */
export function lawyerFeeView(order: PayOrder | null | undefined, status: ProcessStatus | null): LawyerFeeView {
  const view: LawyerFeeView = { state: null, statusText: '', note: null, canPay: false, canEdit: false }
  if (!order) return view
  if (isPaid(order)) return { ...view, state: 'paid' }
  if (!status) return view
  switch (status.code) {
    case CommonStatus.rejected:
      return { ...view, state: 'stopped', statusText: status.processLabel, note: status.reason || REJECTION_FALLBACK, canEdit: true }
    case LawyerFeeStatus.review:
      return { ...view, state: 'stopped', statusText: status.processLabel }
    case CommonStatus.approved:
      return { ...view, state: 'payable', statusText: '待支付', canPay: true }
    default:
      return { ...view, statusText: status.processLabel }
  }
}
