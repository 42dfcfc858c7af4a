import { submitPayment } from '@/api/payOrder'
import { PAY_APP } from '@morvane/contract'
import { platformPayment } from '@/platform/payment'
import { registerPaymentSession } from '@/platform/payment/session'
import { getValue, StoreKey } from '@/tools/store/localStore'
import { toast } from '@/platform/ui'
import {
  isPayChannel,
  needsOpenId,
  parseDisplayContent,
  paymentRequestFor,
  paymentToasts,
  serverChannelOf,
  type PayChannel,
  type PaymentParams,
} from './payParams'

export const PAY_ORDER_FAILED = '获取支付订单失败'

/**
 * Asks the server to open a payment of a pay order and gives its parameters. The channels that need a WeChat
 * open id are never sent: the app knows none.
 */
export async function createAndSubmitPayment(id: number | string, serverChannel: string): Promise<PaymentParams | null> {
  if (needsOpenId(serverChannel)) return null
  const reply = await submitPayment({ id, payChannel: serverChannel, payApp: PAY_APP })
  return parseDisplayContent(reply?.data?.displayContent)
}

/** Pays a pay order through a channel; true once the payment service reports it paid. */
export async function payPayOrder(id: number | string, channel: PayChannel): Promise<boolean> {
  if (!isPayChannel(channel)) return false
  const params = await createAndSubmitPayment(id, serverChannelOf[channel])
  if (!params) {
    toast(PAY_ORDER_FAILED)
    return false
  }
  // The sandbox sheet finishes the payment as this user; the server takes no one else's word for it.
  registerPaymentSession(() => String(getValue(StoreKey.accessToken) ?? ''))
  const outcome = await platformPayment().pay(paymentRequestFor(channel, params))
  if (outcome === 'cancelled') toast(paymentToasts[channel].cancelled)
  else if (outcome === 'failed') toast(paymentToasts[channel].failed)
  return outcome === 'success'
}
