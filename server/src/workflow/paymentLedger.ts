import type { Db } from '../db/index.js'
import { hashToken } from '../repos/fddLinks.js'
import { payOrderRepo, paymentRepo, type PaymentRow, type PayOrderRow } from '../repos/payOrders.js'

/** How long an opened payment may be paid. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000

/** What the payer sees a payment is for, in the sandbox and at the provider. */
export const paymentSubject = (order: PayOrderRow) => `${order.type_name || '费用'}${order.reason ? ` · ${order.reason}` : ''}`

/**
 * How a payment report ended: booked now; booked before (a replay changes nothing); no payment of ours has
 * that number; the money or the order does not match what was opened; the order was paid by another payment
 * (the money of this one is to be given back).
 */
export type Settlement = 'paid' | 'already' | 'unknown' | 'mismatch' | 'paid-elsewhere'

/**
 * The payments of pay orders, whoever takes the money: each is opened for one payer and amount under a
 * number of its own, and an order turns paid once, by the first payment reported paid with its exact amount.
 */
export function paymentLedger(db: Db) {
  const orders = payOrderRepo(db)
  const payments = paymentRepo(db)
  const byNumber = (outTradeNo: string): Promise<PaymentRow | undefined> => payments.byTicket(hashToken(outTradeNo))

  return {
    byNumber,

    async open(order: PayOrderRow, payment: { outTradeNo: string; channel: string; payerUserId: number }, now: number): Promise<{ expiresAt: number }> {
      const expiresAt = now + PAYMENT_TTL_MS
      await payments.open(
        {
          payOrderId: order.id,
          ticketHash: hashToken(payment.outTradeNo),
          channel: payment.channel,
          payerUserId: payment.payerUserId,
          amountCents: order.amount_cents,
          expiresAt,
        },
        now,
      )
      return { expiresAt }
    },

    /** Ends a waiting payment unpaid; false when it had ended already. */
    end: (payment: PaymentRow, outcome: 'cancelled' | 'failed', now: number) => payments.finish(payment.id, outcome, now),

    /** Books a payment reported paid with an amount, once. */
    settle(outTradeNo: string, amountCents: number, now: number): Promise<Settlement> {
      return db.transaction(async (): Promise<Settlement> => {
        const payment = await byNumber(outTradeNo)
        if (!payment) return 'unknown'
        if (payment.status === 'paid') return 'already'
        const order = await orders.row(payment.pay_order_id)
        if (!order || amountCents !== payment.amount_cents || order.amount_cents !== payment.amount_cents) return 'mismatch'
        if (!(await orders.markPaid(order.id, payment.payer_user_id, now))) {
          await payments.finish(payment.id, 'failed', now)
          // This very payment may have been booked by a report arriving at the same moment.
          return (await byNumber(outTradeNo))?.status === 'paid' ? 'already' : 'paid-elsewhere'
        }
        await payments.markPaid(payment.id, now)
        return 'paid'
      })
    },
  }
}

export type PaymentLedger = ReturnType<typeof paymentLedger>
