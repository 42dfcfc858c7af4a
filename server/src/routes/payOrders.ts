import { BusinessModule, CommonStatus, ExpenseType, PAY_APP, PayOrderTypeId } from '@morvane/contract'
import {
  Done,
  PaymentSubmitBody,
  PayOrder,
  PayOrderByIdQuery,
  PayOrderCreateBody,
  PayOrderId,
  PayOrderPage,
  PayOrderPageBody,
  PayOrderUpdateBody,
  SubmittedPayment,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies, type Envelope } from '../http/envelope.js'
import { charCount, InputError, readMoney, recordId } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseRepo } from '../repos/cases.js'
import { dictRepo } from '../repos/dict.js'
import { fileRepo } from '../repos/files.js'
import { payOrderRepo, type PayOrderRow } from '../repos/payOrders.js'
import { newToken } from '../repos/fddLinks.js'
import { providerTradeNumber } from '../services/payment/definitions.js'
import { workflows } from '../workflow/index.js'
import { paymentLedger, paymentSubject } from '../workflow/paymentLedger.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'

const NOTE_MAX = 20
const CAUSE_MAX = 100
const OPEN_ID_CHANNELS: readonly string[] = ['WX_LITE', 'WX_PUB']

const expenseTypeOf = (v: unknown) => {
  const n = Number(v)
  return n === ExpenseType.lawyerFee || n === ExpenseType.reimbursement ? n : null
}

/** Why an order cannot be paid now, or null: a lawyer fee once its law firm approved it, a reimbursement at once. */
function unpayableReason(order: PayOrderRow): string | null {
  if (order.is_paid === 1) return '该订单已支付'
  if (order.expense_type === ExpenseType.lawyerFee && order.business_status !== CommonStatus.approved) return '该律师费尚未审核通过'
  return null
}

const tags = ['payOrders']

export const payOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const orders = payOrderRepo(db)
  const cases = caseRepo(db)
  const files = fileRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)
  const ledger = paymentLedger(db)
  const fileRules = recordFileRules(db)
  const { engine, definitions } = workflows(db, ctx.now)

  /** The payment type of a kind of order, as the dictionary names it. */
  const typeOf = async (expenseType: number) => {
    const id = expenseType === ExpenseType.lawyerFee ? PayOrderTypeId.lawyerFee : PayOrderTypeId.reimbursement
    const entry = (await dict.byType('ecrm_pay_order_type')).find((e) => e.id === id)
    return { typeCode: String(id), typeName: entry?.label ?? '' }
  }

  const visibleRow = async (id: unknown, userId: number) => {
    const n = recordId(id)
    const row = n === null ? undefined : await orders.row(n)
    return row && (await access.canSeeCase(row.aj_id, userId)) ? row : undefined
  }

  app.post(
    '/app-api/ecrm/pay-order/select-page-for-mine-view',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The pay orders of one kind of a case, newest first', body: PayOrderPageBody, response: replies(PayOrderPage) },
    },
    async (req) => {
      const user = signedInUser(req)
      const body = req.body
      const caseId = recordId(body.businessId)
      if (caseId === null || (body.businessModule != null && body.businessModule !== BusinessModule.case) || !(await access.canSeeCase(caseId, user.userId))) {
        return fail('无权查看该委托', FORBIDDEN)
      }
      const expenseType = expenseTypeOf(body.expenseType)
      if (expenseType === null) return fail('费用类型不正确', BAD_REQUEST)
      const { pageNo, pageSize } = pageArgs(body)
      return ok(await orders.pageForCase(caseId, expenseType, pageNo, pageSize))
    },
  )

  app.get(
    '/app-api/ecrm/pay-order/select-by-id-with-permission',
    {
      onRequest: signedIn,
      schema: { tags, summary: "One pay order, for its case's stakeholders", querystring: PayOrderByIdQuery, response: replies(PayOrder) },
    },
    async (req) => {
      const row = await visibleRow(req.query.id, signedInUser(req).userId)
      const order = row && (await orders.get(row.id))
      return order ? ok(order) : fail('无权查看该费用', FORBIDDEN)
    },
  )

  app.post(
    '/app-api/ecrm/pay-order/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: "A lawyer fee or a reimbursement of a case, by the case's lawyer", body: PayOrderCreateBody, response: replies(PayOrderId) },
    },
    async (req): Promise<Envelope<number>> => {
      const user = signedInUser(req)
      const body = req.body
      const caseId = recordId(body.businessId)
      if (caseId === null || !(await cases.get(caseId)) || !(await access.isCaseLawyer(caseId, user.userId))) return fail('无权为该委托创建费用', FORBIDDEN)
      const expenseType = expenseTypeOf(body.expenseType)
      if (expenseType === null) return fail('费用类型不正确', BAD_REQUEST)
      // Whatever its kind, an order asks for a payment: it must be above zero.
      const amount = readMoney(body.amount, '金额', { positive: true })
      if (amount === null) return fail('金额不能为空', BAD_REQUEST)
      if ('msg' in amount) return fail(amount.msg, BAD_REQUEST)
      const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
      const reasonMax = expenseType === ExpenseType.lawyerFee ? NOTE_MAX : CAUSE_MAX
      if (charCount(reason) > reasonMax) return fail(`${expenseType === ExpenseType.lawyerFee ? '备注' : '付款事由'}不能超过${reasonMax}个字`, BAD_REQUEST)
      if (expenseType === ExpenseType.lawyerFee && body.files != null) return fail('律师费不带附件', BAD_REQUEST)

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const id = await orders.insert(
          { ajId: caseId, expenseType, ...(await typeOf(expenseType)), reason, amountCents: amount.cents, creatorUserId: user.userId },
          t,
        )
        const key = String(id)
        if (expenseType === ExpenseType.reimbursement) {
          const fileError = await attachFileEntries(
            files,
            body.files,
            { userId: user.userId, businessModule: BusinessModule.pay, businessId: key, creating: true },
            t,
            fileRules,
          )
          if (fileError) throw new InputError(fileError)
        } else {
          // A lawyer fee reaches the client once the law firm has approved it.
          await orders.setProcessInstance(id, await engine.start(definitions.lawyerFee, key, user.userId))
        }
        return ok(id)
      })
    },
  )

  app.post(
    '/app-api/ecrm/pay-order/update',
    { onRequest: signedIn, schema: { tags, summary: 'A rejected lawyer fee edited by its lawyer', body: PayOrderUpdateBody, response: replies(Done) } },
    async (req) => {
      const user = signedInUser(req)
      const body = req.body
      const row = await visibleRow(body.id, user.userId)
      if (!row || !(await access.isCaseLawyer(row.aj_id, user.userId))) return fail('无权修改该费用', FORBIDDEN)
      // Only a rejected lawyer fee is edited; paid orders never change.
      if (row.expense_type !== ExpenseType.lawyerFee || row.is_paid === 1 || row.business_status !== CommonStatus.rejected) {
        return fail('当前状态不能修改该费用', BAD_REQUEST)
      }
      const amount = readMoney(body.amount, '金额', { positive: true })
      if (amount === null) return fail('金额不能为空', BAD_REQUEST)
      if ('msg' in amount) return fail(amount.msg, BAD_REQUEST)
      const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
      if (charCount(reason) > NOTE_MAX) return fail(`备注不能超过${NOTE_MAX}个字`, BAD_REQUEST)
      await orders.update(row.id, { reason, amountCents: amount.cents }, ctx.now())
      return ok(true)
    },
  )

  app.post(
    '/app-api/ecrm/pay-order/create-and-submit',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Open a payment of a pay order, by its payer', body: PaymentSubmitBody, response: replies(SubmittedPayment) },
    },
    async (req) => {
      const user = signedInUser(req)
      const body = req.body
      const row = await visibleRow(body.id, user.userId)
      // The order is paid by the case's client, never by its lawyer or another stakeholder.
      if (!row || !(await access.isCaseClient(row.aj_id, user.userId))) return fail('无权支付该订单', FORBIDDEN)
      if (body.payApp !== PAY_APP) return fail('支付应用不正确', BAD_REQUEST)
      const channel = ctx.services.payments.forCode(body.payChannel)
      if (!channel) return fail('不支持的支付方式', BAD_REQUEST)
      if (OPEN_ID_CHANNELS.includes(body.payChannel) && !body.openId) return fail('缺少微信用户标识', BAD_REQUEST)
      const refusal = unpayableReason(row)
      if (refusal) return fail(refusal, BAD_REQUEST)
      // Booked before the provider hears of it, so that its notification always finds the payment.
      const outTradeNo = ctx.services.payments.notifying.some((real) => real === channel) ? providerTradeNumber() : newToken()
      const t = ctx.now()
      const { expiresAt } = await ledger.open(row, { outTradeNo, channel: body.payChannel, payerUserId: user.userId }, t)
      try {
        const params = await channel.open({ outTradeNo, amountCents: row.amount_cents, subject: paymentSubject(row), expiresAt })
        return ok({ displayContent: JSON.stringify(params) })
      } catch (error) {
        const opened = await ledger.byNumber(outTradeNo)
        if (opened) await ledger.end(opened, 'failed', ctx.now())
        req.log.error({ err: { message: (error as Error).message } }, 'payment order failed')
        return fail('支付服务暂时不可用，请稍后再试')
      }
    },
  )
}
