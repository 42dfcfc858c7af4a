import { createHmac, randomBytes } from 'node:crypto'
import Type from 'typebox'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, ok, type Envelope } from '../http/envelope.js'
import { payOrderRepo, type PaymentRow } from '../repos/payOrders.js'
import type { PaymentChannel, PaymentOrder } from '../services/payment/definitions.js'
import { paymentLedger, paymentSubject } from '../workflow/paymentLedger.js'

/** The server channel codes the sandbox pays through. */
const SANDBOX_CHANNELS = ['WX_APP', 'ALIPAY_APP', 'WX_LITE', 'WX_PUB'] as const
type SandboxChannel = (typeof SANDBOX_CHANNELS)[number]

export const isSandboxChannel = (code: string): code is SandboxChannel => (SANDBOX_CHANNELS as readonly string[]).includes(code)

// The sandbox signs its parameters with a key of this run; nothing outside checks them.
const signingKey = randomBytes(32)
const sign = (fields: Record<string, string>) =>
  createHmac('sha256', signingKey)
    .update(
      Object.keys(fields)
        .sort()
        .map((k) => `${k}=${fields[k]}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase()

/** The parameters the app hands to the payment service of a channel, shaped as the provider would answer them. */
function displayContent(channel: SandboxChannel, ticket: string, now: number): Record<string, string> {
  const noncestr = randomBytes(8).toString('hex')
  const timestamp = String(Math.floor(now / 1000))
  if (channel === 'WX_LITE' || channel === 'WX_PUB') {
    const fields = { timeStamp: timestamp, nonceStr: noncestr, packageValue: `prepay_id=${ticket}`, signType: 'HMAC-SHA256' }
    return { ...fields, paySign: sign(fields) }
  }
  const fields = {
    appid: 'sandbox-app',
    partnerId: 'sandbox-merchant',
    prepayId: ticket,
    packageValue: channel === 'WX_APP' ? 'Sign=WXPay' : 'Sign=alipay',
    noncestr,
    timestamp,
  }
  return { ...fields, sign: sign(fields) }
}

/** A channel of the sandbox: the payment's own number is the ticket the app's sandbox sheet names it by. */
export function sandboxChannel(channel: SandboxChannel, now: () => number): PaymentChannel {
  return { open: async (order: PaymentOrder) => displayContent(channel, order.outTradeNo, now()) }
}

const ticket = Type.Optional(Type.String({ maxLength: 64 }))
const OrderQuery = Type.Object({ prepayId: ticket })
const FinishBody = Type.Object({ prepayId: ticket, outcome: Type.Optional(Type.String({ maxLength: 16 })) })

/**
 * The endpoints of the app's sandbox payment sheet: what the payment is for, and how it ended. They stand in
 * for the payment provider, so they are not part of the app server's API document. Both take the payer's own
 * session: a ticket alone (it may have been seen in a log or over a shoulder) pays nothing. An order is paid
 * once: a second confirmation of the same payment changes nothing, and no other payment of a paid order can
 * be confirmed.
 */
export const paymentSandboxRoutes: RouteModule = (app, ctx) => {
  const orders = payOrderRepo(ctx.db)
  const ledger = paymentLedger(ctx.db)
  const signedIn = signInRequired(ctx)

  /** The payment of a ticket, for its payer alone. */
  const payersPayment = async (value: unknown, userId: number): Promise<PaymentRow | Envelope> => {
    const payment = typeof value === 'string' && /^[0-9a-f]{32}$/.test(value) ? await ledger.byNumber(value) : undefined
    if (!payment) return fail('支付订单不存在', NOT_FOUND)
    return payment.payer_user_id === userId ? payment : fail('无权支付该订单', FORBIDDEN)
  }
  const isPayment = (found: PaymentRow | Envelope): found is PaymentRow => 'pay_order_id' in found

  app.get('/sandbox/pay/order', { onRequest: signedIn, schema: { hide: true, querystring: OrderQuery } }, async (req): Promise<Envelope> => {
    const payment = await payersPayment(req.query.prepayId, signedInUser(req).userId)
    if (!isPayment(payment)) return payment
    const order = await orders.row(payment.pay_order_id)
    if (!order) return fail('支付订单不存在', NOT_FOUND)
    if (payment.status !== 'waiting' || payment.expires_at <= ctx.now()) return fail('支付已结束', BAD_REQUEST)
    return ok({ amount: payment.amount_cents / 100, subject: paymentSubject(order) })
  })

  app.post('/sandbox/pay/finish', { onRequest: signedIn, schema: { hide: true, body: FinishBody } }, async (req): Promise<Envelope> => {
    const { prepayId, outcome } = req.body
    if (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed') return fail('支付结果不正确', BAD_REQUEST)
    const payment = await payersPayment(prepayId, signedInUser(req).userId)
    if (!isPayment(payment)) return payment
    const t = ctx.now()
    if (payment.status === 'paid' && outcome === 'paid') return ok({ status: 'paid' })
    if (payment.status !== 'waiting') return fail('支付已结束', BAD_REQUEST)
    if (outcome !== 'paid') {
      return (await ledger.end(payment, outcome, t)) ? ok({ status: outcome }) : fail('支付已结束', BAD_REQUEST)
    }
    if (payment.expires_at <= t) {
      await ledger.end(payment, 'failed', t)
      return fail('支付已超时', BAD_REQUEST)
    }
    // The sandbox confirms the very amount that was opened, as a provider's report of it would.
    const settled = await ledger.settle(prepayId!, payment.amount_cents, t)
    if (settled === 'paid' || settled === 'already') return ok({ status: 'paid' })
    return fail(settled === 'paid-elsewhere' ? '该订单已支付' : '支付已结束', BAD_REQUEST)
  })
}
