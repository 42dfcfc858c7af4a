// The abuses the server must refuse, one row each: what the abuser does, the refusal the last request gets,
// and what must hold afterwards (nobody else held up, nothing stored lost or half kept). Each row runs on a
// server of its own with the limit it tests set low.
import { readdir } from 'node:fs/promises'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { MSG_CREATE_TOO_OFTEN, MSG_SIGN_IN_TOO_OFTEN, MSG_SMS_BUSY, MSG_SMS_DAILY, MSG_SMS_TOO_OFTEN, MSG_UPLOAD_TOO_OFTEN } from '../src/http/limits.js'
import { MSG_BAD_URL, MSG_URL_TOO_LONG } from '../src/http/protection.js'
import { MSG_BUSY } from '../src/http/overload.js'
import { MSG_LOCKED } from '../src/routes/auth.js'
import { accountWaitMessage } from '../src/repos/users.js'
import { MSG_AI_DAILY } from '../src/routes/ai.js'
import { MSG_UPLOAD_QUOTA } from '../src/files/storage.js'
import { MSG_CODE_TRIES_USED_UP } from '../src/routes/user.js'
import type { Limits } from '../src/settings.js'
import { createCase, createPayOrder } from './caseFixtures.js'
import { clientId, loggedIn } from './chatFixtures.js'
import { addUser, client, leadBody, startServer, type Reply, type TestServer, type TestUser } from './leadFixtures.js'

const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.20'
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

interface Run {
  server: TestServer
  /** The server's clock; rows move it. */
  clock: { t: number }
  call(method: 'GET' | 'POST', url: string, body?: object, from?: { address?: string; token?: string }): Promise<Reply>
  signIn(mobile: string, password: string, address?: string): Promise<Reply>
  sendCode(mobile: string, address?: string): Promise<Reply>
  /** Registers the number with the last code it was sent. */
  register(mobile: string, address?: string): Promise<Reply>
  member(): Promise<TestUser>
  upload(user: TestUser, bytes?: number): Promise<Reply>
  storedFiles(): Promise<string[]>
}

async function run(limits: Partial<Limits>): Promise<Run> {
  const clock = { t: Date.UTC(2026, 6, 1, 9) }
  const s = (server = await startServer({ limits, now: () => clock.t, aiPieceDelayMs: 0 }))
  const call: Run['call'] = async (method, url, body, from = {}) => {
    const res = await s.app.inject({
      method,
      url,
      payload: method === 'POST' ? (body ?? {}) : undefined,
      remoteAddress: from.address ?? OWNER,
      headers: from.token ? { authorization: from.token } : {},
    })
    return res.json<Reply>()
  }
  const lastCode = async (mobile: string) => (await call('GET', `/test-api/sms/last-code?mobile=${mobile}&scene=1`)).data?.code as string
  return {
    server: s,
    clock,
    call,
    signIn: (mobile, password, address) => call('POST', '/app-api/member/auth/login', { mobile, password }, { address }),
    sendCode: (mobile, address) => call('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 }, { address }),
    register: async (mobile, address) =>
      call('POST', '/app-api/member/user/register', { mobile, password: 'Secret2026', code: await lastCode(mobile) }, { address }),
    member: () => addUser(s),
    upload: (user, bytes = 100) => client(s, user).upload('scan.png', new Uint8Array(bytes).fill(7)),
    async storedFiles() {
      const folders = await readdir(s.uploadDir).catch(() => [] as string[])
      return (await Promise.all(folders.map(async (f) => (await readdir(join(s.uploadDir, f))).map((n) => `${f}/${n}`)))).flat()
    },
  }
}

const newNumber = (i: number) => `1371000${String(i).padStart(4, '0')}`
const RESET = 4

/** The owner's password reset: a code sent to the number, and the new password set with it. */
async function resetCode(r: Run, mobile: string, address = OWNER): Promise<string> {
  expect((await r.call('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: RESET }, { address })).code).toBe(0)
  return (await r.call('GET', `/test-api/sms/last-code?mobile=${mobile}&scene=${RESET}`)).data.code as string
}
const reset = (r: Run, mobile: string, code: string, address = OWNER, password = 'Renewed2026') =>
  r.call('POST', '/app-api/member/user/reset-password', { mobile, password, code }, { address })

/** An answer of the AI consultant, whole; the refusal's envelope when it is refused. */
async function askAi(r: Run, user: TestUser): Promise<Reply> {
  const conversationId = (await r.call('POST', '/app-api/ai/chat/conversation/create-my', { roleName: '小墨问答' }, { token: user.token })).data
  const res = await r.server.app.inject({
    method: 'POST',
    url: '/app-api/ai/chat/message/send-stream',
    headers: { authorization: user.token },
    payload: { conversationId, content: '公司拖欠工资怎么办？' },
  })
  return res.statusCode === 200 ? { code: 0, msg: '', data: res.body.length } : res.json<Reply>()
}

const SUBMIT = '/app-api/ecrm/pay-order/create-and-submit'
const openClosings = async (r: Run, caseId: number) =>
  r.server.db.q.selectFrom('case_close_applies').select(['id', 'process_instance_id']).where('aj_id', '=', caseId).execute()

interface Row {
  abuse: string
  limits?: Partial<Limits>
  /** The abuse; gives the reply of its last request. */
  act(r: Run): Promise<Reply>
  refusal: { code: number; msg: string }
  /** What must still hold. */
  intact(r: Run): Promise<void>
}

const rows: Row[] = [
  {
    abuse: 'sign-ins from one address past its limit per minute',
    limits: { signInPerAddressPerMinute: 3 },
    async act(r) {
      for (let i = 0; i < 3; i++) expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, STRANGER)).code).toBe(0)
      return r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, STRANGER)
    },
    refusal: { code: 429, msg: MSG_SIGN_IN_TOO_OFTEN },
    intact: async (r) => expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, OWNER)).code).toBe(0),
  },
  {
    abuse: 'sign-ins for one number from one address past its limit per minute',
    limits: { signInPerNumberPerMinute: 2 },
    async act(r) {
      for (let i = 0; i < 2; i++) await r.signIn(DEMO_LAWYER.mobile, 'Guess2026', STRANGER)
      return r.signIn(DEMO_LAWYER.mobile, 'Guess2026', STRANGER)
    },
    refusal: { code: 429, msg: MSG_SIGN_IN_TOO_OFTEN },
    async intact(r) {
      expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, STRANGER)).code).toBe(0)
      expect((await r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, OWNER)).code).toBe(0)
    },
  },
  {
    // The lock per number that this replaced let anyone who read a lawyer's number lock the lawyer out.
    abuse: "a stranger's five wrong passwords for a lawyer's number",
    async act(r) {
      for (let i = 0; i < 5; i++) await r.signIn(DEMO_LAWYER.mobile, `Guess${i}2026`, STRANGER)
      return r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, STRANGER)
    },
    refusal: { code: 429, msg: MSG_LOCKED },
    intact: async (r) => expect((await r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, OWNER)).code).toBe(0),
  },
  {
    abuse: 'wrong passwords for many numbers from one address',
    limits: { signInFailuresPerAddress: 4 },
    async act(r) {
      for (let i = 0; i < 4; i++) await r.signIn(newNumber(i), 'Guess2026', STRANGER)
      return r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, STRANGER)
    },
    refusal: { code: 429, msg: MSG_LOCKED },
    intact: async (r) => expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password, OWNER)).code).toBe(0),
  },
  {
    abuse: 'SMS codes asked from one address past its limit per hour',
    limits: { smsPerAddressPerHour: 2 },
    async act(r) {
      for (let i = 0; i < 2; i++) expect((await r.sendCode(newNumber(i), STRANGER)).code).toBe(0)
      return r.sendCode(newNumber(2), STRANGER)
    },
    refusal: { code: 429, msg: MSG_SMS_TOO_OFTEN },
    async intact(r) {
      expect((await r.sendCode(newNumber(2), OWNER)).code).toBe(0)
      for (const i of [0, 1, 2]) expect((await r.register(newNumber(i))).code).toBe(0)
    },
  },
  {
    abuse: 'SMS codes to one number, from several addresses, past its budget per day',
    limits: { smsPerNumberPerDay: 2 },
    async act(r) {
      for (const address of [STRANGER, OWNER]) {
        expect((await r.sendCode(newNumber(1), address)).code).toBe(0)
        r.clock.t += MINUTE + 1
      }
      return r.sendCode(newNumber(1), '192.0.2.99')
    },
    refusal: { code: 429, msg: MSG_SMS_DAILY },
    async intact(r) {
      expect((await r.register(newNumber(1))).code).toBe(0)
      r.clock.t += DAY
      expect((await r.sendCode(newNumber(2))).code).toBe(0)
    },
  },
  {
    abuse: 'SMS codes from many addresses to many numbers past what the server sends per minute',
    limits: { smsPerMinute: 3 },
    async act(r) {
      for (let i = 0; i < 3; i++) expect((await r.sendCode(newNumber(i), `192.0.2.${i + 1}`)).code).toBe(0)
      return r.sendCode(newNumber(3), '192.0.2.9')
    },
    refusal: { code: 429, msg: MSG_SMS_BUSY },
    intact: async (r) => {
      for (const i of [0, 1, 2]) expect((await r.register(newNumber(i))).code).toBe(0)
    },
  },
  {
    abuse: 'guessing an SMS code, and asking for a new one to guess again',
    limits: { smsWrongTriesPerNumberPerDay: 6 },
    async act(r) {
      const guess = () => r.call('POST', '/app-api/member/user/register', { mobile: newNumber(1), password: 'Secret2026', code: 'x00000' })
      await r.sendCode(newNumber(1))
      for (let i = 0; i < 5; i++) expect((await guess()).msg).toBe('验证码不正确')
      r.clock.t += MINUTE + 1
      await r.sendCode(newNumber(1))
      expect((await guess()).msg).toBe('验证码不正确')
      return r.register(newNumber(1))
    },
    refusal: { code: 429, msg: MSG_CODE_TRIES_USED_UP },
    async intact(r) {
      await r.sendCode(newNumber(2))
      expect((await r.register(newNumber(2))).code).toBe(0)
      r.clock.t += DAY
      await r.sendCode(newNumber(1))
      expect((await r.register(newNumber(1))).code).toBe(0)
    },
  },
  {
    abuse: 'applications created past the limit per minute',
    limits: { recordsPerUserPerMinute: 3 },
    async act(r) {
      const user = await r.member()
      for (let i = 0; i < 3; i++) expect((await client(r.server, user).post('/app-api/ecrm/ajsource/create', leadBody(user))).code).toBe(0)
      return client(r.server, user).post('/app-api/ecrm/ajsource/create', leadBody(user))
    },
    refusal: { code: 429, msg: MSG_CREATE_TOO_OFTEN },
    async intact(r) {
      expect(await r.server.db.q.selectFrom('case_leads').select('id').execute()).toHaveLength(3)
      const other = await r.member()
      expect((await client(r.server, other).post('/app-api/ecrm/ajsource/create', leadBody(other))).code).toBe(0)
    },
  },
  {
    abuse: 'uploads past the limit per minute',
    limits: { uploadsPerUserPerMinute: 2 },
    async act(r) {
      const user = await r.member()
      const paths = [(await r.upload(user)).data, (await r.upload(user)).data]
      for (const path of paths) expect((await client(r.server, user).download(path)).statusCode).toBe(200)
      return r.upload(user)
    },
    refusal: { code: 429, msg: MSG_UPLOAD_TOO_OFTEN },
    intact: async (r) => expect(await r.storedFiles()).toHaveLength(2),
  },
  {
    abuse: 'uploads past the number of files per day',
    limits: { uploadFilesPerUserPerDay: 2 },
    async act(r) {
      const user = await r.member()
      for (let i = 0; i < 2; i++) expect((await r.upload(user)).code).toBe(0)
      return r.upload(user)
    },
    refusal: { code: 429, msg: MSG_UPLOAD_QUOTA },
    intact: async (r) => expect(await r.storedFiles()).toHaveLength(2),
  },
  {
    abuse: 'uploads past the bytes per day',
    limits: { uploadBytesPerUserPerDay: 3 * 1024 },
    async act(r) {
      const user = await r.member()
      expect((await r.upload(user, 2048)).code).toBe(0)
      return r.upload(user, 2048)
    },
    refusal: { code: 429, msg: MSG_UPLOAD_QUOTA },
    async intact(r) {
      // The refused copy is not kept; the next day's uploads are taken again.
      expect(await r.storedFiles()).toHaveLength(1)
      r.clock.t += DAY
      expect((await r.upload(await r.member(), 2048)).code).toBe(0)
    },
  },
  {
    abuse: 'a NUL inside a text of a record',
    async act(r) {
      const user = await r.member()
      return client(r.server, user).post('/app-api/ecrm/ajsource/create', leadBody(user, { intro: '借款\u0000未还' }))
    },
    refusal: { code: 400, msg: '参数 intro 不正确' },
    intact: async (r) => expect(await r.server.db.q.selectFrom('case_leads').select('id').execute()).toEqual([]),
  },
  {
    abuse: 'a NUL inside a query text',
    act: (r) => r.call('GET', '/app-api/system/dict-data/type?type=ecrm_aj_type%00'),
    refusal: { code: 400, msg: '参数 type 不正确' },
    intact: async (r) => expect((await r.call('GET', '/app-api/system/dict-data/type?type=ecrm_aj_type')).data.length).toBeGreaterThan(0),
  },
  {
    abuse: 'a NUL inside a chat message',
    async act(r) {
      const [member, peer] = [await r.member(), await r.member()]
      const phone = await loggedIn(r.server, member)
      try {
        const reply = await phone.request('send', { message: { conversationID: `C2C${peer.id}`, clientID: clientId(), type: 'text', text: '您好\u0000' } })
        return reply.ok ? { code: 0, msg: '', data: reply.data } : { code: 400, msg: reply.msg, data: null }
      } finally {
        phone.close()
      }
    },
    refusal: { code: 400, msg: '消息内容不正确' },
    intact: async (r) => expect(await r.server.db.q.selectFrom('chat_messages').select('id').execute()).toEqual([]),
  },
  {
    abuse: 'a path with a broken escape',
    act: (r) => r.call('GET', '/app-api/ecrm/ajsource/select-by-id-with-permission%E0%A4%A'),
    refusal: { code: 400, msg: MSG_BAD_URL },
    intact: async (r) => expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0),
  },
  {
    abuse: 'an over-long URL',
    limits: { maxUrlLength: 1000 },
    act: (r) => r.call('GET', `/app-api/system/dict-data/type?type=${'a'.repeat(1000)}`),
    refusal: { code: 400, msg: MSG_URL_TOO_LONG },
    intact: async (r) => expect((await r.call('GET', '/app-api/system/dict-data/type?type=ecrm_aj_type')).code).toBe(0),
  },
  {
    abuse: 'a refresh token used again, after its renewal, by whoever copied it',
    async act(r) {
      const first = (await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data
      const renew = (token: string) => r.call('GET', `/app-api/member/auth/get-refresh-token-for-laworguser?refreshToken=${token}`)
      const second = (await renew(first.refreshToken)).data.authLogin
      const third = (await renew(second.refreshToken)).data.authLogin
      r.clock.t += MINUTE
      Object.assign(r, { issued: [second, third] })
      return renew(first.refreshToken)
    },
    refusal: { code: 401, msg: '登录已过期，请重新登录' },
    async intact(r) {
      // Every pair issued from the copied token ends; signing in again works.
      const { issued } = r as Run & { issued: { accessToken: string; refreshToken: string }[] }
      for (const pair of issued) {
        expect((await r.call('GET', '/app-api/member/user/get-mine-detail', undefined, { token: pair.accessToken })).code).toBe(401)
      }
      expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0)
    },
  },
  {
    abuse: "a stranger spending a number's wrong code tries for the day",
    limits: { smsWrongTriesPerNumberPerDay: 3 },
    async act(r) {
      await resetCode(r, DEMO_MEMBER.mobile)
      for (let i = 0; i < 3; i++) expect((await reset(r, DEMO_MEMBER.mobile, `00000${i}`, STRANGER)).msg).toBe('验证码不正确')
      return reset(r, DEMO_MEMBER.mobile, '000009', STRANGER)
    },
    refusal: { code: 429, msg: MSG_CODE_TRIES_USED_UP },
    async intact(r) {
      // The owner on his own phone resets with the code he was sent, and signs in with the new password.
      const code = (await r.call('GET', `/test-api/sms/last-code?mobile=${DEMO_MEMBER.mobile}&scene=${RESET}`)).data.code as string
      expect((await reset(r, DEMO_MEMBER.mobile, code)).code).toBe(0)
      expect((await r.signIn(DEMO_MEMBER.mobile, 'Renewed2026', OWNER)).code).toBe(0)
    },
  },
  {
    abuse: "a stranger's five wrong tries of the code the owner was sent",
    async act(r) {
      await resetCode(r, DEMO_MEMBER.mobile)
      for (let i = 0; i < 5; i++) expect((await reset(r, DEMO_MEMBER.mobile, `00000${i}`, STRANGER)).msg).toBe('验证码不正确')
      return reset(r, DEMO_MEMBER.mobile, '000009', STRANGER)
    },
    refusal: { code: 400, msg: '验证码已失效，请重新获取' },
    async intact(r) {
      const code = (await r.call('GET', `/test-api/sms/last-code?mobile=${DEMO_MEMBER.mobile}&scene=${RESET}`)).data.code as string
      expect((await reset(r, DEMO_MEMBER.mobile, code)).code).toBe(0)
    },
  },
  {
    abuse: 'wrong passwords for one account from many addresses',
    limits: { signInAccountFreeFailures: 3 },
    async act(r) {
      // The owner signed in from home before.
      expect((await r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, OWNER)).code).toBe(0)
      for (let i = 1; i <= 3; i++) expect((await r.signIn(DEMO_LAWYER.mobile, 'Guess2026', `192.0.2.${i}`)).msg).toBe('账号或密码不正确')
      // Past three failures the tries from addresses the account does not know are spaced: the first goes at
      // once, and fails; the space doubles to two seconds.
      expect((await r.signIn(DEMO_LAWYER.mobile, 'Guess2026', '192.0.2.50')).msg).toBe('账号或密码不正确')
      return r.signIn(DEMO_LAWYER.mobile, 'Guess2026', '192.0.2.51')
    },
    refusal: { code: 429, msg: accountWaitMessage(2000) },
    async intact(r) {
      // At home the owner is let in at once; from a new place, once the password is reset by SMS there.
      expect((await r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, OWNER)).code).toBe(0)
      const away = '198.51.100.99'
      expect((await r.signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password, away)).code).toBe(429)
      expect((await reset(r, DEMO_LAWYER.mobile, await resetCode(r, DEMO_LAWYER.mobile, away), away)).code).toBe(0)
      expect((await r.signIn(DEMO_LAWYER.mobile, 'Renewed2026', away)).code).toBe(0)
      // Once the space has passed, the next stranger may try, and is answered as any wrong password is.
      r.clock.t += 2001
      expect((await r.signIn(DEMO_LAWYER.mobile, 'Guess2026', '192.0.2.52')).msg).toBe('账号或密码不正确')
    },
  },
  {
    abuse: "AI answers past the user's quota for the day",
    limits: { aiAnswersPerUserPerDay: 2 },
    async act(r) {
      const user = await r.member()
      Object.assign(r, { user })
      for (let i = 0; i < 2; i++) expect((await askAi(r, user)).code).toBe(0)
      return askAi(r, user)
    },
    refusal: { code: 429, msg: MSG_AI_DAILY },
    async intact(r) {
      const { user } = r as Run & { user: TestUser }
      const turns = await r.server.db.q
        .selectFrom('ai_messages as m')
        .innerJoin('ai_conversations as c', 'c.id', 'm.conversation_id')
        .select('m.id')
        .where('c.user_id', '=', user.id)
        .execute()
      expect(turns).toHaveLength(4)
      expect((await askAi(r, await r.member())).code).toBe(0)
      r.clock.t += DAY
      const signedInAgain = { ...user, token: (await r.server.ctx.sessions.issue(user.id)).accessToken }
      expect((await askAi(r, signedInAgain)).code).toBe(0)
    },
  },
  {
    abuse: 'records created past the budget, while the client opens payments again and again',
    limits: { recordsPerUserPerMinute: 3 },
    async act(r) {
      const [lawyer, member] = [await addUser(r.server, { userType: 2, personName: '周明远' }), await r.member()]
      const caseId = await createCase(r.server, lawyer, member)
      const order = await createPayOrder(r.server, lawyer, caseId, 20, 88)
      Object.assign(r, { member, order })
      // Opening a payment of an order makes no record of the payer's: it never meets the budget.
      for (let i = 0; i < 5; i++) expect((await client(r.server, member).post(SUBMIT, { id: order, payChannel: 'WX_APP', payApp: 'TarvUser' })).code).toBe(0)
      await createPayOrder(r.server, lawyer, caseId, 20, 99)
      return client(r.server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 20, amount: 77 })
    },
    refusal: { code: 429, msg: MSG_CREATE_TOO_OFTEN },
    async intact(r) {
      const { member, order } = r as Run & { member: TestUser; order: number }
      expect((await client(r.server, member).post(SUBMIT, { id: order, payChannel: 'WX_APP', payApp: 'TarvUser' })).code).toBe(0)
      expect(await r.server.db.q.selectFrom('pay_orders').select('amount_cents').orderBy('id').execute()).toEqual([
        { amount_cents: 8800 },
        { amount_cents: 9900 },
      ])
    },
  },
  {
    abuse: 'a reimbursement of nothing',
    async act(r) {
      const lawyer = await addUser(r.server, { userType: 2, personName: '周明远' })
      const caseId = await createCase(r.server, lawyer, await r.member())
      Object.assign(r, { lawyer, caseId })
      return client(r.server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 20, amount: '0.00' })
    },
    refusal: { code: 400, msg: '金额必须大于0' },
    async intact(r) {
      const { lawyer, caseId } = r as Run & { lawyer: TestUser; caseId: number }
      expect(await r.server.db.q.selectFrom('pay_orders').select('id').execute()).toEqual([])
      expect((await client(r.server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 20, amount: '0.01' })).code).toBe(0)
    },
  },
  {
    abuse: 'closings of one case sent at the same moment',
    async act(r) {
      const lawyer = await addUser(r.server, { userType: 2, personName: '周明远' })
      const caseId = await createCase(r.server, lawyer, await r.member())
      Object.assign(r, { caseId })
      const send = () => client(r.server, lawyer).post('/app-api/ecrm/aj-close-apply/create', { ajId: caseId, content: '已结案', files: null })
      const replies = await Promise.all(Array.from({ length: 6 }, send))
      const refused = replies.filter((x) => x.code !== 0)
      expect(refused).toHaveLength(5)
      for (const x of refused) expect(x).toEqual(refused[0])
      return refused[0]
    },
    refusal: { code: 400, msg: '该委托已有结案申请' },
    async intact(r) {
      const closings = await openClosings(r, (r as Run & { caseId: number }).caseId)
      expect(closings).toHaveLength(1)
      expect(closings[0].process_instance_id).toBeTruthy()
    },
  },
]

describe('abuse is refused and nothing is lost', () => {
  test.each(rows)('$abuse', async ({ limits = {}, act, refusal, intact }) => {
    const r = await run(limits)
    expect(await act(r)).toEqual({ ...refusal, data: null })
    await intact(r)
  })
})

describe('over the network', () => {
  async function listening(limits: Partial<Limits>) {
    const r = await run(limits)
    await r.server.app.listen({ port: 0, host: '127.0.0.1' })
    const address = r.server.app.server.address()
    return { r, port: typeof address === 'object' && address ? address.port : 0 }
  }

  /** Sends raw bytes and gives everything the server answers until it closes the connection. */
  function raw(port: number, bytes: string): Promise<string> {
    return new Promise((resolve) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.on('close', () => resolve(answer))
      // A connection the server drops at once is reset: it answered nothing.
      socket.on('error', () => resolve(answer))
    })
  }

  test('a request sent half is answered with a failure envelope once its time is up, and the connection closed', async () => {
    const { r, port } = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 300 })
    const answer = await raw(port, 'POST /app-api/member/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mob')
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 408, data: null })
    expect((await r.signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0)
  })

  test('headers past the size Node reads are refused with a failure envelope', async () => {
    const { port } = await listening({})
    const answer = await raw(port, `GET /app-api/system/dict-data/type?type=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 431/)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, msg: MSG_URL_TOO_LONG, data: null })
  })

  test('connections past the cap are closed at once; the open ones are served', async () => {
    const { port } = await listening({ maxConnections: 2 })
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')]
    await Promise.all(held.map((s) => new Promise((resolve) => s.on('connect', resolve))))
    try {
      expect(await raw(port, 'GET /app-api/system/dict-data/type?type=x HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('')
      held[0].write('GET /app-api/system/dict-data/type?type=x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      const answer = await new Promise<string>((resolve) => {
        let text = ''
        held[0]
          .setEncoding('utf8')
          .on('data', (c: string) => (text += c))
          .on('close', () => resolve(text))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      for (const s of held) s.destroy()
    }
  })

  test('an instance whose event loop falls behind answers 503 with a failure envelope, and serves again once it catches up', async () => {
    const { r } = await listening({ maxEventLoopDelayMs: 100 })
    const until = Date.now() + 1500
    while (Date.now() < until) {
      // The event loop is held, as by a burst of work.
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
    const res = await r.server.app.inject({ method: 'GET', url: '/app-api/system/dict-data/type?type=x' })
    expect([res.statusCode, res.json()]).toEqual([503, { code: 503, msg: MSG_BUSY, data: null }])
    await expect
      .poll(async () => (await r.server.app.inject({ method: 'GET', url: '/app-api/system/dict-data/type?type=x' })).statusCode, { timeout: 5000 })
      .toBe(200)
  })
})
