import type { PaymentRequest } from '@/platform/payment'
import { textOrEmpty as text } from '@/tools/functions/format'

/** Where a pay order is paid: WeChat Pay in the app, Alipay in the app, WeChat Pay in a mini program. */
export type PayChannel = 'wx-app' | 'ali-app' | 'wx-lite'

/** The server's code of each channel. */
export const serverChannelOf: Readonly<Record<PayChannel, string>> = {
  'wx-app': 'WX_APP',
  'ali-app': 'ALIPAY_APP',
  'wx-lite': 'WX_LITE',
}

/** Server channels that need the user's WeChat open id, which the app does not have. */
const OPEN_ID_CHANNELS: readonly string[] = ['wx_pub', 'wx_lite', 'WX_LITE', 'WX_PUB']

export function needsOpenId(serverChannel: string): boolean {
  return OPEN_ID_CHANNELS.includes(serverChannel)
}

export const paymentToasts: Readonly<Record<PayChannel, { cancelled: string; failed: string }>> = {
  'wx-app': { cancelled: '支付取消', failed: '支付失败' },
  'ali-app': { cancelled: '支付已手动取消', failed: '支付失败' },
  'wx-lite': { cancelled: '支付已手动取消', failed: '支付失败' },
}

export function isPayChannel(value: unknown): value is PayChannel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(serverChannelOf, value)
}

export type PaymentParams = Record<string, unknown>

/** The payment parameters of the server's `displayContent`; null when it is missing or not a JSON object. */
export function parseDisplayContent(text: unknown): PaymentParams | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PaymentParams) : null
  } catch {
    return null
  }
}

function orderInfo(params: PaymentParams, defaultPackage: string) {
  return {
    appid: text(params.appid),
    noncestr: text(params.noncestr),
    package: text(params.packageValue) || defaultPackage,
    partnerid: text(params.partnerId),
    prepayid: text(params.prepayId),
    sign: text(params.sign),
    timestamp: text(params.timestamp),
  }
}

/** What the payment service of a channel is handed, from the server's parameters. */
export function paymentRequestFor(channel: PayChannel, params: PaymentParams): PaymentRequest {
  switch (channel) {
    case 'wx-app':
      return { provider: 'wxpay', orderInfo: orderInfo(params, 'Sign=WXPay') }
    case 'ali-app':
      // Alipay's own order text, signed by the server; the sandbox's parameters otherwise.
      return { provider: 'alipay', orderInfo: text(params.orderString) || JSON.stringify(orderInfo(params, 'Sign=alipay')) }
    case 'wx-lite':
      return {
        provider: 'wxlite',
        params: {
          timeStamp: text(params.timeStamp),
          nonceStr: text(params.nonceStr),
          package: text(params.packageValue),
          signType: text(params.signType),
          paySign: text(params.paySign),
        },
      }
  }
}
