import { randomBytes } from 'node:crypto'

/** A payment as a channel is asked to open it; `outTradeNo` is the merchant's number of this payment. */
export interface PaymentOrder {
  outTradeNo: string
  amountCents: number
  /** What the payer sees the payment is for. */
  subject: string
  /** After this the channel takes no payment. */
  expiresAt: number
}

/** Where the app pays: the payment provider's channel, or the local sandbox. */
export interface PaymentChannel {
  /** The parameters the app's payment service is handed (the reply's `displayContent`). */
  open(order: PaymentOrder): Promise<Record<string, string>>
}

/** What an authentic notification of a provider says. */
export type PaymentNotice =
  | { kind: 'paid'; outTradeNo: string; amountCents: number; providerTradeNo: string }
  /** Authentic, but about something else than a finished payment (waiting, closed, another event). */
  | { kind: 'other' }

/** How the provider is answered: it sends the notification again until it is acknowledged. */
export interface NoticeReply {
  status: number
  contentType: string
  body: string
}

/** A real provider's channel: it marks payments paid only through its signed notifications. */
export interface NotifyingChannel extends PaymentChannel {
  /** The provider's name in the log. */
  readonly name: string
  /** Where the provider posts its notifications (the path of the notify URL it was given). */
  readonly notifyPath: string
  /** The notice of an authentic notification; null when its signature, its sender or its age does not hold. */
  readNotice(headers: Readonly<Record<string, string | string[] | undefined>>, body: string): PaymentNotice | null
  /** The answer that acknowledges a notification (true), or asks for it again (false). */
  reply(acknowledged: boolean): NoticeReply
}

/** The channels of a deployment, by the server's channel code ("WX_APP", "ALIPAY_APP", …). */
export interface PaymentChannels {
  /** The channel a code pays through, or null when this deployment offers none for it. */
  forCode(code: string): PaymentChannel | null
  /** The real providers' channels, whose notification endpoints the server registers. */
  readonly notifying: readonly NotifyingChannel[]
}

/**
 * The merchant's number of a payment through a real provider (32 characters, as both providers take). Its
 * "MV" start keeps it apart from the sandbox's tickets, which are 32 hex digits: the sandbox never finishes
 * a provider's payment, whichever channels a later start configures.
 */
export const providerTradeNumber = () => `MV${randomBytes(15).toString('hex')}`

export const PAY_NOTIFY_PATHS = { wechat: '/pay-notify/wechat', alipay: '/pay-notify/alipay' } as const

/** Yuan as a provider writes them ("88.88", "300", "0.5") in cents; null for anything else. */
export function centsOf(yuan: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(yuan)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

/** Cents as the yuan text a provider takes ("88.88"). */
export const yuanOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** Beijing time (UTC+8), which both providers write their dates in. */
export function beijingParts(ms: number): { date: string; time: string } {
  const iso = new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) }
}
