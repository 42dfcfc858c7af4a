import { createHmac, randomBytes } from 'node:crypto'
import Type from 'typebox'
import type { RouteModule, ServerContext } from '../http/context.js'
import { BAD_REQUEST, fail, NOT_FOUND, ok, type Envelope } from '../http/envelope.js'
import { hashToken, newToken } from '../repos/fddLinks.js'
import { payOrderRepo, paymentRepo, type PayOrderRow, type PaymentRow } from '../repos/payOrders.js'

/** The server channel codes the sandbox pays through. */
export const SANDBOX_CHANNELS = ['WX_APP', 'ALIPAY_APP', 'WX_LITE', 'WX_PUB'] as const
export type SandboxChannel = (typeof SANDBOX_CHANNELS)[number]

/** How long an opened payment may be confirmed. */
const PAYMENT_TTL_MS = 30 * 60 * 1000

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

/** The parameters the app hands to the payment service of a channel, as the provider would answer them. */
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

const subjectOf = (order: PayOrderRow) => `${order.type_name || '费用'}${order.reason ? ` · ${order.reason}` : ''}`

/**
 * The payment sandbox, standing in for the payment provider. It opens a payment of an order for its payer and
 * ends it as the user chooses on the app's sandbox sheet. An order is paid once: a second confirmation of the
 * same payment changes nothing, and no other payment of a paid order can be confirmed.
 */
export function paymentSandbox(ctx: ServerContext) {
  const orders = payOrderRepo(ctx.db)
  const payments = paymentRepo(ctx.db)

  const live = async (ticket: unknown): Promise<PaymentRow | undefined> =>
    typeof ticket === 'string' && /^[0-9a-f]{32}$/.test(ticket) ? payments.byTicket(hashToken(ticket)) : undefined

  return {
    /** Opens a payment and gives the channel's parameters. */
    async open(order: PayOrderRow, payerUserId: number, channel: SandboxChannel): Promise<Record<string, string>> {
      const t = ctx.now()
      const ticket = newToken()
      await payments.open(
        { payOrderId: order.id, ticketHash: hashToken(ticket), channel, payerUserId, amountCents: order.amount_cents, expiresAt: t + PAYMENT_TTL_MS },
        t,
      )
      return displayContent(channel, ticket, t)
    },

    async summary(ticket: unknown): Promise<Envelope> {
      const payment = await live(ticket)
      const order = payment && (await orders.row(payment.pay_order_id))
      if (!payment || !order) return fail('支付订单不存在', NOT_FOUND)
      if (payment.status !== 'waiting' || payment.expires_at <= ctx.now()) return fail('支付已结束', BAD_REQUEST)
      return ok({ amount: payment.amount_cents / 100, subject: subjectOf(order) })
    },

    async finish(ticket: unknown, outcome: unknown): Promise<Envelope> {
      if (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed') return fail('支付结果不正确', BAD_REQUEST)
      return ctx.db.transaction(async (): Promise<Envelope> => {
        const payment = await live(ticket)
        if (!payment) return fail('支付订单不存在', NOT_FOUND)
        const t = ctx.now()
        if (payment.status === 'paid' && outcome === 'paid') return ok({ status: 'paid' })
        if (payment.status !== 'waiting') return fail('支付已结束', BAD_REQUEST)
        if (outcome !== 'paid') {
          await payments.finish(payment.id, outcome, t)
          return ok({ status: outcome })
        }
        if (payment.expires_at <= t) {
          await payments.finish(payment.id, 'failed', t)
          return fail('支付已超时', BAD_REQUEST)
        }
        if (!(await orders.markPaid(payment.pay_order_id, payment.payer_user_id, t))) {
          if (await payments.finish(payment.id, 'failed', t)) return fail('该订单已支付', BAD_REQUEST)
          // This very payment was confirmed by another request at the same moment.
          const now = await payments.byTicket(payment.ticket_hash)
          return now?.status === 'paid' ? ok({ status: 'paid' }) : fail('支付已结束', BAD_REQUEST)
        }
        await payments.finish(payment.id, 'paid', t)
        return ok({ status: 'paid' })
      })
    },
  }
}

export type PaymentSandbox = ReturnType<typeof paymentSandbox>

const ticket = Type.Optional(Type.String({ maxLength: 64 }))
const OrderQuery = Type.Object({ prepayId: ticket })
const FinishBody = Type.Object({ prepayId: ticket, outcome: Type.Optional(Type.String({ maxLength: 16 })) })

/**
 * The endpoints of the app's sandbox payment sheet: what the payment is for, and how it ended. They stand in for
 * the payment provider, so they are not part of the app server's API document.
 */
export const paymentSandboxRoutes: RouteModule = (app, ctx) => {
  const sandbox = paymentSandbox(ctx)
  app.get('/sandbox/pay/order', { schema: { hide: true, querystring: OrderQuery } }, async (req) => sandbox.summary(req.query.prepayId))
  app.post('/sandbox/pay/finish', { schema: { hide: true, body: FinishBody } }, async (req) => sandbox.finish(req.body.prepayId, req.body.outcome))
}
