import { createHmac, randomUUID } from 'node:crypto'
import type { SmsProviderSettings } from '../../settings.js'
import { OUTBOUND_TIMEOUT_MS, ServiceError } from '../outbound.js'
import type { SmsMessage, SmsSender } from './definitions.js'

// Alibaba Cloud SMS (dysmsapi), operation SendSms of version 2017-05-25, signed by the RPC signature of
// version 1.0: HMAC-SHA1 under "AccessKeySecret&" over METHOD&%2F&percentEncode(sorted, encoded query).

/** RFC 3986 encoding as the RPC signature wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The parameters sorted by name and encoded, as signed and as sent. */
export function canonicalQuery(params: Readonly<Record<string, string>>): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&')
}

/** The signature of a request's parameters (the Signature parameter itself excluded). */
export function rpcSignature(method: 'GET' | 'POST', params: Readonly<Record<string, string>>, accessKeySecret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64')
}

/** "2026-02-03T02:00:00Z": UTC to the second, as the common parameter Timestamp is written. */
const timestampOf = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

export interface AliyunSmsDeps {
  now: () => number
  fetch?: typeof fetch
  nonce?: () => string
}

/**
 * Sends each code through SendSms as a POST form (the number stays out of every URL). The template holds
 * `${code}`; a reply other than Code "OK" is a refusal, reported with the provider's code only.
 */
export function aliyunSmsSender(settings: SmsProviderSettings, deps: AliyunSmsDeps): SmsSender {
  const send = deps.fetch ?? fetch
  const nonce = deps.nonce ?? randomUUID
  return {
    async send({ mobile, code }: SmsMessage): Promise<void> {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: nonce(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: timestampOf(deps.now()),
        Version: '2017-05-25',
      }
      const body = `${canonicalQuery(params)}&Signature=${percentEncode(rpcSignature('POST', params, settings.accessKeySecret))}`
      let res: Response
      try {
        res = await send(`${settings.endpoint}/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body,
          signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
        })
      } catch (error) {
        throw new ServiceError('SMS provider', `unreachable (${(error as Error).name})`)
      }
      const reply = (await res.json().catch(() => null)) as { Code?: unknown } | null
      if (!res.ok || reply?.Code !== 'OK') {
        const provided = typeof reply?.Code === 'string' ? reply.Code.slice(0, 80) : `HTTP ${res.status}`
        throw new ServiceError('SMS provider', `refused (${provided})`)
      }
    },
  }
}
