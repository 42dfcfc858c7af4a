import type { RouteModule } from '../http/context.js'
import type { NotifyingChannel } from '../services/payment/definitions.js'
import { paymentLedger, type Settlement } from '../workflow/paymentLedger.js'

/** A notification is a short form or JSON document; anything larger is not one. */
const NOTICE_BODY_LIMIT = 64 * 1024

/** Settlements after which the provider need not send the notification again. */
const ACKNOWLEDGED: readonly Settlement[] = ['paid', 'already', 'paid-elsewhere']

/**
 * The payment providers' asynchronous notifications: the one way a payment through a real provider turns
 * paid. A notification counts only when its signature verifies against the provider's public key (over the
 * body exactly as it arrived) and its order number and amount are those of a payment opened here; a replay
 * finds the payment paid and changes nothing. They are the providers' calls, not the app's API.
 */
export const paymentNoticeRoutes: RouteModule = async (app, ctx) => {
  const channels = ctx.services.payments.notifying
  if (!channels.length) return
  const ledger = paymentLedger(ctx.db)

  async function receive(channel: NotifyingChannel, headers: Record<string, string | string[] | undefined>, body: string) {
    const notice = channel.readNotice(headers, body)
    if (!notice) return { accepted: false, log: 'refused: not signed by the provider' }
    if (notice.kind === 'other') return { accepted: true, log: null }
    const settled = await ledger.settle(notice.outTradeNo, notice.amountCents, ctx.now())
    return { accepted: ACKNOWLEDGED.includes(settled), log: settled === 'paid' ? null : `${settled} (provider's number ${notice.providerTradeNo})`, settled }
  }

  // The body is kept as the text it arrived as: the signature covers those very bytes.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_req, body, done) => done(null, body))
    for (const channel of channels) {
      scope.post(channel.notifyPath, { schema: { hide: true } }, async (req, reply) => {
        const body = typeof req.body === 'string' ? req.body : ''
        const { accepted, log, settled } = await receive(channel, req.headers, body)
        if (settled === 'paid-elsewhere') {
          req.log.error(`${channel.name} notification: ${log}; the order was paid by another payment, this one is to be refunded`)
        } else if (log) {
          req.log.warn(`${channel.name} notification ${log}`)
        }
        const answer = channel.reply(accepted)
        return reply.status(answer.status).header('content-type', answer.contentType).send(answer.body)
      })
    }
  })
}
