/*
 * Exercises the account endpoints through injected requests and checks the reply envelopes,
 * database rows and log output they lead to. Each test gets a newly started app in `built`, and
 * that app reads its time from the shared `clock`, so expiry, lock and rate-limit cases move the
 * variable instead of waiting. Most requests go through `call`; the helpers built on it chain
 * naturally, from sending a code, to reading it back over a test route, to spending it on a
 * registration, reset or cancellation. The restart suite replaces `built` with apps on a database
 * file, while the log suite runs its own process and does not use the shared clock.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BuildOptions, BuiltApp } from '../src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { accountCancellationRepo } from '../src/repos/cancellations.js'
import { LocalSmsSender } from '../src/sandbox/sms.js'
import { buildTestApp } from './testApp.js'
import { TEST_LIMITS } from './testLimits.js'

/**
 * Envelope of the API replies: `code` 0 means success, and a refusal carries another code with its
 * reason in `msg`.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * `expiresTime` is an absolute instant in epoch milliseconds, not a duration; tests compare it
 * with `clock + TTL`.
 */
interface Tokens {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}
interface MineDetail {
  id: number
  nickname: string
  mobile: string
  userType: number
  imUserId: string
  member: { isVerify: number; personName: string | null }
}

const MINUTE = 60_000
/**
 * Passed to the app as the access token lifetime. It is shorter than the 15-minute password lock,
 * so a test that waits out a lock also outlives its access tokens.
 */
const TTL = 10 * MINUTE
/**
 * Must not belong to a seeded account. Its last four digits recur in the expected nickname
 * `用户5678` and in the masked log text `137****5678`, so those change with it.
 */
const NEW_NUMBER = '13712345678'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const BAD_CREDENTIALS = '账号或密码不正确'

/**
 * The running app sees each assignment to this variable at once, because `now` is a closure over
 * it and not a copied value.
 */
let clock: number
let built: BuiltApp

/**
 * `options` is spread last, so a caller can override any default here, as the test outside test
 * mode does with `testMode: false`.
 */
async function start(options: BuildOptions = {}) {
  return buildTestApp({ testMode: true, accessTokenTtlMs: TTL, now: () => clock, ...options })
}

// The clock is set before the app is built; otherwise `now` would return undefined, or the time
// the previous test had reached. Months count from 0 in `Date.UTC`, so this is 1 June 2026, 08:00
// UTC.
beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1, 8)
  built = await start()
})
// Closes whichever app `built` holds when the test ends, so a test that reassigns it must leave an
// open app behind.
afterEach(async () => {
  await built.app.close()
})

/**
 * Expects HTTP 200 even for refusals, since a 401 or 400 is reported in the envelope's `code`; a
 * route that answers with a real 404 can't be tested through here. An undefined token sends no
 * authorization header, while an empty string sends an empty one, and the token tests rely on that
 * difference.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, body?: object, token?: string): Promise<Reply<T>> {
  const res = await built.app.inject({
    method,
    url,
    payload: method === 'POST' ? (body ?? {}) : undefined,
    headers: token === undefined ? {} : { authorization: token },
  })
  expect(res.statusCode).toBe(200)
  return res.json<Reply<T>>()
}

const signIn = (mobile: string, password: string) => call<Tokens>('POST', '/app-api/member/auth/login', { mobile, password })
const mine = (token: string) => call<MineDetail>('GET', '/app-api/member/user/get-mine-detail', undefined, token)
/**
 * The refresh token travels in the query string, so the log test's search for tokens covers logged
 * request URLs too.
 */
const renew = (refreshToken: string) => call<{ authLogin: Tokens }>('GET', `/app-api/member/auth/get-refresh-token-for-laworguser?refreshToken=${refreshToken}`)
/**
 * The tests use scene 1 for registration, 4 for a password reset and 11 for account cancellation.
 * Scene 11 is the one that needs a signed-in `token`.
 */
const sendCode = (mobile: string, scene: number, token?: string) => call<boolean>('POST', '/app-api/member/auth/send-sms-code', { mobile, scene }, token)
const memberToken = async () => (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data.accessToken
/**
 * Depends on a route that answers only in test mode, and looks a code up by number and scene
 * together.
 */
const lastCode = async (mobile: string, scene: number) =>
  (await call<{ code: string }>('GET', `/test-api/sms/last-code?mobile=${mobile}&scene=${scene}`)).data.code
const register = (mobile: string, password: string, code: string) => call('POST', '/app-api/member/user/register', { mobile, password, code })
const resetPassword = (mobile: string, password: string, code: string) => call('POST', '/app-api/member/user/reset-password', { mobile, password, code })

describe('sign-in', () => {
  test.each([
    ['member', DEMO_MEMBER.mobile, DEMO_MEMBER.password, DEMO_MEMBER.userId, 1, null],
    ['lawyer', DEMO_LAWYER.mobile, DEMO_LAWYER.password, DEMO_LAWYER.userId, 2, DEMO_LAWYER.personName],
  ])('the demo %s signs in and reads its own record', async (_who, mobile, password, userId, userType, personName) => {
    const { code, data } = await signIn(mobile, password)
    expect(code).toBe(0)
    // Exact equality works because the clock stands still between the request and this check.
    expect(data).toMatchObject({ userId, expiresTime: clock + TTL })
    expect(data.accessToken).not.toBe(data.refreshToken)
    const detail = await mine(data.accessToken)
    expect(detail.code).toBe(0)
    expect(detail.data).toMatchObject({ id: userId, mobile, userType, imUserId: String(userId) })
    expect(detail.data.member.personName).toBe(personName)
  })

  // The three refusals must read the same, so that the reply doesn't reveal whether a number has
  // an account. The malformed number is one digit short.
  test.each([
    ['a wrong password', DEMO_MEMBER.mobile, 'Wrong2026'],
    ['an unknown number', '13711112222', DEMO_MEMBER.password],
    ['a malformed number', '1380000000', DEMO_MEMBER.password],
  ])('%s gets the same refusal', async (_case, mobile, password) => {
    const reply = await signIn(mobile, password)
    expect(reply.code).not.toBe(0)
    expect(reply).toMatchObject({ msg: BAD_CREDENTIALS, data: null })
  })

  test.each([
    ['', 'x', '请输入手机号'],
    [DEMO_MEMBER.mobile, '', '请输入密码'],
  ])('missing input (%j, %j) is named', async (mobile, password, msg) => {
    expect(await signIn(mobile, password)).toMatchObject({ msg, data: null })
  })

  // w: wrong password, r: right password, wait: 15 minutes pass; then the right password is tried.
  test.each([
    { after: 'four wrong passwords', steps: 'w w w w', accepted: true },
    { after: 'five wrong passwords', steps: 'w w w w w', accepted: false },
    { after: 'a success between wrong ones', steps: 'w w w w r w w w w', accepted: true },
    { after: 'failures older than 15 minutes', steps: 'w w w w wait w', accepted: true },
    { after: 'a lock that has run out', steps: 'w w w w w wait', accepted: true },
    { after: 'a lock one minute short of its end', steps: 'w w w w w short', accepted: false },
  ])('after $after the right password is accepted: $accepted', async ({ steps, accepted }) => {
    // Each step either moves the clock or makes one attempt. In `w w w w wait w` the four early
    // failures are exactly 15 minutes old when the fifth arrives, so they no longer count and the
    // number stays open. In `w w w w r w w w w` there are eight failures, but the success in the
    // middle resets the count, leaving four.
    for (const step of steps.split(' ')) {
      if (step === 'wait') clock += 15 * MINUTE
      else if (step === 'short') clock += 14 * MINUTE
      else await signIn(DEMO_MEMBER.mobile, step === 'r' ? DEMO_MEMBER.password : 'Wrong2026')
    }
    const reply = await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)
    expect(reply.code === 0).toBe(accepted)
    // While the lock holds, even the right password gets the lock message rather than the one for
    // bad credentials.
    if (!accepted) expect(reply.msg).toBe(LOCKED)
  })

  test('the fifth wrong password says so, and only that number is locked', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn(DEMO_MEMBER.mobile, 'Wrong2026')).msg).toBe(BAD_CREDENTIALS)
    // The attempt that reaches the limit already reports the lock; it is not held back until the
    // sixth.
    expect((await signIn(DEMO_MEMBER.mobile, 'Wrong2026')).msg).toBe(LOCKED)
    expect((await signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password)).code).toBe(0)
  })
})

describe('tokens', () => {
  test('renewal rotates: the old pair stops working, the new one works and renews again', async () => {
    const first = (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    // Moving time makes the two expiries differ: the first pair ends 10 minutes after sign-in, the
    // renewed one 11 minutes after it.
    clock += MINUTE
    const renewed = await renew(first.refreshToken)
    expect(renewed.code).toBe(0)
    const second = renewed.data.authLogin
    expect(second).toMatchObject({ userId: DEMO_MEMBER.userId, expiresTime: clock + TTL })
    expect([second.accessToken, second.refreshToken]).not.toContain(first.refreshToken)

    // Replaying the spent token comes before the checks on the second pair, so they also prove
    // that a refused replay leaves the new pair alive. The renewal of the second pair comes last
    // because it retires that pair's access token.
    const reused = await renew(first.refreshToken)
    expect(reused.code).not.toBe(0)
    expect(reused.msg).toBeTruthy()
    expect((await mine(first.accessToken)).code).toBe(401)
    expect((await mine(second.accessToken)).code).toBe(0)
    expect((await renew(second.refreshToken)).code).toBe(0)
  })

  test('an access token works up to its expiry instant and is refused after it; renewal still works', async () => {
    const tokens = (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    // The expiry instant itself is still valid; one millisecond later the token is refused. The
    // refresh token outlives it, so the session can go on without a password.
    clock = tokens.expiresTime
    expect((await mine(tokens.accessToken)).code).toBe(0)
    clock += 1
    expect(await mine(tokens.accessToken)).toMatchObject({ code: 401, data: null })
    expect((await renew(tokens.refreshToken)).code).toBe(0)
  })

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('%s gets 401', async (_case, token) => {
    // The cast only satisfies the type checker. An undefined token still reaches `call` as
    // undefined and sends no header, which keeps this case apart from the empty token.
    expect((await mine(token as string)).code).toBe(401)
  })

  test.each(['', 'not-a-token'])('renewal with %j is refused with a message', async (refreshToken) => {
    const reply = await renew(refreshToken)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBeTruthy()
  })

  test('logout revokes the access and the refresh token; without a token it still succeeds', async () => {
    const tokens = (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    expect(await call('POST', '/app-api/member/auth/logout', {}, tokens.accessToken)).toMatchObject({ code: 0, data: true })
    expect((await mine(tokens.accessToken)).code).toBe(401)
    // Logout was given only the access token, yet its refresh token must stop working too, or the
    // session could be revived by renewal.
    expect((await renew(tokens.refreshToken)).code).not.toBe(0)
    expect((await call('POST', '/app-api/member/auth/logout', {}, '')).code).toBe(0)
  })
})

describe('SMS codes, registration and password reset', () => {
  test('a new number registers with the code it was sent and then signs in', async () => {
    const sent = await sendCode(NEW_NUMBER, 1)
    expect(sent).toEqual({ code: 0, msg: '', data: true })
    const code = await lastCode(NEW_NUMBER, 1)
    expect(code).toMatch(/^\d{6}$/)
    // The code proves control of the phone, so it must not come back in the reply to whoever asked
    // for it.
    expect(JSON.stringify(sent)).not.toContain(code)

    expect((await register(NEW_NUMBER, 'Secret2026', code)).code).toBe(0)
    const tokens = (await signIn(NEW_NUMBER, 'Secret2026')).data
    expect((await mine(tokens.accessToken)).data).toMatchObject({
      mobile: NEW_NUMBER,
      nickname: '用户5678',
      userType: 1,
      member: { isVerify: 0 },
    })
    // Once registered, the number gets no registration code and cannot register again.
    expect((await sendCode(NEW_NUMBER, 1)).code).not.toBe(0)
    // The code was already spent by the first registration, yet the reply names the registered
    // number, so that check comes before the one on the code.
    expect(await register(NEW_NUMBER, 'Secret2026', code)).toMatchObject({ msg: '该手机号已注册，请直接登录' })
  })

  // Whether a number may get a code depends on the scene: registration needs an unregistered
  // number, a reset needs a registered one. The last row shows that the number is matched as sent,
  // since a single trailing space is refused and not trimmed.
  test.each([
    [DEMO_MEMBER.mobile, 1, '该手机号已注册，请直接登录'],
    [NEW_NUMBER, 4, '该手机号未注册'],
    [NEW_NUMBER, 2, '验证码类型不正确'],
    ['12712345678', 1, '请输入正确的手机号'],
    [`${NEW_NUMBER} `, 1, '请输入正确的手机号'],
  ])('no code is sent to %j for scene %i', async (mobile, scene, msg) => {
    expect(await sendCode(mobile, scene)).toMatchObject({ msg, data: null })
  })

  test('a number gets one code per 60 seconds, whatever the scene; the newer code replaces the older', async () => {
    const token = await memberToken()
    expect((await sendCode(DEMO_MEMBER.mobile, 4)).code).toBe(0)
    const older = await lastCode(DEMO_MEMBER.mobile, 4)
    // Tests both sides of the 60-second limit: refused at 59,999 ms, accepted at 60,000 ms. The
    // two refused requests in between must not restart the wait, or the one after the next tick
    // would fail.
    clock += 59_999
    expect(await sendCode(DEMO_MEMBER.mobile, 11, token)).toMatchObject({ msg: '验证码发送过于频繁，请稍后再试' })
    expect(await sendCode(DEMO_MEMBER.mobile, 4)).toMatchObject({ msg: '验证码发送过于频繁，请稍后再试' })
    clock += 1
    expect((await sendCode(DEMO_MEMBER.mobile, 4)).code).toBe(0)
    const newer = await lastCode(DEMO_MEMBER.mobile, 4)
    // Two codes may happen to be equal, and then the older one would rightly work, so the check is
    // skipped. When it does run, the refused attempt must leave the newer code usable for the next
    // line.
    if (older !== newer) expect((await resetPassword(DEMO_MEMBER.mobile, 'Changed2026', older)).code).not.toBe(0)
    expect((await resetPassword(DEMO_MEMBER.mobile, 'Changed2026', newer)).code).toBe(0)
  })

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. The passwords lie just outside the 8 to 16 range, with 7 and 17 characters.
  test.each([
    ['bad number', { mobile: '1371234567' }, '请输入正确的手机号'],
    ['short password', { password: 'abc1234' }, '密码需为8-16位字母或数字'],
    ['long password', { password: 'abcdefgh123456789' }, '密码需为8-16位字母或数字'],
    ['password with a hyphen', { password: 'abc-12345' }, '密码需为8-16位字母或数字'],
    ['empty code', { code: ' ' }, '请输入验证码'],
    ['wrong code', { code: 'wrong' }, '验证码不正确'],
  ])('registration refuses a %s and keeps the code usable', async (_case, change, msg) => {
    await sendCode(NEW_NUMBER, 1)
    const good = { mobile: NEW_NUMBER, password: 'Secret2026', code: await lastCode(NEW_NUMBER, 1) }
    expect(await call('POST', '/app-api/member/user/register', { ...good, ...change })).toMatchObject({ msg, data: null })
    // The untouched body, with the same code, must still succeed: a refused registration doesn't
    // use the code up, and neither does a single wrong guess.
    expect((await call('POST', '/app-api/member/user/register', good)).code).toBe(0)
  })

  // Each callback makes a valid code unusable in its own way before the final attempt. `void`
  // discards the number the assignment yields, so that callback resolves to nothing like the
  // others.
  test.each([
    ['used once already', async (code: string) => expect((await resetPassword(DEMO_MEMBER.mobile, 'First2026', code)).code).toBe(0)],
    ['older than 5 minutes', async () => void (clock += 5 * MINUTE + 1)],
    [
      'guessed wrong five times',
      async () => {
        // Seven characters can never equal a six-digit code, so every guess is surely wrong. All
        // five report an incorrect code; the attempt after them is told the code has lapsed,
        // although it carries the right one.
        for (let i = 0; i < 5; i++) expect((await resetPassword(DEMO_MEMBER.mobile, 'Guess2026', '000000x')).msg).toBe('验证码不正确')
      },
    ],
  ])('a code %s is refused', async (_case, before) => {
    await sendCode(DEMO_MEMBER.mobile, 4)
    const code = await lastCode(DEMO_MEMBER.mobile, 4)
    await before(code)
    expect(await resetPassword(DEMO_MEMBER.mobile, 'Second2026', code)).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  test('a code is good only for its own scene', async () => {
    expect((await sendCode(DEMO_MEMBER.mobile, 11, await memberToken())).code).toBe(0)
    const code = await lastCode(DEMO_MEMBER.mobile, 11)
    expect((await resetPassword(DEMO_MEMBER.mobile, 'Changed2026', code)).code).not.toBe(0)
  })

  test.each([
    ['signed out', '', DEMO_MEMBER.mobile, '账号未登录，请先登录'],
    ['with an expired token', 'expired', DEMO_MEMBER.mobile, '账号未登录，请先登录'],
    ["for another account's number", 'member', DEMO_LAWYER.mobile, '只能向当前账号的手机号发送验证码'],
  ])('no cancellation code is sent %s', async (_case, who, mobile, msg) => {
    // Both `member` and `expired` sign in normally; the expired case then moves the clock 1 ms
    // past the token's lifetime. An empty `who` yields an empty token.
    const token = who ? await memberToken() : ''
    if (who === 'expired') clock += TTL + 1
    expect(await sendCode(mobile, 11, token)).toMatchObject({ msg, data: null })
    // The refusal must also leave no code stored for that number, so reading one back fails.
    expect((await call('GET', `/test-api/sms/last-code?mobile=${mobile}&scene=11`)).code).not.toBe(0)
  })

  test('a password reset ends the sessions, replaces the password and lifts a lock', async () => {
    const tokens = (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    // Five failures lock the number and the clock never moves afterwards, so the sign-ins at the
    // end can only get through if the reset lifted the lock.
    for (let i = 0; i < 5; i++) await signIn(DEMO_MEMBER.mobile, 'Wrong2026')
    await sendCode(DEMO_MEMBER.mobile, 4)
    expect((await resetPassword(DEMO_MEMBER.mobile, 'Changed2026', await lastCode(DEMO_MEMBER.mobile, 4))).code).toBe(0)

    expect((await mine(tokens.accessToken)).code).toBe(401)
    expect((await renew(tokens.refreshToken)).code).not.toBe(0)
    // The message matters here: bad credentials means the old password was really compared,
    // whereas a lock still in force would have answered with its own text.
    expect((await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).msg).toBe(BAD_CREDENTIALS)
    expect((await signIn(DEMO_MEMBER.mobile, 'Changed2026')).code).toBe(0)
  })

  test('outside test mode there is no code read-back and no code is kept', async () => {
    // This app runs beside `built` and `afterEach` doesn't know of it, so the `finally` block has
    // to close it. Requests are injected directly because `call` is bound to `built` and insists
    // on status 200, while a 404 is expected here.
    const plain = await start({ testMode: false })
    try {
      await plain.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: NEW_NUMBER, scene: 1 } })
      const res = await plain.app.inject({ method: 'GET', url: `/test-api/sms/last-code?mobile=${NEW_NUMBER}&scene=1` })
      expect(res.statusCode).toBe(404)
      // Nor does the sender keep the code it delivered.
      const sender = plain.ctx.services.sms
      expect(sender).toBeInstanceOf(LocalSmsSender)
      expect((sender as LocalSmsSender).lastCode(NEW_NUMBER, 1)).toBeUndefined()
    } finally {
      await plain.app.close()
    }
  })
})

describe('account cancellation', () => {
  const APPLY = '/app-api/member/user/apply-cancellation'
  const PENDING = '您已提交过注销申请，请等待工作人员受理'
  const apply = (token: string, body: object) => call<number>('POST', APPLY, body, token)
  // Reads `built` and `clock` when called, so it works on the current test's database and stamps
  // rows with the test's time.
  const cancellations = () => accountCancellationRepo(built.db, () => clock)

  /** A signed-in member with a fresh scene-11 code for the member's own number. */
  async function memberWithCode() {
    const token = await memberToken()
    expect((await sendCode(DEMO_MEMBER.mobile, 11, token)).code).toBe(0)
    return { token, good: { mobile: DEMO_MEMBER.mobile, code: await lastCode(DEMO_MEMBER.mobile, 11), agreementAccepted: true } }
  }

  test('records one open application of the account; a second is refused without using up its code', async () => {
    const { token, good } = await memberWithCode()
    const first = await apply(token, good)
    expect(first.code).toBe(0)
    // Compares whole rows with `toEqual`, so an extra application or an unexpected column would
    // fail. The reply's `data` is the id of the new row.
    expect(await cancellations().all()).toEqual([
      { id: first.data, userId: DEMO_MEMBER.userId, mobile: DEMO_MEMBER.mobile, status: 'open', createTime: clock, closeTime: null },
    ])
    // Applying cancels nothing by itself: the account still signs in.
    expect((await mine(token)).code).toBe(0)

    // Steps past the 60-second limit per number; without it the second code would not be sent.
    clock += MINUTE
    await sendCode(DEMO_MEMBER.mobile, 11, token)
    const again = { ...good, code: await lastCode(DEMO_MEMBER.mobile, 11) }
    expect(await apply(token, again)).toMatchObject({ code: 400, msg: PENDING, data: null })
    expect(await cancellations().all()).toHaveLength(1)

    // Once the staff have closed it, the same code still serves a new application.
    expect(await cancellations().close(first.data)).toBe(true)
    // Closing reports true only when it changes an open application, so repeating it returns
    // false.
    expect(await cancellations().close(first.data)).toBe(false)
    expect((await apply(token, again)).code).toBe(0)
    // The expected order puts the newer application first: the open one just made, then the closed
    // one.
    expect((await cancellations().all()).map((c) => c.status)).toEqual(['open', 'closed'])
  })

  test.each([
    ['without the accepted agreement', { agreementAccepted: false }, '请勾选用户协议'],
    ['without a code', { code: '  ' }, '请输入验证码'],
    ['with a wrong code', { code: '000000x' }, '验证码不正确'],
    ["with another account's number", { mobile: DEMO_LAWYER.mobile }, '只能注销当前登录的账号'],
  ])('is refused %s, and the code stays good', async (_case, change, msg) => {
    // As in the registration cases, one field is spoiled at a time. Afterwards there must be no
    // row, and the untouched body must go through with the same code.
    const { token, good } = await memberWithCode()
    expect(await apply(token, { ...good, ...change })).toMatchObject({ code: 400, msg, data: null })
    expect(await cancellations().all()).toEqual([])
    expect((await apply(token, good)).code).toBe(0)
  })

  test('a code sent for another purpose, or signed out, gets no application', async () => {
    const token = await memberToken()
    await sendCode(DEMO_MEMBER.mobile, 4)
    const resetCode = await lastCode(DEMO_MEMBER.mobile, 4)
    const body = { mobile: DEMO_MEMBER.mobile, code: resetCode, agreementAccepted: true }
    // No scene-11 code was sent in this test, so the reply is the one for a lapsed code and not
    // for an incorrect one, even though the digits are valid for a reset.
    expect(await apply(token, body)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    expect((await apply('', body)).code).toBe(401)
    expect(await cancellations().all()).toEqual([])
  })
})

describe('AI conversations', () => {
  test('a signed-in user creates conversations for both consultant roles', async () => {
    const { accessToken } = (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
    const first = await call<number>('POST', '/app-api/ai/chat/conversation/create-my', { roleName: '小墨问答' }, accessToken)
    const second = await call<number>('POST', '/app-api/ai/chat/conversation/create-my', { roleName: '小墨DS' }, accessToken)
    expect([first.code, second.code]).toEqual([0, 0])
    expect(first.data).toBeGreaterThan(0)
    expect(second.data).not.toBe(first.data)
    const rows = await built.db.q.selectFrom('ai_conversations').select(['id', 'user_id', 'model']).orderBy('id').execute()
    // The role name in the request decides the stored model: `小墨问答` gives `farui` and `小墨DS` gives
    // `deepseek`. Ordering by id makes the comparison independent of how the database returns
    // rows.
    expect(rows).toEqual([
      { id: first.data, user_id: DEMO_MEMBER.userId, model: 'farui' },
      { id: second.data, user_id: DEMO_MEMBER.userId, model: 'deepseek' },
    ])
  })

  // The signed-out row uses a valid role, so only the missing token can cause its 401. The other
  // role is a prefix of both valid names and must not match either.
  test.each([
    ['signed out', '', '小墨问答', 401],
    ['an unknown role', 'signed-in', '小墨', 400],
  ])('%s gets no conversation', async (_case, who, roleName, code) => {
    const token = who ? (await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data.accessToken : ''
    expect(await call('POST', '/app-api/ai/chat/conversation/create-my', { roleName }, token)).toMatchObject({ code, data: null })
  })
})

describe('a restart on the same database', () => {
  test('keeps accounts, passwords, locks and deletions, and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-accounts-'))
    const dbFile = join(dir, 'db.sqlite')
    try {
      // Moves from the app made in `beforeEach` to one on a file, which the second restart below
      // opens again.
      built = await restart(built, { dbFile })
      await sendCode(NEW_NUMBER, 1)
      expect((await register(NEW_NUMBER, 'Secret2026', await lastCode(NEW_NUMBER, 1))).code).toBe(0)
      // Locks the lawyer's number before the restart. The clock stays put, so the lock must still
      // be in force afterwards, which requires it to be stored in the database and not in memory.
      for (let i = 0; i < 5; i++) await signIn(DEMO_LAWYER.mobile, 'Wrong2026')
      // The row is removed before the counts are taken; if the next start put it back, `users`
      // would be one higher than in `before`.
      await built.db.q.deleteFrom('users').where('id', '=', 10069).execute()
      const counts = async () => ({
        users: (await built.db.q.selectFrom('users').select('id').execute()).length,
        dict: (await built.db.q.selectFrom('dict_data').select('id').execute()).length,
        marks: (await built.db.q.selectFrom('seed_marks').select('id').execute()).length,
      })
      const before = await counts()

      built = await restart(built, { dbFile })
      expect(await counts()).toEqual(before)
      expect((await signIn(NEW_NUMBER, 'Secret2026')).code).toBe(0)
      expect((await signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password)).msg).toBe(LOCKED)
      expect((await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0)
    } finally {
      // The app is closed before its database directory is removed, and a fresh one takes its
      // place so that `afterEach` has an open app to close.
      await built.app.close()
      built = await start()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Closes the old app before starting the next, so that two apps never hold the same database file
 * at once. The caller must assign the result to `built`, or the helpers keep talking to the closed
 * app. The clock is left as it is.
 */
async function restart(current: BuiltApp, options: BuildOptions): Promise<BuiltApp> {
  await current.app.close()
  return start(options)
}

describe('the server log', () => {
  test('holds no password, token or map key, and the SMS code only in its delivery line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-log-'))
    // The child hands its code and tokens back through this file because its standard output is
    // the log being searched; printing them there would make the test fail itself.
    const secretsFile = join(dir, 'secrets.json')
    // The script is passed on the command line and has no location of its own, so the app is
    // imported by absolute file URL. Values placed in the script with `JSON.stringify` become
    // quoted literals, which keeps any backslashes in paths intact.
    const appModule = pathToFileURL(fileURLToPath(new URL('../src/app.ts', import.meta.url))).href
    // A child process, so the log is the real logger's output as the server writes it.
    const script = `
      import { writeFileSync } from 'node:fs'
      import { buildApp } from ${JSON.stringify(appModule)}
      const { app } = await buildApp({ dbFile: ':memory:', databaseUrl: null, redisUrl: null, testMode: true, logger: true, limits: ${JSON.stringify(TEST_LIMITS)} })
      const call = async (method, url, payload, authorization = '') =>
        (await app.inject({ method, url, payload, headers: { authorization } })).json()
      const mobile = '${NEW_NUMBER}'
      await call('POST', '/app-api/member/auth/login', { mobile: '${DEMO_MEMBER.mobile}', password: 'WrongPass77' })
      await call('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 })
      const { code } = (await call('GET', '/test-api/sms/last-code?mobile=' + mobile + '&scene=1')).data
      await call('POST', '/app-api/member/user/register', { mobile, password: 'Secret2026x', code })
      const signed = (await call('POST', '/app-api/member/auth/login', { mobile, password: 'Secret2026x' })).data
      await call('GET', '/app-api/member/user/get-mine-detail', undefined, signed.accessToken)
      const renewed = (await call('GET', '/app-api/member/auth/get-refresh-token-for-laworguser?refreshToken=' + signed.refreshToken)).data.authLogin
      await call('POST', '/app-api/member/auth/logout', {}, renewed.accessToken)
      // A broken escape in a query name once threw inside the logger and ended the process.
      await call('GET', '/app-api/system/dict-data/type?type=x&pass%ZZword=WrongPass77')
      await call('GET', '/ws/geocoder/v1/?location=22.5333,113.9304&key=MapKey12345')
      // A lawyer looks a member up by number; a payment page is asked for by its ticket.
      const lawyer = (await call('POST', '/app-api/member/auth/login', { mobile: '${DEMO_LAWYER.mobile}', password: '${DEMO_LAWYER.password}' })).data
      await call('GET', '/app-api/member/user/select-with-detail-by-mobile?mobile=${DEMO_MEMBER.mobile}', undefined, lawyer.accessToken)
      await call('GET', '/sandbox/pay/order?prepayId=0123456789abcdef0123456789abcdef')
      writeFileSync(${JSON.stringify(secretsFile)}, JSON.stringify({ code, tokens: [signed.accessToken, signed.refreshToken, renewed.accessToken, renewed.refreshToken] }))
      await app.close()
    `
    try {
      // `--import tsx` lets the child load the TypeScript sources, and the working directory is
      // the parent of this test folder so that `tsx` resolves from there. `NODE_OPTIONS` is
      // emptied so options set for the test runner don't carry over into the child.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: '' },
      })
      // Passing `stderr` as the message shows the child's own error when it exits with a failure.
      expect(run.status, run.stderr).toBe(0)
      const log = run.stdout + run.stderr
      const { code, tokens } = JSON.parse(readFileSync(secretsFile, 'utf8')) as { code: string; tokens: string[] }

      // Guards the checks below: an empty log would contain no secrets either and would pass them
      // without proving anything.
      expect(log).toContain('incoming request')
      const numbers = ['${DEMO_MEMBER.mobile}', NEW_NUMBER]
      // `WrongPass77` was sent both in a login body and under a malformed query name, so this
      // covers both routes into the log. The payment ticket is searched for by its first 16
      // characters, so a copy cut to that length is caught as well.
      for (const secret of ['WrongPass77', 'Secret2026x', 'MapKey12345', '0123456789abcdef', ...numbers, ...tokens]) expect(log).not.toContain(secret)
      // Masking keeps the first three and last four digits, as in `13712345678` becoming
      // `137****5678`, so an entry can still be matched to a known number.
      expect(log).toContain('select-with-detail-by-mobile?mobile=138****0001')
      expect(log).toMatch(/"mobile":"138\*\*\*\*0001".*"count":1.*client look-up/)
      // The code is also sent in the registration body, so finding exactly one line shows that
      // this body was not logged along with the delivery.
      const linesWithCode = log.split('\n').filter((line) => line.includes(code))
      expect(linesWithCode).toHaveLength(1)
      expect(linesWithCode[0]).toContain(`SMS to 137****5678: code ${code} (scene 1)`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
