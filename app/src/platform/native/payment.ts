import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { AlipayPlugin } from '@morvane/capacitor-alipay'
import type { PaymentBridge, PaymentOutcome } from '../payment'

export type WechatApi = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>
export type AlipayApi = Pick<AlipayPlugin, 'pay'>

/** WeChat's "user cancelled" (errCode -2) as the plugin reports it: the code on Android, the message on iOS. */
function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return String(code) === '-2' || (typeof message === 'string' && /cancel/i.test(message))
}

/** WeChat Pay through the WeChat SDK: the order's own application id, the app's universal link for iOS. */
export function wechatPayBridge(wechat: WechatApi, universalLink: string): PaymentBridge {
  let registeredAppId: string | null = null
  return async (request): Promise<PaymentOutcome> => {
    if (request.provider !== 'wxpay') return 'failed'
    const order = request.orderInfo
    try {
      if (registeredAppId !== order.appid) {
        await wechat.initialize({ appId: order.appid, ...(universalLink ? { universalLink } : {}) })
        registeredAppId = order.appid
      }
      if (!(await wechat.isInstalled()).installed) return 'failed'
      await wechat.sendPaymentRequest({
        partnerId: order.partnerid,
        prepayId: order.prepayid,
        nonceStr: order.noncestr,
        timeStamp: order.timestamp,
        package: order.package,
        sign: order.sign,
      })
      return 'success'
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  }
}

/** The SDK's status texts: paid, and given up by the user. */
const ALIPAY_PAID = '9000'
const ALIPAY_CANCELLED = '6001'

/**
 * Alipay through our plugin. Only "9000" is a payment; a result still being processed ("8000", "6004") is not
 * reported as paid: the detail screen reads the order again and shows what the server knows.
 */
export function alipayBridge(alipay: AlipayApi): PaymentBridge {
  return async (request): Promise<PaymentOutcome> => {
    if (request.provider !== 'alipay') return 'failed'
    try {
      const { resultStatus } = await alipay.pay({ orderInfo: request.orderInfo })
      return resultStatus === ALIPAY_PAID ? 'success' : resultStatus === ALIPAY_CANCELLED ? 'cancelled' : 'failed'
    } catch {
      return 'failed'
    }
  }
}
