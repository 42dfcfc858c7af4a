import type {
  Done,
  PaymentSubmitBody,
  PayOrder as PayOrderSchema,
  PayOrderCreateBody,
  PayOrderId,
  PayOrderPage,
  PayOrderPageBody,
  SubmittedPayment,
} from '@morvane/contract'
import { BusinessModule, type ExpenseTypeCode } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received, SentBack } from './received'

export type { PayOrderCreateBody } from '@morvane/contract'

/** A pay order bound to a case, as the app holds it: a lawyer fee (10) or a reimbursement (20). */
export type PayOrder = Received<PayOrderSchema>

/** The pay orders of one kind of a case, one page. */
export async function listPayOrders(caseId: number | string, expenseType: ExpenseTypeCode, pageNo: number, pageSize: number) {
  const body: PayOrderPageBody = { businessModule: BusinessModule.case, businessId: caseId, expenseType, pageNo, pageSize }
  return okWithData(await postJson<PayOrderPage>('/app-api/ecrm/pay-order/select-page-for-mine-view', body, true))
}

export async function getPayOrder(id: number | string) {
  return okWithData(await getJson<PayOrderSchema>('/app-api/ecrm/pay-order/select-by-id-with-permission', { id }, true))
}

export async function createPayOrder(body: PayOrderCreateBody) {
  return okCode(await postJson<PayOrderId>('/app-api/ecrm/pay-order/create', body, true))
}

/** Sends the whole pay order back with its edited members. */
export async function updatePayOrder(order: SentBack<PayOrder>) {
  return okCode(await postJson<Done>('/app-api/ecrm/pay-order/update', order, true))
}

export async function submitPayment(submission: PaymentSubmitBody) {
  return okWithData(await postJson<SubmittedPayment>('/app-api/ecrm/pay-order/create-and-submit', submission, true))
}
