import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { isServiceAddress, OUTBOUND_TIMEOUT_MS, ServiceError } from '../outbound.js'
import type { ESigningReport, ESigningService, ReportReply, SigningStart, VerifiedPerson } from './definitions.js'

// FASC OpenAPI 5.1 (the e-signing service's server API). Every call is a POST form whose one field
// `bizContent` holds the call's JSON; the common parameters travel as X-FASC-* headers. A request is signed
// over its X-FASC-* headers and bizContent, sorted by name and joined as name=value&…: the signature is
// hex(HMAC-SHA256(key, hex(SHA-256(joined)))) with key = HMAC-SHA256(AppSecret, X-FASC-Timestamp). The
// service's callbacks are signed the same way over X-FASC-App-Id, -Event, -Nonce, -Sign-Type, -Timestamp and
// bizContent. A reply's code "100000" is success.

export interface FascConfig {
  appId: string
  appSecret: string
  /** The platform company under the application: the initiator of every signing, and its owner. */
  openCorpId: string
  /** Up to "/api/v5", no trailing slash. */
  serverUrl: string
}

export interface FascDeps {
  now: () => number
  fetch?: typeof fetch
  nonce?: () => string
}

export const FASC_NOTIFY_PATH = '/esign-notify/fasc'

const SUB_VERSION = '5.1'
const SIGN_TYPE = 'HMAC-SHA256'
const SUCCESS = '100000'
/** The access token has run out (or was never good): take a new one and ask once more. */
const TOKEN_INVALID = '100002'
/** A token is taken again this long before the service says it runs out. */
const TOKEN_MARGIN_MS = 5 * 60_000
/** The one signer of each task, as the task names them. */
const SIGNER_SCOPES = ['ident_info']
const SERVICE = 'e-signing service'

/** The signature of a request's (or callback's) parameters, blank ones left out, as the service computes it. */
export function fascSignature(params: Readonly<Record<string, string>>, timestamp: string, appSecret: string): string {
  const joined = Object.keys(params)
    .filter((name) => params[name].trim() !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  const key = createHmac('sha256', appSecret).update(timestamp, 'utf8').digest()
  return createHmac('sha256', key).update(createHash('sha256').update(joined, 'utf8').digest('hex'), 'utf8').digest('hex')
}

interface Reply {
  code: string
  data: Record<string, unknown>
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
/** Refusals of the platform itself (credentials, signature, address, limits) start with 1; the rest are the call's. */
const isPlatformCode = (code: string) => code.startsWith('1')

const headerOf = (headers: Readonly<Record<string, string | string[] | undefined>>, name: string) => {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A document's name as a task shows it: no extension, none of the characters the service refuses. */
const docNameOf = (fileName: string) =>
  fileName
    .replace(/\.[A-Za-z0-9]{1,8}$/, '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .slice(0, 100) || '合同'

/** The events the server follows, by the service's event id. */
function reportOf(event: string, data: Record<string, unknown>): ESigningReport {
  const signTaskId = text(data.signTaskId)
  const actorId = text(data.actorId)
  switch (event) {
    case 'user-authorize':
      return data.authResult === 'success' && text(data.clientUserId) ? { kind: 'authorized', clientUserId: text(data.clientUserId) } : { kind: 'other' }
    case 'sign-task-signed':
      return signTaskId && actorId ? { kind: 'signed', signTaskId, actorId } : { kind: 'other' }
    case 'sign-task-finished':
      return signTaskId ? { kind: 'finished', signTaskId } : { kind: 'other' }
    case 'sign-task-sign-rejected':
      return signTaskId && actorId ? { kind: 'refused', signTaskId, actorId } : { kind: 'other' }
    case 'sign-task-canceled':
    case 'sign-task-expire':
      return signTaskId ? { kind: 'ended', signTaskId } : { kind: 'other' }
    default:
      return { kind: 'other' }
  }
}

/**
 * The service's adapter: the access token (kept until shortly before it runs out, taken once however many
 * calls wait for it), the signed calls, and the reading of its signed callbacks. The AppSecret signs and
 * never leaves the server; errors name the call's code only, never what was sent.
 */
export function fascService(config: FascConfig, deps: FascDeps): ESigningService {
  const send = deps.fetch ?? fetch
  const nonce = deps.nonce ?? (() => randomBytes(16).toString('hex'))
  let token: { value: string; until: number } | null = null
  let taking: Promise<string> | null = null

  /** The common headers of a request, signed; `bizContent` is signed with them but travels in the body. */
  function signedHeaders(accessToken: string | null, bizContent: string | null): Record<string, string> {
    const timestamp = String(deps.now())
    const headers: Record<string, string> = {
      'X-FASC-App-Id': config.appId,
      'X-FASC-Sign-Type': SIGN_TYPE,
      'X-FASC-Timestamp': timestamp,
      'X-FASC-Nonce': nonce(),
      'X-FASC-Api-SubVersion': SUB_VERSION,
      ...(accessToken === null ? { 'X-FASC-Grant-Type': 'client_credential' } : { 'X-FASC-AccessToken': accessToken }),
    }
    const signed = bizContent === null ? headers : { ...headers, bizContent }
    return { ...headers, 'X-FASC-Sign': fascSignature(signed, timestamp, config.appSecret) }
  }

  async function post(path: string, headers: Record<string, string>, body: string | undefined): Promise<Reply> {
    let res: Response
    try {
      res = await send(`${config.serverUrl}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
      })
    } catch (error) {
      throw new ServiceError(SERVICE, `unreachable (${(error as Error).name})`)
    }
    // A refused token comes with HTTP 401 and a JSON body like any other refusal.
    const reply = record(await res.json().catch(() => null))
    const code = text(reply.code)
    if (!code) throw new ServiceError(SERVICE, `no reply (HTTP ${res.status}) to ${path}`)
    return { code, data: record(reply.data) }
  }

  async function takeToken(): Promise<string> {
    const reply = await post('/service/get-access-token', signedHeaders(null, null), undefined)
    const value = text(reply.data.accessToken)
    if (reply.code !== SUCCESS || !value) throw new ServiceError(SERVICE, `refused the access token (${reply.code.slice(0, 16)})`)
    const seconds = Number(text(reply.data.expiresIn)) || 7200
    token = { value, until: deps.now() + Math.max(seconds * 1000 - TOKEN_MARGIN_MS, 60_000) }
    return value
  }

  function accessToken(renew: boolean): Promise<string> {
    if (!renew && token && token.until > deps.now()) return Promise.resolve(token.value)
    if (renew) token = null
    taking ??= takeToken().finally(() => {
      taking = null
    })
    return taking
  }

  /** One call; a token the service no longer takes is renewed once. */
  async function call(path: string, biz: Record<string, unknown>): Promise<Reply> {
    const bizContent = JSON.stringify(biz)
    const body = new URLSearchParams({ bizContent }).toString()
    let reply = await post(path, signedHeaders(await accessToken(false), bizContent), body)
    if (reply.code === TOKEN_INVALID) reply = await post(path, signedHeaders(await accessToken(true), bizContent), body)
    return reply
  }

  /** The data of a call that must succeed. */
  async function data(path: string, biz: Record<string, unknown>): Promise<Record<string, unknown>> {
    const reply = await call(path, biz)
    if (reply.code !== SUCCESS) throw new ServiceError(SERVICE, `refused ${path} (${reply.code.slice(0, 16)})`)
    return reply.data
  }

  /** The data of a call whose own refusal means "not (yet)"; the platform's refusals still throw. */
  async function dataOrNull(path: string, biz: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const reply = await call(path, biz)
    if (reply.code === SUCCESS) return reply.data
    if (isPlatformCode(reply.code)) throw new ServiceError(SERVICE, `refused ${path} (${reply.code.slice(0, 16)})`)
    return null
  }

  const pageAddress = (value: unknown, what: string) => {
    const address = text(value)
    if (!isServiceAddress(address)) throw new ServiceError(SERVICE, `gave no ${what}`)
    return address
  }

  async function uploadDocument(fileName: string, bytes: Buffer): Promise<string> {
    const upload = await data('/file/get-upload-url', { fileType: 'doc' })
    const uploadUrl = text(upload.uploadUrl)
    const fddFileUrl = text(upload.fddFileUrl)
    if (!isServiceAddress(uploadUrl) || !fddFileUrl) throw new ServiceError(SERVICE, 'gave no upload address')
    let res: Response
    try {
      res = await send(uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
        signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
      })
    } catch (error) {
      throw new ServiceError(SERVICE, `upload unreachable (${(error as Error).name})`)
    }
    await res.arrayBuffer().catch(() => undefined)
    if (res.status !== 200) throw new ServiceError(SERVICE, `refused the upload (HTTP ${res.status})`)
    const processed = await data('/file/process', { fddFileUrlList: [{ fileType: 'doc', fddFileUrl, fileName }] })
    const [file] = Array.isArray(processed.fileIdList) ? processed.fileIdList.map(record) : []
    const fileId = text(file?.fileId)
    if (!fileId) throw new ServiceError(SERVICE, 'processed no document')
    return fileId
  }

  return {
    name: 'FASC',
    notifyPath: FASC_NOTIFY_PATH,

    async authorizationPage({ clientUserId, returnUrl, notifyUrl }) {
      const page = await data('/user/get-auth-url', {
        clientUserId,
        authScopes: SIGNER_SCOPES,
        // The service takes its return addresses URL-encoded.
        redirectUrl: encodeURIComponent(returnUrl),
        callbackUrl: notifyUrl,
      })
      return pageAddress(page.authUrl, 'authorisation page')
    },

    async verifiedPerson(clientUserId): Promise<VerifiedPerson | null> {
      const user = await dataOrNull('/user/get', { clientUserId })
      const openUserId = text(user?.openUserId)
      if (!user || !openUserId || user.identStatus !== 'identified' || user.bindingStatus !== 'authorized') return null
      const identity = await dataOrNull('/user/get-identity-info', { openUserId })
      const info = record(identity?.userIdentInfo)
      const name = text(info.userName).trim()
      const identNo = text(info.identNo).trim()
      if (!identity || identity.identStatus !== 'identified' || !name || !identNo) return null
      return { openUserId, name, identNo }
    },

    async startSigning({ subject, reference, document, signer, notifyUrl }: SigningStart) {
      const docFileId = await uploadDocument(document.fileName, document.bytes)
      const task = await data('/sign-task/create', {
        initiator: { idType: 'corp', openId: config.openCorpId },
        signTaskSubject: subject.slice(0, 200),
        signDocType: 'contract',
        autoStart: true,
        transReferenceId: reference,
        callbackUrl: notifyUrl,
        docs: [{ docId: 'doc1', docName: docNameOf(document.fileName), docFileId }],
        actors: [
          {
            actor: {
              actorId: signer.actorId,
              actorType: 'person',
              actorName: signer.name,
              permissions: ['sign'],
              // The person the service verified; without one, whoever signs must bear the verified name.
              ...(signer.openUserId ? { actorOpenId: signer.openUserId } : {}),
              identNameForMatch: signer.name,
              // The server hands the page to the signer itself.
              sendNotification: false,
            },
          },
        ],
      })
      const signTaskId = text(task.signTaskId)
      if (!signTaskId) throw new ServiceError(SERVICE, 'created no sign task')
      return signTaskId
    },

    async signingPage({ signTaskId, actorId, clientUserId, returnUrl }) {
      const urls = await dataOrNull('/sign-task/actor/get-url', { signTaskId, actorId, clientUserId, redirectUrl: encodeURIComponent(returnUrl) })
      if (!urls) return null
      // The embeddable page needs no sign-in at the service; the other one does.
      return pageAddress(text(urls.actorSignTaskEmbedUrl) || urls.actorSignTaskUrl, 'signing page')
    },

    async signedDocumentUrl(signTaskId) {
      const download = await data('/sign-task/owner/get-download-url', {
        ownerId: { idType: 'corp', openId: config.openCorpId },
        signTaskId,
        downloadMode: 'download',
      })
      return pageAddress(download.downloadUrl, 'download address')
    },

    readReport(headers, body) {
      const appId = headerOf(headers, 'x-fasc-app-id')
      const signType = headerOf(headers, 'x-fasc-sign-type')
      const signature = headerOf(headers, 'x-fasc-sign')
      const timestamp = headerOf(headers, 'x-fasc-timestamp')
      const nonceSent = headerOf(headers, 'x-fasc-nonce')
      const event = headerOf(headers, 'x-fasc-event')
      const bizContent = new URLSearchParams(body).get('bizContent') ?? ''
      if (appId !== config.appId || signType !== SIGN_TYPE || !signature || !timestamp || !event || !bizContent) return null
      const expected = fascSignature(
        { 'X-FASC-App-Id': appId, 'X-FASC-Sign-Type': signType, 'X-FASC-Timestamp': timestamp, 'X-FASC-Nonce': nonceSent, 'X-FASC-Event': event, bizContent },
        timestamp,
        config.appSecret,
      )
      if (!sameHex(expected, signature.toLowerCase())) return null
      // No window on the timestamp: the service posts a report again after 3 minutes, 30 minutes and 8 hours,
      // and what a report changes changes once, so a report played back finds nothing left to do.
      let content: unknown
      try {
        content = JSON.parse(bizContent)
      } catch {
        return { kind: 'other' }
      }
      return reportOf(event, record(content))
    },

    reply(acknowledged): ReportReply {
      // The service counts a report delivered when the answer is 200 and holds "success".
      return acknowledged
        ? { status: 200, contentType: 'application/json', body: '{"msg":"success"}' }
        : { status: 400, contentType: 'application/json', body: '{"msg":"refused"}' }
    },
  }
}
