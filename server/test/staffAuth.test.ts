import { StaffApi, StaffCode } from '@morvane/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { STAFF_COOKIE } from '../src/http/staffSession.js'
import { STAFF_IDLE_MS, STAFF_LIFETIME_MS } from '../src/repos/staffSessions.js'
import { COMMAND_LINE } from '../src/workflow/decisions.js'
import { staffAccountService } from '../src/workflow/staffAccounts.js'
import { addUser, client, startServer, type TestServer } from './leadFixtures.js'
import { PRODUCTION } from './providerFakes.js'
import { codeNow, newStaffAccount, signedInStaff, StaffClient } from './staffFixtures.js'

// The clock of the server, moved by the tests: each TOTP code is good once per 30-second step.
let clock = Date.UTC(2026, 0, 5, 2, 0, 0)
const tick = (ms = 31_000) => (clock += ms)

let server: TestServer
beforeAll(async () => {
  server = await startServer({ now: () => clock })
})
afterAll(async () => {
  await server.close()
})

async function signInWith(c: StaffClient, body: Record<string, unknown>) {
  await c.fetchCsrf()
  const reply = await c.post(StaffApi.signIn, body)
  if (reply.code === 0 && reply.data.csrfToken) c.csrfToken = reply.data.csrfToken
  return reply
}

describe('sign-in', () => {
  test('the one-time password opens only the password change; then, outside production, a whole session that is offered an enrolment', async () => {
    const { login, oneTimePassword } = await newStaffAccount(server, ['operations'])
    const c = new StaffClient(server)
    const first = await signInWith(c, { login, password: oneTimePassword })
    expect(first.data).toMatchObject({
      stage: 'changePassword',
      me: { login, roles: ['operations'], mustChangePassword: true, totpEnrolled: false, totpRequired: false },
    })
    expect((await c.get(StaffApi.dashboard)).code).toBe(403)
    expect((await c.post(StaffApi.totpEnrolment)).code).toBe(403)

    const weak = await c.post(StaffApi.password, { currentPassword: oneTimePassword, newPassword: 'short1' })
    expect(weak).toMatchObject({ code: 400, msg: '密码长度应为12至64位' })
    const changed = await c.post(StaffApi.password, { currentPassword: oneTimePassword, newPassword: 'Quiet-river-2026' })
    expect(changed.data).toMatchObject({ mustChangePassword: false, totpEnrolled: false, queues: ['lead-operations', 'lead-assign'] })
    expect((await c.get(StaffApi.dashboard)).code).toBe(0)

    // The one-time password is gone; the chosen one signs in without a code while none is enrolled.
    expect((await signInWith(new StaffClient(server), { login, password: oneTimePassword })).code).toBe(400)
    expect((await signInWith(new StaffClient(server), { login, password: 'Quiet-river-2026' })).data.stage).toBe('signedIn')
  })

  test('once enrolled, the code is asked for, checked, and good only once', async () => {
    const staff = await signedInStaff(server, ['support'])
    const c = new StaffClient(server)
    expect((await signInWith(c, { login: staff.login, password: staff.password })).data).toEqual({ stage: 'totp', me: null, csrfToken: null })
    expect(c.cookies.has(STAFF_COOKIE)).toBe(false)
    expect(await signInWith(c, { login: staff.login, password: staff.password, totpCode: '000000' })).toMatchObject({ code: 400, msg: '动态验证码不正确' })

    tick()
    const code = codeNow(server, staff.secret!)
    expect((await signInWith(c, { login: staff.login, password: staff.password, totpCode: code })).data.stage).toBe('signedIn')
    // The same code again, seen over a shoulder, is refused.
    expect((await signInWith(new StaffClient(server), { login: staff.login, password: staff.password, totpCode: code })).msg).toBe('动态验证码不正确')
  })

  test('wrong passwords and codes lock the client out for that login, as the members are', async () => {
    const staff = await signedInStaff(server, ['support'])
    const c = new StaffClient(server)
    for (let i = 0; i < 4; i++) expect((await signInWith(c, { login: staff.login, password: 'wrong-password-1' })).code).toBe(400)
    expect((await signInWith(c, { login: staff.login, password: 'wrong-password-1' })).code).toBe(429)
    tick()
    expect((await signInWith(c, { login: staff.login, password: staff.password, totpCode: codeNow(server, staff.secret!) })).code).toBe(429)
    // The window passes.
    tick(15 * 60_000)
    expect((await signInWith(c, { login: staff.login, password: staff.password, totpCode: codeNow(server, staff.secret!) })).data.stage).toBe('signedIn')
  })

  test('an unknown login and a disabled account are refused; the cookie is httpOnly, Secure, SameSite=Strict and for "/staff-api" only', async () => {
    expect((await signInWith(new StaffClient(server), { login: 'nobody-here', password: 'Whatever-2026' })).msg).toBe('账号或密码不正确')
    // Disabled in the database itself: its session is no longer taken, nor its password.
    const disabled = await signedInStaff(server, ['support'], { enrol: false })
    await server.db.q.updateTable('staff_accounts').set({ disabled: 1 }).where('id', '=', disabled.id).execute()
    expect((await disabled.client.get(StaffApi.me)).code).toBe(401)
    expect((await signInWith(new StaffClient(server), { login: disabled.login, password: disabled.password })).msg).toBe('账号已停用')
    // Disabled by the administrator's service: its sessions end for good.
    const other = await signedInStaff(server, ['support'], { enrol: false })
    await staffAccountService(server.db, server.ctx.now).setDisabled(COMMAND_LINE, other.id, true)
    expect(await server.db.q.selectFrom('staff_sessions').select('revoked').where('staff_id', '=', other.id).execute()).toEqual([{ revoked: 1 }])

    const { login, oneTimePassword } = await newStaffAccount(server, ['support'])
    const res = await new StaffClient(server).inject({ method: 'GET', url: StaffApi.csrf })
    const csrfCookie = String(res.headers['set-cookie'])
    expect(csrfCookie).toMatch(/Path=\/staff-api; HttpOnly; Secure; SameSite=Strict/)

    const c = new StaffClient(server)
    await c.fetchCsrf()
    const signIn = await c.inject({ method: 'POST', url: StaffApi.signIn, payload: { login, password: oneTimePassword } })
    expect(String(signIn.headers['set-cookie'])).toMatch(
      new RegExp(`${STAFF_COOKIE}=[0-9a-f]{64}; Max-Age=43200; Path=/staff-api; HttpOnly; Secure; SameSite=Strict`),
    )
  })
})

describe('sessions', () => {
  test('end after 30 idle minutes, and after 12 hours however busy', async () => {
    const idle = await signedInStaff(server, ['support'])
    tick(STAFF_IDLE_MS - 60_000)
    expect((await idle.client.get(StaffApi.me)).code).toBe(0)
    tick(STAFF_IDLE_MS + 1000)
    expect(await idle.client.get(StaffApi.me)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect(idle.client.cookies.has(STAFF_COOKIE)).toBe(false)

    const busy = await signedInStaff(server, ['support'])
    for (let t = 0; t < STAFF_LIFETIME_MS - 20 * 60_000; t += 20 * 60_000) {
      tick(20 * 60_000)
      expect((await busy.client.get(StaffApi.me)).code).toBe(0)
    }
    tick(20 * 60_000 + 1000)
    expect((await busy.client.get(StaffApi.me)).code).toBe(401)
  })

  test('sign-out ends the session; a password change ends the other sessions of the member', async () => {
    const staff = await signedInStaff(server, ['support'])
    tick()
    const other = new StaffClient(server)
    await signInWith(other, { login: staff.login, password: staff.password, totpCode: codeNow(server, staff.secret!) })
    expect((await other.get(StaffApi.me)).code).toBe(0)
    expect((await staff.client.post(StaffApi.password, { currentPassword: staff.password, newPassword: 'Another-path-2027' })).code).toBe(0)
    expect((await staff.client.get(StaffApi.me)).code).toBe(0)
    expect((await other.get(StaffApi.me)).code).toBe(401)

    expect((await staff.client.post(StaffApi.signOut)).code).toBe(0)
    expect((await staff.client.get(StaffApi.me)).code).toBe(401)
  })

  test("a write needs the CSRF token of its own session: none, or another session's, is refused", async () => {
    const a = await signedInStaff(server, ['support'])
    const b = await signedInStaff(server, ['support'])
    expect(await a.client.post(StaffApi.signOut, {}, { csrf: false })).toMatchObject({ code: StaffCode.csrf })
    const own = a.client.csrfToken
    a.client.csrfToken = b.client.csrfToken
    expect((await a.client.post(StaffApi.signOut)).code).toBe(StaffCode.csrf)
    a.client.csrfToken = own
    expect((await a.client.post(StaffApi.signOut)).code).toBe(0)
    // The sign-in is a write too.
    const c = new StaffClient(server)
    expect((await c.post(StaffApi.signIn, { login: a.login, password: a.password })).code).toBe(StaffCode.csrf)
  })
})

describe('apart from the app', () => {
  test("a member's or lawyer's token is no staff session, and a staff session is no token of the app", async () => {
    const member = await addUser(server)
    const lawyer = await addUser(server, { userType: 2 })
    const staff = await signedInStaff(server, ['support', 'admin'])
    for (const user of [member, lawyer]) {
      const asHeader = await server.app.inject({ method: 'GET', url: StaffApi.me, headers: { authorization: user.token } })
      expect(asHeader.json().code).toBe(401)
      const asCookie = await server.app.inject({ method: 'GET', url: StaffApi.me, headers: { cookie: `${STAFF_COOKIE}=${user.token}` } })
      expect(asCookie.json().code).toBe(401)
    }
    const token = staff.client.cookies.get(STAFF_COOKIE)!
    expect((await client(server, { id: 0, mobile: '', token }).get('/app-api/member/user/get-mine-detail')).code).toBe(401)
  })
})

describe('production', () => {
  test('TOTP is required: an account without one may only enrol', async () => {
    const prod = await startServer({ ...PRODUCTION, now: () => clock })
    try {
      const { login, oneTimePassword } = await newStaffAccount(prod, ['support'])
      const c = new StaffClient(prod)
      await signInWith(c, { login, password: oneTimePassword })
      const changed = await c.post(StaffApi.password, { currentPassword: oneTimePassword, newPassword: 'Quiet-river-2026' })
      expect(changed.data).toMatchObject({ totpRequired: true, totpEnrolled: false })
      expect(await c.get(StaffApi.dashboard)).toMatchObject({ code: 403, msg: '请先绑定动态验证码' })
      const { secret } = (await c.post(StaffApi.totpEnrolment)).data
      expect((await c.post(StaffApi.totpConfirm, { totpCode: codeNow(prod, secret) })).data.totpEnrolled).toBe(true)
      expect((await c.get(StaffApi.dashboard)).code).toBe(0)
    } finally {
      await prod.close()
    }
  })

  test.each([
    { name: 'without the sealing key', dataSealKey: null, problem: 'DATA_SEAL_KEY is not set' },
    { name: 'with a sealing key that is none', dataSealKey: 'short', problem: 'DATA_SEAL_KEY must be 32 bytes' },
  ])('does not start $name', async ({ dataSealKey, problem }) => {
    await expect(startServer({ ...PRODUCTION, dataSealKey })).rejects.toThrow(problem)
  })
})
