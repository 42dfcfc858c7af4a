// Local fakes of the outside services' documented wire: a WeChat Pay API v3 endpoint for app orders, an
// Alibaba Cloud SMS endpoint and the e-signing service's OpenAPI (FASC 5.1), each a small HTTP server on a free
// loopback port, plus the notifications and callbacks the services send, signed with keys made for the run.
import { createCipheriv, createHash, createHmac, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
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

/** An e-signing implementation a build is handed instead of the configured one. */
export const eSigning: ESigning = { verifyPage: async () => 'https://esign.example/verify', signPage: async () => 'https://esign.example/sign' }

/** The platform's application on the e-signing service, made up for the run. */
export const FASC = { appId: '80000217', appSecret: 'fasc-secret-of-the-run-8c1f', openCorpId: 'a3f1c0d2e4b54a0f9d7c6b5a4e3d2c1b' }

export const fascSettings = (serverUrl: string): Pick<Settings, 'fasc'> => ({ fasc: { ...FASC, serverUrl } })

/**
 * The service's signature as this test reads its documentation, written apart from the adapter's: the
 * parameters with a value, sorted, joined name=value&…, hashed (SHA-256, hex), and that signed with HMAC-SHA256
 * under a key that is itself HMAC-SHA256(AppSecret, timestamp).
 */
export function fascSigned(params: Record<string, string>, timestamp: string, secret = FASC.appSecret): string {
  const joined = Object.entries(params)
    .filter(([, v]) => v !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const digest = createHash('sha256').update(joined).digest('hex')
  return createHmac('sha256', createHmac('sha256', secret).update(timestamp).digest()).update(digest).digest('hex')
}

/** A callback as the service posts it: the event's headers, signed, and the form with its bizContent. */
export function fascCallback(
  event: string,
  content: Record<string, unknown>,
  options: { secret?: string; appId?: string; at?: number } = {},
): { headers: Record<string, string>; body: string } {
  const bizContent = JSON.stringify({ eventTime: String(options.at ?? Date.now()), ...content })
  const headers: Record<string, string> = {
    'X-FASC-App-Id': options.appId ?? FASC.appId,
    'X-FASC-Sign-Type': 'HMAC-SHA256',
    'X-FASC-Timestamp': String(options.at ?? Date.now()),
    'X-FASC-Nonce': randomBytes(16).toString('hex'),
    'X-FASC-Event': event,
  }
  const sign = fascSigned({ ...headers, bizContent }, headers['X-FASC-Timestamp'], options.secret ?? FASC.appSecret)
  return {
    headers: { ...headers, 'X-FASC-Sign': sign, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bizContent }).toString(),
  }
}

/** A person the fake service has verified for one of the app's users (its clientUserId). */
export interface FascPerson {
  openUserId: string
  name: string
  identNo: string
}

export interface FascCall {
  path: string
  headers: IncomingMessage['headers']
  biz: Record<string, unknown>
}

export interface FascFake {
  url: string
  /** Every API call that arrived signed, with its bizContent read; the token requests too. */
  calls: FascCall[]
  /** Calls refused for their signature or token, by path. */
  refused: string[]
  /** The documents put to the upload addresses. */
  uploads: Map<string, Buffer>
  /** Whom the service verified, by clientUserId. */
  people: Map<string, FascPerson>
  /** Tasks that ended at the service: their signing pages are refused. */
  endedTasks: Set<string>
  /** The token the service takes now; `expireToken` makes it refuse the one handed out. */
  expireToken(): void
  close(): Promise<void>
}

const fascReply = (data: unknown) => JSON.stringify({ code: '100000', msg: '请求成功', data })
const fascRefusal = (code: string, msg: string) => JSON.stringify({ code, msg, data: null, success: false })

/**
 * The e-signing service's API as documented: form posts carrying bizContent, X-FASC-* headers signed with the
 * AppSecret, an access token for every call but the token's own, code "100000" for success.
 */
export async function fascFake(): Promise<FascFake> {
  const calls: FascCall[] = []
  const refused: string[] = []
  const uploads = new Map<string, Buffer>()
  const people = new Map<string, FascPerson>()
  const endedTasks = new Set<string>()
  const tasks = new Map<string, Record<string, unknown>>()
  let serial = 0
  let token = ''
  let url = ''

  function answer(path: string, biz: Record<string, unknown>): [number, string] {
    const n = ++serial
    switch (path) {
      case '/service/get-access-token':
        token = `token-${n}`
        return [200, fascReply({ accessToken: token, expiresIn: '7200' })]
      case '/user/get-auth-url':
        return [200, fascReply({ authUrl: `${url}/authorizeui/perlogin?authSerial=${n}`, authShortUrl: `${url}/s/${n}` })]
      case '/user/get': {
        const person = people.get(String(biz.clientUserId))
        if (!person) return [200, fascRefusal('210022', '个人用户不存在')]
        return [
          200,
          fascReply({
            clientUserId: biz.clientUserId,
            openUserId: person.openUserId,
            bindingStatus: 'authorized',
            identStatus: 'identified',
            authScope: ['ident_info'],
            availableStatus: 'enable',
          }),
        ]
      }
      case '/user/get-identity-info': {
        const person = [...people.values()].find((p) => p.openUserId === biz.openUserId)
        if (!person) return [200, fascRefusal('210022', '个人用户不存在')]
        return [
          200,
          fascReply({
            openUserId: person.openUserId,
            identStatus: 'identified',
            userIdentInfo: { userName: person.name, identType: 'id_card', identNo: person.identNo },
            identMethod: 'face',
          }),
        ]
      }
      case '/file/get-upload-url':
        return [200, fascReply({ uploadUrl: `${url}/upload/${n}?sign=q-sign-algorithm%3Dsha1`, fddFileUrl: `${url}/files/${n}` })]
      case '/file/process': {
        const [item] = biz.fddFileUrlList as { fddFileUrl: string; fileName: string; fileType: string }[]
        const key = /\/files\/(\d+)$/.exec(item.fddFileUrl)?.[1] ?? ''
        if (!uploads.has(key)) return [200, fascRefusal('211157', '文件处理失败')]
        return [
          200,
          fascReply({
            fileIdList: [{ fileId: `1843860${key}`, fileType: item.fileType, fddFileUrl: item.fddFileUrl, fileName: item.fileName, fileTotalPages: 1 }],
          }),
        ]
      }
      case '/sign-task/create': {
        const id = String(1677137745347153000n + BigInt(n))
        tasks.set(id, biz)
        return [200, fascReply({ signTaskId: id })]
      }
      case '/sign-task/actor/get-url': {
        const task = tasks.get(String(biz.signTaskId))
        const actors = (task?.actors ?? []) as { actor: { actorId: string } }[]
        if (!task || endedTasks.has(String(biz.signTaskId))) return [200, fascRefusal('211066', '签署任务状态不允许')]
        if (!actors.some((a) => a.actor.actorId === biz.actorId)) return [200, fascRefusal('211066', '参与方不存在')]
        return [200, fascReply({ actorSignTaskUrl: `${url}/s/${biz.signTaskId}`, actorSignTaskEmbedUrl: `${url}/embed/${biz.signTaskId}?n=${n}` })]
      }
      case '/sign-task/owner/get-download-url':
        return tasks.has(String(biz.signTaskId))
          ? [200, fascReply({ downloadUrl: `${url}/download/${biz.signTaskId}` })]
          : [200, fascRefusal('211066', '签署任务不存在')]
      default:
        return [404, fascRefusal('100010', '接口不存在')]
    }
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const raw = Buffer.concat(chunks)
      const path = (req.url ?? '').split('?')[0]
      const send = (status: number, body: string) => {
        res.writeHead(status, { 'content-type': 'application/json', 'x-fasc-request-id': randomBytes(8).toString('hex') })
        res.end(body)
      }
      if (req.method === 'PUT' && path.startsWith('/upload/')) {
        uploads.set(path.slice('/upload/'.length), raw)
        return send(200, '')
      }
      const h = (name: string) => String(req.headers[name.toLowerCase()] ?? '')
      const bizContent = new URLSearchParams(raw.toString('utf8')).get('bizContent')
      const tokenCall = path === '/service/get-access-token'
      const params: Record<string, string> = {
        'X-FASC-App-Id': h('X-FASC-App-Id'),
        'X-FASC-Sign-Type': h('X-FASC-Sign-Type'),
        'X-FASC-Timestamp': h('X-FASC-Timestamp'),
        'X-FASC-Nonce': h('X-FASC-Nonce'),
        'X-FASC-Api-SubVersion': h('X-FASC-Api-SubVersion'),
        ...(tokenCall ? { 'X-FASC-Grant-Type': h('X-FASC-Grant-Type') } : { 'X-FASC-AccessToken': h('X-FASC-AccessToken'), bizContent: bizContent ?? '' }),
      }
      const wellFormed =
        req.method === 'POST' &&
        params['X-FASC-App-Id'] === FASC.appId &&
        params['X-FASC-Sign-Type'] === 'HMAC-SHA256' &&
        params['X-FASC-Api-SubVersion'] === '5.1' &&
        /^[0-9a-f]{1,32}$/.test(params['X-FASC-Nonce']) &&
        (tokenCall ? params['X-FASC-Grant-Type'] === 'client_credential' && !h('X-FASC-AccessToken') : bizContent !== null)
      if (!wellFormed || h('X-FASC-Sign') !== fascSigned(params, params['X-FASC-Timestamp'])) {
        refused.push(path)
        return send(200, fascRefusal('100001', '签名校验失败'))
      }
      if (!tokenCall && params['X-FASC-AccessToken'] !== token) {
        refused.push(path)
        return send(401, fascRefusal('100002', '访问凭证失效'))
      }
      const biz = bizContent === null ? {} : (JSON.parse(bizContent) as Record<string, unknown>)
      calls.push({ path, headers: req.headers, biz })
      send(...answer(path, biz))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    calls,
    refused,
    uploads,
    people,
    endedTasks,
    expireToken: () => {
      token = 'expired'
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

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
  ...fascSettings('https://api.fadada.com/api/v5'),
  dataSealKey: 'a1'.repeat(32),
}
