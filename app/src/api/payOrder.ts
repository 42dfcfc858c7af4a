import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import { BusinessModule } from './fileCodes'
import type { PageData } from './caseLeadTypes'
import type { RecordFileEntry } from '@/tools/components/upload/utils'
import type { ExpenseTypeCode } from './wireCodes'

/** A pay order bound to a case: a lawyer fee (10) or a reimbursement (20). Every member may be missing in a reply. */
export interface PayOrder {
  id?: number | string
  businessModule?: string
  businessId?: string | number
  expenseType?: number
  typeCode?: string | null
  typeName?: string | null
  reason?: string | null
  amount?: number | null
  isPaid?: number | null
  paidTime?: number | null
  createTime?: number | null
  businessStatus?: string | null
  processInstanceId?: string | null
  files?: RecordFileEntry[] | null
  [member: string]: unknown
}

/** What the payment call answers: `displayContent` is a JSON text of the payment parameters. */
export interface SubmittedPayment {
  displayContent?: string | null
}

export interface PaymentSubmission {
  id: number | string
  payChannel: string
  payApp: string
  openId?: string
}

/** The pay orders of one kind of a case, one page. */
export async function listPayOrders(caseId: number | string, expenseType: ExpenseTypeCode, pageNo: number, pageSize: number) {
  const body = { businessModule: BusinessModule.case, businessId: caseId, expenseType, pageNo, pageSize }
  return okWithData(await postJson<PageData<PayOrder>>('/app-api/ecrm/pay-order/select-page-for-mine-view', body, true))
}

export async function getPayOrder(id: number | string) {
  return okWithData(await getJson<PayOrder>('/app-api/ecrm/pay-order/select-by-id-with-permission', { id }, true))
}

export async function createPayOrder(order: PayOrder) {
  return okCode(await postJson('/app-api/ecrm/pay-order/create', order, true))
}

/** Sends the whole pay order back with its edited members. */
export async function updatePayOrder(order: PayOrder) {
  return okCode(await postJson('/app-api/ecrm/pay-order/update', order, true))
}

export async function submitPayment(submission: PaymentSubmission) {
  return okWithData(await postJson<SubmittedPayment>('/app-api/ecrm/pay-order/create-and-submit', submission, true))
}
