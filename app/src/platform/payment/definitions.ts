// The phone's payment service: one interface for WeChat Pay (in the app and in a mini program) and Alipay.
// The web implementation pays in the local server's sandbox; the phone shells plug their SDK bridges in.

export type PaymentProvider = 'wxpay' | 'alipay' | 'wxlite'

/** WeChat Pay's order information, as its SDK takes it. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}

/** WeChat Pay's parameters inside a mini program. */
export interface WxLiteParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WxOrderInfo }
  /** Alipay takes its order information as one JSON text. */
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxlite'; params: WxLiteParams }

/** How a payment ended: paid, given up by the user, or refused. */
export type PaymentOutcome = 'success' | 'cancelled' | 'failed'

export interface PaymentService {
  /** Never rejects: every ending is an outcome. */
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

/** A phone shell's bridge to one provider's SDK. */
export type PaymentBridge = (request: PaymentRequest) => Promise<PaymentOutcome>
