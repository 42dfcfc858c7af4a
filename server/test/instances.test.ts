// Two server instances on two ports over one PostgreSQL and one Redis, as a platform runs several: whatever
// a client does through one is what the other sees. Runs when TEST_DATABASE_URL and TEST_REDIS_URL are set.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { buildApp, type BuiltApp } from '../src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { MSG_SIGN_IN_TOO_OFTEN } from '../src/http/limits.js'
import { leadBody } from './leadFixtures.js'
import { engines, testStorage } from './testApp.js'

// Replies are read member by member in the assertions, which check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
type Reply<T = Json> = { code: number; msg: string; data: T }

interface Instance extends BuiltApp {
  call<T = Json>(method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Reply<T>>
}

const SIGN_INS_PER_NUMBER = 10

let uploadDir: string
let a: Instance
let b: Instance

async function instance(storage: object): Promise<Instance> {
  const built = await buildApp({
    ...storage,
    testMode: true,
    uploadDir,
    limits: { signInPerAddressPerMinute: 1000, signInPerNumberPerMinute: SIGN_INS_PER_NUMBER },
  })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const address = built.app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    ...built,
    async call(method, path, body, token = '') {
      const res = await fetch(base + path, {
        method,
        headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return (await res.json()) as Reply
    },
  }
}

describe.skipIf(!engines.postgres || !engines.redis)('two instances on one PostgreSQL and one Redis', () => {
  beforeAll(async () => {
    uploadDir = await mkdtemp(join(tmpdir(), 'morvane-instances-'))
    // One new database and one key prefix for both, as in production; they start together, so they migrate
    // and seed it at the same moment.
    const storage = await testStorage()
    ;[a, b] = await Promise.all([instance(storage), instance(storage)])
    expect([a.db.kind, b.db.kind, !!a.ctx.redis, !!b.ctx.redis]).toEqual(['postgres', 'postgres', true, true])
  })
  afterAll(async () => {
    await Promise.all([a?.app.close(), b?.app.close()])
    await rm(uploadDir, { recursive: true, force: true })
  })

  const signIn = (on: Instance, mobile: string, password: string) => on.call('POST', '/app-api/member/auth/login', { mobile, password })
  const mine = (on: Instance, token: string) => on.call('GET', '/app-api/member/user/get-mine-detail', undefined, token)

  test('a sign-in on one is honoured by the other; renewal and sign-out on the other end it on both', async () => {
    const first = (await signIn(a, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    expect((await mine(b, first.accessToken)).data).toMatchObject({ id: DEMO_MEMBER.userId })

    const renewed = (await b.call('GET', `/app-api/member/auth/get-refresh-token-for-laworguser?refreshToken=${first.refreshToken}`)).data.authLogin
    expect((await mine(a, first.accessToken)).code).toBe(401)
    expect((await a.call('GET', `/app-api/member/auth/get-refresh-token-for-laworguser?refreshToken=${first.refreshToken}`)).code).toBe(401)
    expect((await mine(a, renewed.accessToken)).code).toBe(0)

    await b.call('POST', '/app-api/member/auth/logout', {}, renewed.accessToken)
    expect((await mine(a, renewed.accessToken)).code).toBe(401)
  })

  test('wrong passwords count across both: after the fifth, wherever it was tried, that client is refused the number on both', async () => {
    for (const on of [a, b, a, b]) expect((await signIn(on, DEMO_LAWYER.mobile, 'Wrong2026')).code).toBe(400)
    expect((await signIn(b, DEMO_LAWYER.mobile, 'Wrong2026')).code).toBe(429)
    for (const on of [a, b]) expect((await signIn(on, DEMO_LAWYER.mobile, DEMO_LAWYER.password)).code).toBe(429)
  })

  test('an SMS code is sent once for both, and its wrong tries add up over both, in Redis', async () => {
    const mobile = '13712340001'
    expect((await a.call('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0)
    expect((await b.call('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(429)
    const { code } = (await a.call('GET', `/test-api/sms/last-code?mobile=${mobile}&scene=1`)).data

    const register = (on: Instance, guess: string) => on.call('POST', '/app-api/member/user/register', { mobile, password: 'Secret2026', code: guess })
    const wrong = code === '000000' ? '000001' : '000000'
    for (const on of [b, a, b, a, b]) expect((await register(on, wrong)).msg).toBe('验证码不正确')
    // Counted per code and client address (every call here comes from 127.0.0.1).
    const { sent_at } = await a.db.q.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(await a.ctx.redis!.get(`counter:sms-tries:1:${mobile}:127.0.0.1:${sent_at}`)).toBe('5')
    expect((await register(a, code)).msg).toBe('验证码已失效，请重新获取')
  })

  test('the rate limits count across both, in Redis: sign-ins for one number from one address', async () => {
    const mobile = '13712349999'
    for (let i = 0; i < SIGN_INS_PER_NUMBER; i++) expect((await signIn(i % 2 ? a : b, mobile, 'Guess2026')).msg).not.toBe(MSG_SIGN_IN_TOO_OFTEN)
    for (const on of [a, b]) expect(await signIn(on, mobile, 'Guess2026')).toEqual({ code: 429, msg: MSG_SIGN_IN_TOO_OFTEN, data: null })
  })

  test('an application created through one is listed and read through the other', async () => {
    const { accessToken, userId } = (await signIn(a, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    const created = await a.call<number>(
      'POST',
      '/app-api/ecrm/ajsource/create',
      leadBody({ id: userId, mobile: DEMO_MEMBER.mobile, token: accessToken }),
      accessToken,
    )
    expect(created.code).toBe(0)

    const listed = (await b.call('POST', '/app-api/ecrm/ajsource/select-page-for-mine-apply', { pageNo: 1, pageSize: 10 }, accessToken)).data
    expect(listed.list.map((l: { id: number }) => l.id)).toContain(created.data)
    const lead = (await b.call('GET', `/app-api/ecrm/ajsource/select-by-id-with-permission?id=${created.data}`, undefined, accessToken)).data
    const tasks = await b.call('GET', `/app-api/bpm/task/list-by-process-instance-id?processInstanceId=${lead.processInstanceId}`, undefined, accessToken)
    expect(tasks.data.map((t: { name: string }) => t.name)).toEqual(['运营审核', '提交申请'])
  })

  test('a message published through one reaches a subscriber of the other', async () => {
    const got: unknown[] = []
    const unsubscribe = await b.ctx.shared.pubsub.subscribe('chat:10001', (message) => got.push(message))
    await a.ctx.shared.pubsub.publish('chat:10001', { from: 10050, text: '您好' })
    await vi.waitFor(() => expect(got).toEqual([{ from: 10050, text: '您好' }]), { timeout: 2000, interval: 5 })
    await unsubscribe()
  })
})
