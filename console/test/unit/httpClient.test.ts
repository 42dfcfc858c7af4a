import { describe, expect, test, vi } from 'vitest'
import { createHttpClient, queryString } from '../../src/http/client'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

function clientWith(reply: () => Response | Promise<Response>) {
  const hooks = { tell: vi.fn(), signedOut: vi.fn() }
  const fetcher = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => reply())
  return { client: createHttpClient(hooks, fetcher), hooks, fetcher }
}

describe('the staff request layer', () => {
  test('a write carries the session CSRF token; a read carries none', async () => {
    const { client, fetcher } = clientWith(() => json({ code: 0, msg: '', data: true }))
    client.setCsrfToken('tok-1')
    await client.post('/staff-api/x', { a: 1 })
    await client.get('/staff-api/y', { page: 2, q: '' })
    const [writeUrl, write] = fetcher.mock.calls[0]
    const [readUrl, read] = fetcher.mock.calls[1]
    expect(writeUrl).toBe('/staff-api/x')
    expect((write!.headers as Record<string, string>)['x-csrf-token']).toBe('tok-1')
    expect(write!.credentials).toBe('same-origin')
    expect(readUrl).toBe('/staff-api/y?page=2')
    expect((read!.headers as Record<string, string>)['x-csrf-token']).toBeUndefined()
  })

  test.each([
    { name: 'a refusal', reply: () => json({ code: 409, msg: '该记录已由 张三 处理', data: null }), told: '该记录已由 张三 处理', out: false },
    { name: 'an ended session', reply: () => json({ code: 401, msg: '登录已过期', data: null }), told: '登录已过期', out: true },
    { name: 'a 401 without an envelope', reply: () => new Response('no', { status: 401 }), told: '请重新登录', out: true },
    { name: 'a reply that is not JSON', reply: () => new Response('<html>', { status: 502 }), told: '服务器回复有误，请稍后再试', out: false },
    {
      name: 'no network',
      reply: () => {
        throw new TypeError('Failed to fetch')
      },
      told: '无法连接服务器，请稍后再试',
      out: false,
    },
  ])('$name resolves to null and is told once', async ({ reply, told, out }) => {
    const { client, hooks } = clientWith(reply)
    expect(await client.post('/decide', {})).toBeNull()
    expect(hooks.tell).toHaveBeenCalledTimes(1)
    expect(hooks.tell).toHaveBeenCalledWith(told)
    expect(hooks.signedOut).toHaveBeenCalledTimes(out ? 1 : 0)
  })

  test('a write refused for its CSRF token fetches a fresh one and goes once more; a second refusal is told', async () => {
    const replies = [
      json({ code: 419, msg: 'CSRF 令牌无效', data: null }),
      json({ code: 0, msg: '', data: { csrfToken: 'fresh' } }),
      json({ code: 0, msg: '', data: 'done' }),
    ]
    const { client, fetcher, hooks } = clientWith(() => replies.shift() ?? json({ code: 419, msg: 'CSRF 令牌无效', data: null }))
    client.setCsrfToken('stale')
    expect(await client.post('/staff-api/decide', {})).toBe('done')
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual(['/staff-api/decide', '/staff-api/auth/csrf', '/staff-api/decide'])
    expect((fetcher.mock.calls[2][1]!.headers as Record<string, string>)['x-csrf-token']).toBe('fresh')
    expect(await client.post('/staff-api/decide', {})).toBeNull()
    expect(hooks.tell).toHaveBeenCalledWith('CSRF 令牌无效')
  })

  test('the first look at the session tells nothing when there is none', async () => {
    const { client, hooks } = clientWith(() => json({ code: 401, msg: '请先登录', data: null }))
    expect(await client.get('/staff-api/auth/me', undefined, { quiet: true })).toBeNull()
    expect(hooks.tell).not.toHaveBeenCalled()
    expect(hooks.signedOut).not.toHaveBeenCalled()
  })

  test('the whole envelope reaches a caller that reads the refusal, and nothing is told', async () => {
    const { client, hooks } = clientWith(() => json({ code: 409, msg: '已处理', data: null }))
    expect(await client.postEnvelope('/decide', {})).toEqual({ code: 409, msg: '已处理', data: null })
    expect(hooks.tell).not.toHaveBeenCalled()
  })

  test('a download that answers an envelope is a refusal, not a file', async () => {
    const { client, hooks } = clientWith(() => json({ code: 403, msg: '无权导出', data: null }))
    expect(await client.blob('/audit/export')).toBeNull()
    expect(hooks.tell).toHaveBeenCalledWith('无权导出')
  })

  test('query values that are empty are left out, the rest encoded', () => {
    expect(queryString({ a: '张 三', b: null, c: undefined, d: '', e: 0, f: false })).toBe('?a=%E5%BC%A0+%E4%B8%89&e=0&f=false')
    expect(queryString({})).toBe('')
  })
})
