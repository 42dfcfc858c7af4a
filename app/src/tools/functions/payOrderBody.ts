import type { PayOrder, PayOrderCreateBody } from '@/api/payOrder'
import type { SentBack } from '@/api/received'
import { BusinessModule, PayOrderTypeId, type ExpenseTypeCode, type PayOrderUpdateBody } from '@morvane/contract'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import { lookupDictionary, type DictItem } from '@/tools/net/request'

export const PAY_ORDER_TYPE_DICT = 'ecrm_pay_order_type'

/** The payment type of a kind of pay order: its entry of "ecrm_pay_order_type"; null when it cannot be read. */
export async function fetchPayOrderType(id: (typeof PayOrderTypeId)[keyof typeof PayOrderTypeId]): Promise<DictItem | null> {
  const reply = await lookupDictionary(PAY_ORDER_TYPE_DICT)
  return (Array.isArray(reply?.data) ? reply.data : []).find((item) => item?.id === id) ?? null
}

/** An amount field read as a decimal number; null when it holds no number. */
export function amountNumber(text: string | number | null | undefined): number | null {
  const trimmed = String(text ?? '').trim()
  const n = trimmed === '' ? NaN : Number(trimmed)
  return Number.isFinite(n) ? n : null
}

export interface NewPayOrderInput {
  caseId: string | number
  expenseType: ExpenseTypeCode
  type: DictItem | null
  reason: string
  amount: string
  pictures?: readonly UploadEntry[]
  documents?: readonly UploadEntry[]
}

/** A new pay order of a case. Reimbursements carry their files (module "Pay"), null when there are none. */
export function newPayOrderBody({ caseId, expenseType, type, reason, amount, pictures, documents }: NewPayOrderInput): PayOrderCreateBody {
  const body: PayOrderCreateBody = {
    businessModule: BusinessModule.case,
    businessId: caseId,
    expenseType,
    typeCode: type ? String(type.id) : '',
    typeName: type?.label ?? '',
    reason: reason.trim(),
    amount: amountNumber(amount),
  }
  if (pictures || documents) {
    const files = recordFiles(pictures ?? [], documents ?? [], BusinessModule.pay)
    body.files = files.length ? files : null
  }
  return body
}

/** The whole pay order as read, with the note and the amount of the edit form. */
export function editedPayOrder(order: PayOrder, note: string, amount: string): SentBack<PayOrder> {
  return { ...order, ...({ reason: note, amount: amountNumber(amount) } satisfies Partial<PayOrderUpdateBody>) }
}
