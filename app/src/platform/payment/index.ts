import type { PaymentBridge, PaymentProvider, PaymentService } from './definitions'
import { webPayment } from './web'

export type * from './definitions'

const bridges: Partial<Record<PaymentProvider, PaymentBridge>> = {}
let web: PaymentService | null = null
let replaced: PaymentService | null = null

/**
 * Where the phone shells plug in their WeChat Pay and Alipay SDK bridges at start-up. A provider without a
 * bridge pays through the web implementation.
 */
export function registerPaymentBridge(provider: PaymentProvider, bridge: PaymentBridge): void {
  bridges[provider] = bridge
}

const routed: PaymentService = {
  async pay(request) {
    const bridge = bridges[request.provider]
    if (!bridge) return (web ??= webPayment()).pay(request)
    try {
      return await bridge(request)
    } catch {
      return 'failed'
    }
  },
}

export function platformPayment(): PaymentService {
  return replaced ?? routed
}

/** Tests pass a fake service; null goes back to the registered bridges and the web implementation. */
export function usePlatformPayment(service: PaymentService | null): void {
  replaced = service
}
