// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Http, HttpRequest, HttpResponse } from '@/platform/http'
import { memoryStorage, platformStorage, usePlatformStorage } from '@/platform/storage'
import { createApiClient, type ApiDeps } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

const BASE = 'https://api.test'
const RENEW = '/app-api/member/auth/get-refresh-token-for-laworguser'

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A fake transport: each request is recorded and answered by the handler. */
function fakeHttp(handler: Handler) {
  const requests: HttpRequest[] = []
  const http: Http = {
    request: async (req) => {
      requests.push(req)
      return handler(req)
    },
    upload: async (req) => {
      requests.push({ url: req.url, method: 'POST', headers: req.headers, data: { path: req.filePath } })
      return handler({ url: req.url, method: 'POST', headers: req.headers })
    },
    download: async () => ({ status: 200, filePath: '' }),
    eventStream: async () => ({ status: 200, text: '' }),
  }
  return { http, requests }
}

const reply = (body: unknown, status = 200): HttpResponse => ({ status, body })
const stored = (key: string) => {
  const raw = platformStorage().get(key)
  return raw === null ? null : JSON.parse(raw)
}
const store = (entries: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(entries)) platformStorage().set(k, JSON.stringify(v))
}

let now = 1_000_000
function client(handler: Handler) {
  const transport = fakeHttp(handler)
  const deps = {
    http: () => transport.http,
    baseUrl: () => BASE,
    now: () => now,
    toast: vi.fn(),
    showBusy: vi.fn(),
    hideBusy: vi.fn(),
    // A dialog that stays on screen until answered.
    confirmDialog: vi.fn((..._args: Parameters<ApiDeps['confirmDialog']>) => new Promise<void>(() => {})),
    openSignIn: vi.fn(),
    log: { debug: vi.fn(), error: vi.fn() },
  } satisfies ApiDeps
  return { api: createApiClient(deps), deps, requests: transport.requests }
}

const renewed = { code: 0, data: { authLogin: { userId: 7, accessToken: 'new-access', refreshToken: 'new-refresh', expiresTime: now + 60_000 } } }

beforeEach(() => {
  now = 1_000_000
  usePlatformStorage(memoryStorage())
})

describe('expiry check before the call', () => {
  test.each([
    { name: 'an expiry equal to now is not expired', expire: 1_000_000, renews: false },
    { name: 'one millisecond later it is', expire: 999_999, renews: true },
    { name: 'no stored expiry means no renewal', expire: undefined, renews: false },
  ])('$name', async ({ expire, renews }) => {
    store({ 'access-token': 'old', 'refresh-token': 'r1', ...(expire === undefined ? {} : { 'expire-time': expire }) })
    const { api, requests } = client((req) => (req.url.includes(RENEW) ? reply(renewed) : reply({ code: 0, data: { ok: true } })))
    const result = await api.postJson('/app-api/x', { a: 1 })
    expect(result?.data).toEqual({ ok: true })
    expect(requests.some((r) => r.url.includes(RENEW))).toBe(renews)
    expect(requests.at(-1)!.headers!.Authorization).toBe(renews ? 'new-access' : 'old')
  })

  test('renewal stores all four session keys and the retry carries the new token', async () => {
    store({ 'access-token': 'old', 'refresh-token': 'r1', 'expire-time': now - 1, 'user-id': 7 })
    const { api, requests } = client((req) => (req.url.includes(RENEW) ? reply(renewed) : reply({ code: 0, data: [] })))
    const result = await api.getJson('/app-api/list', { pageNo: 1 })
    expect(result).toEqual({ code: 0, data: [] })
    const renewal = requests.find((r) => r.url.includes(RENEW))!
    expect(renewal.data).toEqual({ refreshToken: 'r1' })
    expect(renewal.headers?.Authorization).toBeUndefined()
    expect([stored('access-token'), stored('refresh-token'), stored('expire-time'), stored('user-id')]).toEqual(['new-access', 'new-refresh', now + 60_000, 7])
  })
})

describe('401 handling', () => {
  test('a 401 renews once and the retried call succeeds', async () => {
    store({ 'access-token': 'stale', 'refresh-token': 'r1' })
    const { api, requests, deps } = client((req) => {
      if (req.url.includes(RENEW)) return reply(renewed)
      return req.headers?.Authorization === 'new-access' ? reply({ code: 0, data: 5 }) : reply({ code: 401, msg: '未登录' })
    })
    expect((await api.postJson('/app-api/x'))?.data).toBe(5)
    expect(requests.filter((r) => r.url.includes(RENEW))).toHaveLength(1)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  test('an HTTP 401 status counts like code 401', async () => {
    const { api, requests } = client((req) => (req.url.includes(RENEW) ? reply(renewed) : reply({ code: 0, data: 1 }, requests.length > 1 ? 200 : 401)))
    expect((await api.postJson('/app-api/x'))?.data).toBe(1)
  })

  test('a retried call that again gets 401 shows the message and gives null; no second renewal', async () => {
    const { api, requests, deps } = client((req) => (req.url.includes(RENEW) ? reply(renewed) : reply({ code: 401, msg: '账号未登录' })))
    expect(okWithData(await api.postJson('/app-api/x'))).toBeNull()
    expect(requests.filter((r) => r.url.includes(RENEW))).toHaveLength(1)
    expect(deps.toast).toHaveBeenCalledWith('账号未登录')
  })

  test('two calls whose renewal fails give one dialog, and the store keeps only the agreement answer', async () => {
    store({ 'access-token': 'stale', 'refresh-token': 'gone', 'user-id': 7, 'ys-xy-result': '1', location: { name: '深圳', code: '440300' } })
    const { api, deps, requests } = client((req) => (req.url.includes(RENEW) ? reply({ code: 401, msg: 'refresh refused' }) : reply({ code: 401 })))
    const [a, b] = await Promise.all([api.postJson('/app-api/a'), api.getJson('/app-api/b')])
    expect([a, b]).toEqual([null, null])
    expect(deps.confirmDialog).toHaveBeenCalledTimes(1)
    const [content, , , title, confirmText, , showCancel] = deps.confirmDialog.mock.calls[0]
    expect([content, title, confirmText, showCancel]).toEqual(['登录失效，请重新登录', '提示', '去登录', false])
    expect(stored('ys-xy-result')).toBe('1')
    expect([stored('user-id'), stored('access-token'), stored('location')]).toEqual([null, null, null])
    // Overlapping calls share one renewal: a second would present a rotated refresh token.
    expect(requests.filter((r) => r.url.includes(RENEW))).toHaveLength(1)
    expect(deps.log.error.mock.calls.flat().join(' ')).not.toContain('refresh refused')

    const onConfirm = deps.confirmDialog.mock.calls[0][1] as () => void
    onConfirm()
    expect(deps.openSignIn).toHaveBeenCalledTimes(1)
    const logoutCall = requests.find((r) => r.url.endsWith('/app-api/member/auth/logout'))
    expect(logoutCall?.method).toBe('POST')
    // Once confirmed, a later expiry may ask again.
    await api.postJson('/app-api/c')
    expect(deps.confirmDialog).toHaveBeenCalledTimes(2)
  })

  test('lookupDictionary makes no renewal: a 401 only shows its message', async () => {
    const { api, requests, deps } = client(() => reply({ code: 401, msg: '未登录' }))
    expect(await api.lookupDictionary('wx_ai_is_show')).toBeNull()
    expect(requests).toHaveLength(1)
    expect(requests[0].url).toBe(`${BASE}/app-api/system/dict-data/type`)
    expect(requests[0].data).toEqual({ type: 'wx_ai_is_show' })
    expect(deps.toast).toHaveBeenCalledWith('未登录')
    expect(deps.confirmDialog).not.toHaveBeenCalled()
  })
})

describe('requests as sent', () => {
  test('the Authorization header is sent empty when no token is stored, and bare otherwise', async () => {
    const { api, requests } = client(() => reply({ code: 0, data: 1 }))
    await api.postJson('/app-api/x')
    store({ 'access-token': 'abc' })
    await api.postJson('/app-api/x')
    expect(requests.map((r) => r.headers!.Authorization)).toEqual(['', 'abc'])
    expect(requests[0].headers!['content-type']).toBe('application/json;charset=UTF-8')
    expect(requests[0].timeoutMs).toBe(20_000)
  })

  test.each<{ data: Record<string, number> | undefined; url: string }>([
    { data: { id: 5 }, url: `${BASE}/app-api/ecrm/file/delete?id=5` },
    { data: {}, url: `${BASE}/app-api/ecrm/file/delete` },
    { data: undefined, url: `${BASE}/app-api/ecrm/file/delete` },
  ])('postQuery $data posts to $url with an empty body', async ({ data, url }) => {
    const { api, requests } = client(() => reply({ code: 0, data: true }))
    await api.postQuery('/app-api/ecrm/file/delete', data)
    expect(requests[0]).toMatchObject({ url, method: 'POST', data: {} })
  })

  test('postFile sends the file path alone as the part "file"', async () => {
    const { api, requests } = client(() => reply({ code: 0, data: '2026/a.png' }))
    const result = await api.postFile('/app-api/infra/file/upload/common', { path: 'local://picked/1/a.png', name: 'a.png' })
    expect(result?.data).toBe('2026/a.png')
    expect(requests[0].data).toEqual({ path: 'local://picked/1/a.png' })
  })

  test('the masked busy indicator shows for calls that ask for it and always goes away', async () => {
    const { api, deps } = client(() => reply({ code: 0, data: 1 }))
    await api.postJson('/app-api/x', {}, true)
    expect(deps.showBusy).toHaveBeenCalledWith('loading', true)
    expect(deps.hideBusy).toHaveBeenCalled()
  })
})

describe('bad replies', () => {
  test.each([
    { name: 'a reply that is not JSON', handler: () => reply('<html>502</html>', 502) },
    { name: 'an envelope without code', handler: () => reply({ msg: 'x', data: 1 }) },
    { name: 'a timeout', handler: () => Promise.reject(new DOMException('aborted', 'AbortError')) },
    { name: 'a dropped connection', handler: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('$name completes with no reply, hides the busy indicator and shows no toast', async ({ handler }) => {
    const { api, deps } = client(handler)
    expect(await api.postJson('/app-api/x', {}, true)).toBeNull()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.hideBusy.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  test('a failure code shows the server message and returns the envelope', async () => {
    const { api, deps } = client(() => reply({ code: 1002, msg: '手机号已注册' }))
    expect(await api.postJson('/app-api/x')).toEqual({ code: 1002, msg: '手机号已注册' })
    expect(deps.toast).toHaveBeenCalledWith('手机号已注册')
  })
})

describe('logging', () => {
  test('no credential reaches a log line', async () => {
    store({ 'access-token': 'SECRET-ACCESS', 'refresh-token': 'SECRET-REFRESH', 'expire-time': now - 1 })
    const { api, deps } = client((req) =>
      req.url.includes(RENEW)
        ? reply({ code: 0, data: { authLogin: { userId: 1, accessToken: 'SECRET-NEW', refreshToken: 'SECRET-NEWR', expiresTime: now + 1 } } })
        : reply({ code: 0, data: { accessToken: 'SECRET-IN-REPLY', imUserSig: 'SECRET-SIG', nested: [{ password: 'SECRET-PW' }] } }),
    )
    await api.postJson('/app-api/member/user/register', { mobile: '13800000000', password: 'SECRET-PASS', code: '123456' })
    const logged = JSON.stringify([deps.log.debug.mock.calls, deps.log.error.mock.calls])
    for (const secret of ['SECRET-', '123456']) expect(logged).not.toContain(secret)
    expect(logged).toContain('13800000000')
    expect(logged).toContain('/app-api/member/user/register')
  })
})
