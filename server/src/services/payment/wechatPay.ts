import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { OUTBOUND_TIMEOUT_MS, ServiceError } from '../outbound.js'
import { beijingParts, PAY_NOTIFY_PATHS, type NotifyingChannel, type PaymentNotice, type PaymentOrder } from './definitions.js'

// WeChat Pay API v3, app payments. Requests are signed with the merchant's key (WECHATPAY2-SHA256-RSA2048 over
// "METHOD\nPATH\nTIMESTAMP\nNONCE\nBODY\n"); replies and notifications are signed by WeChat Pay over
// "TIMESTAMP\nNONCE\nBODY\n" and verified with its public key; a notification's resource is AEAD_AES_256_GCM
// under the APIv3 key.

export interface WechatPayConfig {
  appId: string
  mchId: string
  merchantSerialNo: string
  merchantKey: KeyObject
  /** 32 characters, used as the AES-256 key as they are. */
  apiV3Key: string
  platformKey: KeyObject
  platformKeyId: string
  baseUrl: string
  notifyUrl: string
}

export interface WechatPayDeps {
  now: () => number
  fetch?: typeof fetch
  nonce?: () => string
}

/** Notifications older (or newer) than this are refused: a captured one cannot be played back later. */
const NOTICE_MAX_SKEW_S = 300
const APP_ORDER_PATH = '/v3/pay/transactions/app'

/** The signed text: every line followed by "\n", the last one too. */
const message = (lines: readonly string[]) => lines.map((line) => `${line}\n`).join('')

export function signLines(lines: readonly string[], key: KeyObject): string {
  return createSign('RSA-SHA256').update(message(lines), 'utf8').sign(key, 'base64')
}

export function verifyLines(lines: readonly string[], signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message(lines), 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The Authorization header of a request to WeChat Pay. */
export function authorization(
  config: Pick<WechatPayConfig, 'mchId' | 'merchantSerialNo' | 'merchantKey'>,
  request: { method: string; path: string; body: string; timestamp: string; nonce: string },
): string {
  const signature = signLines([request.method, request.path, request.timestamp, request.nonce, request.body], config.merchantKey)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${request.nonce}",signature="${signature}",timestamp="${request.timestamp}",serial_no="${config.merchantSerialNo}"`
}

export interface EncryptedResource {
  algorithm?: unknown
  ciphertext?: unknown
  nonce?: unknown
  associated_data?: unknown
}

/** The plain text of a notification's resource; null when it does not open under the key. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | null {
  const { algorithm, ciphertext, nonce, associated_data: aad } = resource
  if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string') return null
  try {
    const sealed = Buffer.from(ciphertext, 'base64')
    if (sealed.length <= 16) return null
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    if (typeof aad === 'string') decipher.setAAD(Buffer.from(aad, 'utf8'))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** RFC 3339 in Beijing time, as `time_expire` is written. */
const rfc3339 = (ms: number) => {
  const { date, time } = beijingParts(ms)
  return `${date}T${time}+08:00`
}

const headerOf = (headers: Readonly<Record<string, string | string[] | undefined>>, name: string) => {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function wechatPayChannel(config: WechatPayConfig, deps: WechatPayDeps): NotifyingChannel {
  const send = deps.fetch ?? fetch
  const nonce = deps.nonce ?? (() => randomBytes(16).toString('hex'))
  const seconds = () => Math.floor(deps.now() / 1000)

  /** Whether a text was signed by WeChat Pay with the configured key, lately. */
  const signedByWechatPay = (headers: Readonly<Record<string, string | string[] | undefined>>, body: string) => {
    const timestamp = headerOf(headers, 'wechatpay-timestamp')
    const signature = headerOf(headers, 'wechatpay-signature')
    if (headerOf(headers, 'wechatpay-serial') !== config.platformKeyId || !/^\d{1,12}$/.test(timestamp) || !signature) return false
    if (Math.abs(seconds() - Number(timestamp)) > NOTICE_MAX_SKEW_S) return false
    return verifyLines([timestamp, headerOf(headers, 'wechatpay-nonce'), body], signature, config.platformKey)
  }

  return {
    name: 'WeChat Pay',
    notifyPath: PAY_NOTIFY_PATHS.wechat,

    async open(order: PaymentOrder): Promise<Record<string, string>> {
      const body = JSON.stringify({
        appid: config.appId,
        mchid: config.mchId,
        description: order.subject.slice(0, 127),
        out_trade_no: order.outTradeNo,
        time_expire: rfc3339(order.expiresAt),
        notify_url: config.notifyUrl,
        amount: { total: order.amountCents, currency: 'CNY' },
      })
      const auth = authorization(config, { method: 'POST', path: APP_ORDER_PATH, body, timestamp: String(seconds()), nonce: nonce() })
      let res: Response
      try {
        res = await send(`${config.baseUrl}${APP_ORDER_PATH}`, {
          method: 'POST',
          headers: { authorization: auth, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'morvane-server' },
          body,
          signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
        })
      } catch (error) {
        throw new ServiceError('WeChat Pay', `unreachable (${(error as Error).name})`)
      }
      const text = await res.text()
      const reply = parsed(text)
      if (!res.ok)
        throw new ServiceError(
          'WeChat Pay',
          `order refused (${isRecord(reply) && typeof reply.code === 'string' ? reply.code.slice(0, 80) : `HTTP ${res.status}`})`,
        )
      // A reply is taken only from WeChat Pay itself.
      if (!signedByWechatPay(Object.fromEntries(res.headers), text)) throw new ServiceError('WeChat Pay', 'order reply not signed by WeChat Pay')
      const prepayId = isRecord(reply) && typeof reply.prepay_id === 'string' ? reply.prepay_id : ''
      if (!prepayId) throw new ServiceError('WeChat Pay', 'order reply without prepay_id')
      const timestamp = String(seconds())
      const noncestr = nonce()
      return {
        appid: config.appId,
        partnerId: config.mchId,
        prepayId,
        packageValue: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signLines([config.appId, timestamp, noncestr, prepayId], config.merchantKey),
      }
    },

    readNotice(headers, body): PaymentNotice | null {
      if (!signedByWechatPay(headers, body)) return null
      const notice = parsed(body)
      if (!isRecord(notice)) return null
      if (notice.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'other' }
      const plain = isRecord(notice.resource) ? decryptResource(config.apiV3Key, notice.resource) : null
      const payment = plain === null ? null : parsed(plain)
      if (!isRecord(payment)) return null
      // A payment to another merchant or app, even under a valid signature, is not ours to book.
      if (payment.mchid !== config.mchId || payment.appid !== config.appId) return null
      const amount = isRecord(payment.amount) ? payment.amount : {}
      const total = amount.total
      if (payment.trade_state !== 'SUCCESS' || (amount.currency !== undefined && amount.currency !== 'CNY')) return { kind: 'other' }
      if (typeof payment.out_trade_no !== 'string' || typeof payment.transaction_id !== 'string' || !Number.isSafeInteger(total)) return null
      return { kind: 'paid', outTradeNo: payment.out_trade_no, amountCents: total as number, providerTradeNo: payment.transaction_id }
    },

    reply(acknowledged) {
      return acknowledged
        ? { status: 204, contentType: 'text/plain', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
    },
  }
}
