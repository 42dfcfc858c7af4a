import { serverBaseUrl } from '@/config'
import { platformHttp, type Http } from '../http'
import type { PaymentOutcome, PaymentRequest, PaymentService } from './definitions'
import { askSandboxPayment, type SandboxChoice, type SandboxOrderSummary } from './sandboxSheet'
import { paymentSession } from './session'

export interface WebPaymentDeps {
  http: () => Http
  baseUrl: () => string
  ask: (summary: SandboxOrderSummary) => Promise<SandboxChoice>
  /** The payer's access token, read at each call: the sheet may stay open while the app renews it. */
  authorization: () => string
}

const SANDBOX_TIMEOUT_MS = 20_000

/** The sandbox order each provider's parameters name. */
export function sandboxTicket(request: PaymentRequest): string | null {
  let ticket: unknown
  if (request.provider === 'wxpay') ticket = request.orderInfo.prepayid
  else if (request.provider === 'alipay') {
    try {
      ticket = (JSON.parse(request.orderInfo) as { prepayid?: unknown }).prepayid
    } catch {
      ticket = null
    }
  } else ticket = /^prepay_id=(.+)$/.exec(request.params.package ?? '')?.[1]
  return typeof ticket === 'string' && ticket !== '' ? ticket : null
}

const isOk = (body: unknown): body is { code: 0; data: Record<string, unknown> } =>
  !!body && typeof body === 'object' && (body as { code?: unknown }).code === 0 && !!(body as { data?: unknown }).data

/**
 * The browser's payment service: it pays in the local server's sandbox, where the user confirms, gives up or
 * makes the payment fail on a sheet. The server marks the order paid; this only reports how it ended.
 */
export function webPayment(
  deps: WebPaymentDeps = { http: platformHttp, baseUrl: serverBaseUrl, ask: askSandboxPayment, authorization: paymentSession },
): PaymentService {
  const call = async (path: string, method: 'GET' | 'POST', data: Record<string, unknown>) => {
    try {
      const res = await deps.http().request({
        url: `${deps.baseUrl()}/sandbox/pay/${path}`,
        method,
        headers: { 'content-type': 'application/json;charset=UTF-8', Authorization: deps.authorization() },
        data,
        timeoutMs: SANDBOX_TIMEOUT_MS,
      })
      return isOk(res.body) ? res.body.data : null
    } catch {
      return null
    }
  }

  return {
    async pay(request): Promise<PaymentOutcome> {
      const prepayId = sandboxTicket(request)
      if (!prepayId) return 'failed'
      const order = await call('order', 'GET', { prepayId })
      if (!order) return 'failed'
      const choice = await deps.ask({ amount: Number(order.amount) || 0, subject: typeof order.subject === 'string' ? order.subject : '' })
      const outcome = choice === 'confirm' ? 'paid' : choice === 'cancel' ? 'cancelled' : 'failed'
      const result = await call('finish', 'POST', { prepayId, outcome })
      if (choice === 'cancel') return 'cancelled'
      return choice === 'confirm' && result?.status === 'paid' ? 'success' : 'failed'
    },
  }
}
