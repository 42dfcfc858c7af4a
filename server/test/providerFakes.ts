// Local fakes of the outside services' documented wire: a WeChat Pay API v3 endpoint for app orders and an
// Alibaba Cloud SMS endpoint, each a small HTTP server on a free loopback port, plus the notifications the
// payment providers send, signed with keys made for the run.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BuildOptions } from '../src/app.js'
import type { ESigning } from '../src/services/esigning/definitions.js'
import type { Settings } from '../src/settings.js'

const pem = (key: KeyObject, kind: 'private' | 'public') =>
  kind === 'private' ? key.export({ type: 'pkcs8', format: 'pem' }).toString() : key.export({ type: 'spki', format: 'pem' }).toString()
const bareBase64 = (key: KeyObject, kind: 'private' | 'public') =>
  (kind === 'private' ? key.export({ type: 'pkcs8', format: 'der' }) : key.export({ type: 'spki', format: 'der' })).toString('base64')

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/** The run's keys: the merchant's and WeChat Pay's, the app's and Alipay's. */
export const keys = { merchant: rsa(), wechatPay: rsa(), app: rsa(), alipay: rsa() }
export const API_V3_KEY = 'a'.repeat(16) + 'B'.repeat(16)
export const WECHAT = {
  appId: 'wx8888888888888888',
  mchId: '1900000109',
  serialNo: '5157F09EFDC096DE15EBE81A47057A72',
  publicKeyId: 'PUB_KEY_ID_0119000001092025',
}
export const ALIPAY_APP_ID = '2021001144680325'

export function paymentSettings(wechatBaseUrl: string): Pick<Settings, 'wechatPay' | 'alipay'> {
  return {
    wechatPay: {
      appId: WECHAT.appId,
      mchId: WECHAT.mchId,
      merchantSerialNo: WECHAT.serialNo,
      merchantPrivateKey: pem(keys.merchant.privateKey, 'private'),
      apiV3Key: API_V3_KEY,
      platformPublicKey: pem(keys.wechatPay.publicKey, 'public'),
      platformPublicKeyId: WECHAT.publicKeyId,
      baseUrl: wechatBaseUrl,
    },
    // As the Alipay open platform hands them out: bare base64.
    alipay: { appId: ALIPAY_APP_ID, appPrivateKey: bareBase64(keys.app.privateKey, 'private'), alipayPublicKey: bareBase64(keys.alipay.publicKey, 'public') },
  }
}

const lines = (parts: string[]) => parts.map((p) => `${p}\n`).join('')
const rsaSign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
export const rsaVerify = (text: string, signature: string, key: KeyObject) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')

/** Headers WeChat Pay signs a body with (its replies and its notifications). */
export function wechatPaySigned(body: string, options: { at?: number; key?: KeyObject; serial?: string } = {}): Record<string, string> {
  const timestamp = String(Math.floor((options.at ?? Date.now()) / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': options.serial ?? WECHAT.publicKeyId,
    'wechatpay-signature': rsaSign(lines([timestamp, nonce, body]), options.key ?? keys.wechatPay.privateKey),
  }
}

/** A transaction as WeChat Pay reports it, sealed (AEAD_AES_256_GCM) in a notification body. */
export function wechatNotice(transaction: Record<string, unknown>, options: { apiV3Key?: string; eventType?: string } = {}): string {
  const nonce = randomBytes(6).toString('hex')
  const aad = 'transaction'
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? API_V3_KEY, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(aad, 'utf8'))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-02-03T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: options.eventType ?? 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: aad, nonce },
  })
}

export const wechatTransaction = (outTradeNo: string, total: number, extra: Record<string, unknown> = {}) => ({
  appid: WECHAT.appId,
  mchid: WECHAT.mchId,
  out_trade_no: outTradeNo,
  transaction_id: '4200000000202602030000000001',
  trade_type: 'APP',
  trade_state: 'SUCCESS',
  trade_state_desc: '支付成功',
  success_time: '2026-02-03T10:00:05+08:00',
  payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
  amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  ...extra,
})

/** An Alipay notification body: form fields signed RSA2 (sign and sign_type left out of the signed text). */
export function alipayNotice(fields: Record<string, string>, key: KeyObject = keys.alipay.privateKey): string {
  const all: Record<string, string> = {
    notify_time: '2026-02-03 10:00:06',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: ALIPAY_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026020322001456380542497258',
    trade_status: 'TRADE_SUCCESS',
    seller_id: '2088031940831575',
    ...fields,
  }
  const content = Object.keys(all)
    .filter((k) => all[k] !== '')
    .sort()
    .map((k) => `${k}=${all[k]}`)
    .join('&')
  return new URLSearchParams({ ...all, sign_type: 'RSA2', sign: rsaSign(content, key) }).toString()
}

export interface FakeService {
  url: string
  /** What each request brought. */
  received: { path: string; headers: IncomingMessage['headers']; body: string }[]
  /** The reply to the next requests: status and JSON, signed as the service signs unless `unsigned`. */
  answer: (status: number, body: unknown, options?: { unsigned?: boolean }) => void
  close: () => Promise<void>
}

/** A loopback HTTP server that records requests and answers what the test set. */
export async function fakeService(sign: (body: string) => Record<string, string> = () => ({})): Promise<FakeService> {
  let reply: { status: number; body: string; unsigned: boolean } = { status: 200, body: '{}', unsigned: false }
  const received: FakeService['received'] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(reply.status, { 'content-type': 'application/json', ...(reply.unsigned ? {} : sign(reply.body)) })
      res.end(reply.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: (status, body, options = {}) => (reply = { status, body: JSON.stringify(body), unsigned: options.unsigned ?? false }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** The merchant's signature of a request, as WeChat Pay checks it: the parts of its Authorization header. */
export function authorizationParts(header: string): Record<string, string> {
  const space = header.indexOf(' ')
  const [scheme, rest] = [header.slice(0, space), header.slice(space + 1)]
  const parts: Record<string, string> = { scheme }
  for (const m of rest.matchAll(/(\w+)="([^"]*)"/g)) parts[m[1]] = m[2]
  return parts
}

export { lines as signedLines }

/** Stands for a real e-signing adapter, which this server does not have yet. */
export const eSigning: ESigning = { verifyPage: async () => 'https://esign.example/verify', signPage: async () => 'https://esign.example/sign' }

/** Everything production asks for, set. */
export const PRODUCTION: BuildOptions = {
  env: 'production',
  imSdkAppId: 1400000123,
  imSecretKey: 'a-real-chat-secret-key',
  publicBaseUrl: 'https://api.morvane.example',
  sms: {
    accessKeyId: 'LTAI5tAccess',
    accessKeySecret: 'SmsSecret',
    signName: '墨律',
    templateCode: 'SMS_154950909',
    endpoint: 'https://dysmsapi.aliyuncs.com',
  },
  ...paymentSettings('https://api.mch.weixin.qq.com'),
  services: { esigning: eSigning },
  dataSealKey: 'a1'.repeat(32),
}
