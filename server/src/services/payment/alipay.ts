import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { beijingParts, centsOf, PAY_NOTIFY_PATHS, yuanOf, type NotifyingChannel, type PaymentNotice, type PaymentOrder } from './definitions.js'

// Alipay's open platform, app payments (alipay.trade.app.pay). The order text the app hands to the Alipay
// SDK is made and signed here (RSA2: SHA256withRSA over the sorted "name=value" pairs, unencoded); the
// asynchronous notification is verified the same way with Alipay's public key, "sign" and "sign_type" left out.

export interface AlipayConfig {
  appId: string
  appKey: KeyObject
  alipayKey: KeyObject
  notifyUrl: string
}

export interface AlipayDeps {
  now: () => number
}

/** The signed text: the non-empty parameters but the signature's own, sorted by name, "name=value" joined by "&". */
export function signedContent(params: Readonly<Record<string, string>>, leaveOut: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

export const rsa2Sign = (content: string, key: KeyObject) => createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')

export function rsa2Verify(content: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** "2026-02-03 10:00:00" in Beijing time. */
const dateTime = (ms: number) => {
  const { date, time } = beijingParts(ms)
  return `${date} ${time}`
}

const PAID_STATES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** The parameters of a form body, or null when a name comes twice (the signed text would be ambiguous). */
function formParams(body: string): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.prototype.hasOwnProperty.call(params, name)) return null
    params[name] = value
  }
  return params
}

export function alipayChannel(config: AlipayConfig, deps: AlipayDeps): NotifyingChannel {
  return {
    name: 'Alipay',
    notifyPath: PAY_NOTIFY_PATHS.alipay,

    async open(order: PaymentOrder): Promise<Record<string, string>> {
      const params: Record<string, string> = {
        app_id: config.appId,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: dateTime(deps.now()),
        version: '1.0',
        notify_url: config.notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: order.outTradeNo,
          total_amount: yuanOf(order.amountCents),
          subject: order.subject.slice(0, 256),
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: dateTime(order.expiresAt),
        }),
      }
      const sign = rsa2Sign(signedContent(params), config.appKey)
      const orderString = [...Object.keys(params).sort(), 'sign']
        .map((name) => `${name}=${encodeURIComponent(name === 'sign' ? sign : params[name])}`)
        .join('&')
      return { orderString }
    },

    readNotice(_headers, body): PaymentNotice | null {
      const params = formParams(body)
      if (!params || params.sign_type !== 'RSA2' || !params.sign) return null
      if (!rsa2Verify(signedContent(params, ['sign', 'sign_type']), params.sign, config.alipayKey)) return null
      if (params.app_id !== config.appId) return null
      if (!PAID_STATES.includes(params.trade_status ?? '')) return { kind: 'other' }
      const amountCents = centsOf(params.total_amount ?? '')
      if (amountCents === null || !params.out_trade_no || !params.trade_no) return null
      return { kind: 'paid', outTradeNo: params.out_trade_no, amountCents, providerTradeNo: params.trade_no }
    },

    reply(acknowledged) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: acknowledged ? 'success' : 'failure' }
    },
  }
}
