import type { DictDataQuery, DictItem } from '@morvane/contract'
import { serverBaseUrl } from '@/config'
import { platformHttp, type Http, type HttpResponse } from '@/platform/http'
import { log as platformLog } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { confirmDialog, hideBusy, showBusy, toast } from '@/platform/ui'
import { clearAllButAgreement, getValue, setValue, StoreKey } from '@/tools/store/localStore'
import { maskHeaders, maskReply, maskRequestData, maskUrl } from './logMask'
import { isEnvelope, isPresent, okWithData, type Reply, type ServerEnvelope } from './result'

export interface RequestOptions {
  data?: Record<string, unknown> | unknown
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
}

export interface UploadOptions {
  data?: { path?: string }
  headers?: Record<string, string>
}

export type { DictItem } from '@morvane/contract'

export interface LocalFileRef {
  path: string
  name?: string
}

/** What the client needs from the platform; tests pass fakes. */
export interface ApiDeps {
  http: () => Http
  baseUrl: () => string
  now: () => number
  toast: (message: string) => void
  showBusy: (text: string, mask: boolean) => void
  hideBusy: () => void
  confirmDialog: typeof confirmDialog
  openSignIn: () => void
  log: { debug: (...a: unknown[]) => void; error: (...a: unknown[]) => void }
}

export const API_TIMEOUT_MS = 20_000
const JSON_TYPE = 'application/json;charset=UTF-8'
const RENEW_PATH = '/app-api/member/auth/get-refresh-token-for-laworguser'
export const LOGOUT_PATH = '/app-api/member/auth/logout'
export const SIGN_IN_SCREEN = '/pages/login/login'

export function createApiClient(deps: ApiDeps) {
  /** Keeps the expired-sign-in dialog to one at a time. */
  let expiredDialogShowing = false
  /** Overlapping calls share one renewal: a second one would present a refresh token that the first rotated away. */
  let renewal: Promise<boolean> | null = null

  function handleSignInExpired(): void {
    deps.hideBusy()
    clearAllButAgreement()
    if (expiredDialogShowing) return
    expiredDialogShowing = true
    const gone = deps.confirmDialog(
      '登录失效，请重新登录',
      () => {
        void requestLogout(false)
        expiredDialogShowing = false
        deps.openSignIn()
      },
      undefined,
      '提示',
      '去登录',
      '取消',
      false,
    )
    // The mark follows the dialog itself: another dialog may take its place, and a later expiry must show it again.
    void gone.then(() => (expiredDialogShowing = false))
  }

  async function renewOnce(): Promise<boolean> {
    const url = `${deps.baseUrl()}${RENEW_PATH}`
    try {
      const res = await deps.http().request({
        url,
        method: 'GET',
        data: { refreshToken: String(getValue(StoreKey.refreshToken) ?? '') },
      })
      const body = res.body
      const auth = isEnvelope(body) && body.code === 0 && isPresent(body.data) ? (body.data as { authLogin?: Record<string, unknown> }).authLogin : undefined
      if (auth && typeof auth === 'object') {
        setValue(StoreKey.userId, auth.userId as string | number)
        setValue(StoreKey.refreshToken, auth.refreshToken as string)
        setValue(StoreKey.accessToken, auth.accessToken as string)
        setValue(StoreKey.expireTime, auth.expiresTime as number)
        return true
      }
      deps.log.error('token renewal refused', maskUrl(url))
    } catch {
      deps.log.error('token renewal failed', maskUrl(url))
    }
    handleSignInExpired()
    return false
  }

  /** Renews the tokens; on failure the user is signed out locally and told once. */
  function refreshTokens(): Promise<boolean> {
    renewal ??= renewOnce().finally(() => (renewal = null))
    return renewal
  }

  function isExpired(): boolean {
    const expire = getValue(StoreKey.expireTime)
    return expire !== null && deps.now() > Number(expire)
  }

  async function run(
    url: string,
    send: (headers: Record<string, string>) => Promise<HttpResponse>,
    logData: unknown,
    extraHeaders: Record<string, string>,
    checkToken: boolean,
    busy: boolean,
    retry: () => Promise<Reply>,
  ): Promise<Reply> {
    deps.hideBusy()
    if (busy) deps.showBusy('loading', true)
    const headers = { ...extraHeaders, Authorization: String(getValue(StoreKey.accessToken) ?? '') }
    const renewAndRetry = async (): Promise<Reply> => {
      const renewed = await refreshTokens()
      deps.hideBusy()
      return renewed ? retry() : null
    }
    try {
      if (checkToken && isExpired()) return await renewAndRetry()
      const res = await send(headers)
      const body = res.body
      deps.log.debug('api', maskUrl(url), maskRequestData(logData), maskHeaders(headers), res.status, maskReply(body))
      if (checkToken && (res.status === 401 || (isEnvelope(body) && body.code === 401))) return await renewAndRetry()
      if (!isEnvelope(body)) throw new Error('unreadable reply')
      // An error status is a failure whatever its body claims.
      if (res.status >= 400 && body.code === 0) throw new Error('error status')
      if (body.code !== 0) deps.toast(typeof body.msg === 'string' && body.msg ? body.msg : '请求失败，请稍后再试')
      deps.hideBusy()
      return body
    } catch {
      deps.hideBusy()
      return null
    }
  }

  function sendRequest(url: string, options: RequestOptions = {}, checkToken = true, busy = false): Promise<Reply> {
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    return run(
      url,
      (headers) => deps.http().request({ url, method, headers, data, timeoutMs: API_TIMEOUT_MS }),
      data,
      options.headers ?? {},
      checkToken,
      busy,
      () => sendRequest(url, options, false, false),
    )
  }

  function sendUpload(url: string, options: UploadOptions = {}, checkToken = true, busy = false): Promise<Reply> {
    const filePath = options.data?.path ?? ''
    return run(
      url,
      (headers) => deps.http().upload({ url, filePath, fieldName: 'file', headers, timeoutMs: API_TIMEOUT_MS }),
      { path: filePath },
      options.headers ?? {},
      checkToken,
      busy,
      () => sendUpload(url, options, false, false),
    )
  }

  const full = (path: string) => `${deps.baseUrl()}${path}`
  const jsonHeaders = () => ({ 'content-type': JSON_TYPE })

  function postJson<T = unknown>(path: string, data?: unknown, busy = false): Promise<Reply<T>> {
    return sendRequest(full(path), { method: 'POST', data: data ?? {}, headers: jsonHeaders() }, true, busy) as Promise<Reply<T>>
  }

  function getJson<T = unknown>(path: string, data?: Record<string, unknown>, busy = false): Promise<Reply<T>> {
    return sendRequest(full(path), { method: 'GET', data: data ?? {}, headers: jsonHeaders() }, true, busy) as Promise<Reply<T>>
  }

  /** Members go on the URL in their order; the body is an empty object. */
  function postQuery<T = unknown>(path: string, data?: Record<string, string | number>, busy = false): Promise<Reply<T>> {
    const pairs = Object.entries(data ?? {}).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    const url = pairs.length ? `${full(path)}?${pairs.join('&')}` : full(path)
    return sendRequest(url, { method: 'POST', data: {}, headers: jsonHeaders() }, true, busy) as Promise<Reply<T>>
  }

  /** Sends the local file alone; other members of `file` stay home. */
  function postFile<T = unknown>(path: string, file: LocalFileRef, busy = false): Promise<Reply<T>> {
    return sendUpload(full(path), { data: { path: file.path } }, true, busy) as Promise<Reply<T>>
  }

  /** Dictionaries need no sign-in: no token check, no busy indicator. */
  async function lookupDictionary(type: string): Promise<ServerEnvelope<DictItem[]> | null> {
    const reply = await sendRequest(
      full('/app-api/system/dict-data/type'),
      { method: 'GET', data: { type } satisfies DictDataQuery, headers: jsonHeaders() },
      false,
      false,
    )
    return okWithData(reply as Reply<DictItem[]>)
  }

  /**
   * Tells the server the user signs out. After an expired sign-in it goes without the token check: the store
   * is already empty, and a refusal must not start a further renewal and dialog.
   */
  function requestLogout(checkToken = true): Promise<Reply> {
    return sendRequest(full(LOGOUT_PATH), { method: 'POST', data: {}, headers: jsonHeaders() }, checkToken, true)
  }

  return { sendRequest, sendUpload, refreshTokens, handleSignInExpired, postJson, getJson, postQuery, postFile, lookupDictionary, requestLogout }
}

export type ApiClient = ReturnType<typeof createApiClient>

export const apiClient: ApiClient = createApiClient({
  http: platformHttp,
  baseUrl: serverBaseUrl,
  now: () => Date.now(),
  toast,
  showBusy,
  hideBusy,
  confirmDialog,
  openSignIn: () => navigateTo(SIGN_IN_SCREEN),
  log: platformLog,
})

export const { sendRequest, sendUpload, refreshTokens, handleSignInExpired, postJson, getJson, postQuery, postFile, lookupDictionary, requestLogout } =
  apiClient

/** The entries of a dictionary reply that carry a label; none when the reply is missing or broken. */
export function labelledEntries(reply: { data?: unknown } | null | undefined): DictItem[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter((item: DictItem | null) => item && typeof item.label === 'string') : []
}

/** A fixed picture of the app kept on the server; `name` may hold subfolders. */
export function staticImageUrl(name: string): string {
  return `${serverBaseUrl()}/tarv/static/user/${name}`
}

export const DEFAULT_AVATAR = '/static/default_header.svg'

/** A user's or lawyer's avatar; the local default picture when none is stored. */
export function avatarUrl(avatar: string | null | undefined): string {
  return avatar ? `${serverBaseUrl()}/app-api/infra/file/download/avator/${encodeURIComponent(avatar)}` : DEFAULT_AVATAR
}

/**
 * The download address of a stored file; it is fetched with the Authorization header. Each segment is encoded
 * so that blanks, quotes, "?" or "#" stay part of the name.
 */
export function fileDownloadUrl(path: string): string {
  return `${serverBaseUrl()}/app-api/infra/file/download/${path.split('/').map(encodeURIComponent).join('/')}`
}
