import type { PayOrder } from '@/api/payOrder'
import { CommonStatus } from '@morvane/contract'
import { formatDate } from '@/tools/functions/format'
import { amountOfCents, centsOf, yuanLabel } from '@/tools/functions/money'
import { isPaid, lawyerFeeListStatus, reimbursementListStatus } from '@/tools/functions/payOrderStatus'

export const PLATFORM_ADVANCE = '平台垫付'

export type FeeKind = 'lawyerFee' | 'reimbursement'

export interface FeeRow {
  kind: FeeKind
  order: PayOrder
  title: string
  date: string
  amount: string
  statusText: string
  statusColor: string
  /** The client owes it now: approved and unpaid, or an unpaid reimbursement. */
  due: boolean
}

export interface FeeOverview {
  /** How the court fee is paid, and whether the platform advances it. */
  courtFee: { text: string; advancedByPlatform: boolean } | null
  rows: FeeRow[]
  paid: string
  due: string
}

const dueNow = (kind: FeeKind, order: PayOrder) => !isPaid(order) && (kind === 'reimbursement' || order.businessStatus === CommonStatus.approved)

function rowOf(kind: FeeKind, order: PayOrder): FeeRow {
  const status = kind === 'lawyerFee' ? lawyerFeeListStatus(order) : reimbursementListStatus(order)
  const title = kind === 'lawyerFee' ? order.typeName || '律师费' : [order.typeName || '报销费', order.reason].filter(Boolean).join(' · ')
  return {
    kind,
    order,
    title,
    date: formatDate(order.createTime),
    amount: yuanLabel(order.amount),
    statusText: status.text,
    statusColor: status.color,
    due: dueNow(kind, order),
  }
}

/**
 * One view of a case's money: the court fee, every lawyer fee and reimbursement with its state, and the sums of
 * what is paid and what is due now. Fees still in review or rejected are neither.
 */
export function feeOverview(courtFeeName: string | null | undefined, lawyerFees: readonly PayOrder[], reimbursements: readonly PayOrder[]): FeeOverview {
  const rows = [...lawyerFees.filter(Boolean).map((o) => rowOf('lawyerFee', o)), ...reimbursements.filter(Boolean).map((o) => rowOf('reimbursement', o))]
  let paid = 0
  let due = 0
  for (const row of rows) {
    if (isPaid(row.order)) paid += centsOf(row.order.amount)
    else if (row.due) due += centsOf(row.order.amount)
  }
  return {
    courtFee: courtFeeName ? { text: courtFeeName, advancedByPlatform: courtFeeName === PLATFORM_ADVANCE } : null,
    rows,
    paid: yuanLabel(amountOfCents(paid)),
    due: yuanLabel(amountOfCents(due)),
  }
}
