// The one way the console reaches the server: JSON over "/staff-api" on the page's own origin, with the session
// cookie the browser holds and, on every write, the CSRF token the session handed out. A refusal is told to the
// person once, here, and the call resolves to null; its caller does nothing further.
import { CSRF_HEADER, StaffApi, StaffCode } from '@morvane/contract'

/** The reply of every staff call: code 0 with its data, or a refusal with the message to show. */
export interface StaffEnvelope<T> {
  code: number
  msg: string
  data: T | null
}

export interface ClientHooks {
  /** Shows a refusal or a failure to the person. */
  tell(message: string): void
  /** The session is over (signed out elsewhere, idle, expired): back to sign-in. */
  signedOut(): void
}

export interface CallOptions {
  /** Tells nothing and leaves the route alone: for the first look at the session, which may be none. */
  quiet?: boolean
}

export interface HttpClient {
  get<T>(path: string, query?: QueryValues, options?: CallOptions): Promise<T | null>
  post<T>(path: string, body?: unknown): Promise<T | null>
  /** The whole envelope, for the few callers that read a refusal's code (a second decision, a wrong code). */
  postEnvelope<T>(path: string, body?: unknown): Promise<StaffEnvelope<T> | null>
  /** A download (CSV) as a blob, with the session. */
  blob(path: string, query?: QueryValues): Promise<Blob | null>
  setCsrfToken(token: string | null): void
  /** Shows a message the way refusals show. */
  tell(message: string): void
}

export type QueryValues = Record<string, string | number | boolean | null | undefined>

const UNREACHABLE = '无法连接服务器，请稍后再试'
const BROKEN = '服务器回复有误，请稍后再试'
const SIGNED_OUT_CODE = 401

/** "?a=1&b=x": members that are null, undefined or empty are left out. */
export function queryString(query: QueryValues = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== null && value !== undefined && value !== '') params.append(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

function isEnvelope(body: unknown): body is StaffEnvelope<unknown> {
  return !!body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number'
}

export function createHttpClient(loud: ClientHooks, fetcher: typeof fetch = (...args) => fetch(...args)): HttpClient {
  let csrfToken: string | null = null
  const silent: ClientHooks = { tell: () => {}, signedOut: () => {} }

  async function send(method: 'GET' | 'POST', path: string, body?: unknown, hooks: ClientHooks = loud): Promise<Response | null> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      if (csrfToken) headers[CSRF_HEADER] = csrfToken
    }
    try {
      return await fetcher(path, {
        method,
        headers,
        credentials: 'same-origin',
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
    } catch {
      hooks.tell(UNREACHABLE)
      return null
    }
  }

  /** A token for the session (or for the sign-in before one), when the server has refused the one held. */
  async function renewCsrf(): Promise<boolean> {
    const res = await send('GET', StaffApi.csrf, undefined, silent)
    const reply: unknown = await res?.json().catch(() => null)
    if (!isEnvelope(reply) || reply.code !== 0) return false
    csrfToken = (reply.data as { csrfToken?: string } | null)?.csrfToken ?? null
    return !!csrfToken
  }

  async function envelope<T>(method: 'GET' | 'POST', path: string, body?: unknown, hooks = loud, renewed = false): Promise<StaffEnvelope<T> | null> {
    if (method === 'POST' && !csrfToken && !renewed) await renewCsrf()
    const res = await send(method, path, body, hooks)
    if (!res) return null
    let reply: unknown
    try {
      reply = await res.json()
    } catch {
      reply = null
    }
    if (!isEnvelope(reply)) {
      hooks.tell(res.status === SIGNED_OUT_CODE ? '请重新登录' : BROKEN)
      if (res.status === SIGNED_OUT_CODE) hooks.signedOut()
      return null
    }
    // A token of an earlier session (or none): once more with a fresh one.
    if (reply.code === StaffCode.csrf && method === 'POST' && !renewed && (await renewCsrf())) return envelope(method, path, body, hooks, true)
    if (reply.code === SIGNED_OUT_CODE || res.status === SIGNED_OUT_CODE) {
      hooks.tell(reply.msg || '请重新登录')
      hooks.signedOut()
      return null
    }
    return reply as StaffEnvelope<T>
  }

  async function data<T>(method: 'GET' | 'POST', path: string, body?: unknown, hooks = loud): Promise<T | null> {
    const reply = await envelope<T>(method, path, body, hooks)
    if (!reply) return null
    if (reply.code !== 0) {
      hooks.tell(reply.msg || '操作失败，请稍后再试')
      return null
    }
    return reply.data
  }

  return {
    get: (path, query, options) => data('GET', path + queryString(query), undefined, options?.quiet ? silent : loud),
    post: (path, body) => data('POST', path, body),
    postEnvelope: (path, body) => envelope('POST', path, body),
    async blob(path, query) {
      const res = await send('GET', path + queryString(query))
      if (!res) return null
      if (res.status === SIGNED_OUT_CODE) {
        loud.tell('请重新登录')
        loud.signedOut()
        return null
      }
      const type = res.headers.get('content-type') ?? ''
      if (!res.ok || type.includes('application/json')) {
        const reply: unknown = await res.json().catch(() => null)
        loud.tell(isEnvelope(reply) && reply.msg ? reply.msg : BROKEN)
        return null
      }
      return res.blob()
    },
    setCsrfToken(token) {
      csrfToken = token
    },
    tell: (message) => loud.tell(message),
  }
}
