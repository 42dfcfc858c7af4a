import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { StaffApi, StaffCode, type QueueEvent } from '@morvane/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { auditRepo } from '../src/repos/audit.js'
import { COMMAND_LINE, staffDecisions } from '../src/workflow/decisions.js'
import { addUser, client, createLead, startServer, type TestServer } from './leadFixtures.js'
import { staffCommand } from './reviewCommand.js'
import { codeNow, signedInStaff, StaffClient } from './staffFixtures.js'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

const audit = () => auditRepo(server.db, server.ctx.now)

describe('the audit trail', () => {
  test('is append-only in the database itself: updates, deletes and truncation are refused', async () => {
    const id = await audit().append({ actor: COMMAND_LINE, kind: 'lead', recordId: 999_999, action: 'void', reason: '测试' })
    await expect(server.db.q.updateTable('audit_entries').set({ reason: '改过' }).where('id', '=', id).execute()).rejects.toThrow(/never changed/)
    await expect(server.db.q.deleteFrom('audit_entries').where('id', '=', id).execute()).rejects.toThrow(/never (changed or )?removed/)
    if (server.db.kind === 'postgres') await expect(sql`truncate audit_entries`.execute(server.db.q)).rejects.toThrow(/never changed or removed/)
    expect((await audit().ofRecord('lead', 999_999)).map((e) => e.reason)).toEqual(['测试'])
  })

  test('lists with filters for the administrator only, and exports CSV that no spreadsheet runs as a formula', async () => {
    const admin = await signedInStaff(server, ['admin'])
    const member = await addUser(server)
    const id = await createLead(server, member)
    await staffDecisions(server.db, server.ctx.now).decide(COMMAND_LINE, 'lead', id, {
      action: 'reject',
      reason: '=HYPERLINK("http://x.example","点我"), 材料不全',
    })

    const page = await admin.client.get(StaffApi.audit, { kind: 'lead', recordId: String(id) })
    expect(page.data).toMatchObject({
      total: 1,
      list: [
        { actor: 'command line', login: null, role: null, action: 'reject', actionLabel: '驳回', stateBeforeLabel: '待运营审核', stateAfterLabel: '被驳回' },
      ],
    })
    expect((await admin.client.get(StaffApi.audit, { kind: 'lead', recordId: String(id), action: 'pass' })).data.total).toBe(0)
    expect((await admin.client.get(StaffApi.audit, { actor: 'command line', kind: 'lead', recordId: String(id) })).data.total).toBe(1)
    expect((await admin.client.get(StaffApi.audit, { recordId: String(id), from: server.ctx.now() + 60_000 })).data.total).toBe(0)

    const csv = await admin.client.inject({ method: 'GET', url: StaffApi.auditCsv, query: { kind: 'lead', recordId: String(id) } })
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="audit-\d{8}\.csv"$/)
    const [header, line] = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(header).toBe('编号,时间,操作人,登录名,角色,地址,记录类型,记录编号,操作,原因,操作前状态,操作后状态')
    expect(line).toContain(`,command line,,,,0元诉申请,${id},驳回,"'=HYPERLINK(""http://x.example"",""点我""), 材料不全",待运营审核,被驳回`)

    const support = await signedInStaff(server, ['support', 'operations'])
    expect((await support.client.get(StaffApi.audit)).code).toBe(403)
    expect((await support.client.inject({ method: 'GET', url: StaffApi.auditCsv })).json().code).toBe(403)
  })
})

describe('the user look-up', () => {
  test('masks the numbers; unmasking asks for a reason, which the audit trail keeps', async () => {
    const member = await addUser(server, { nickname: '查询对象' })
    // Verified through the e-signing stand-in, which keeps the whole number sealed.
    const link = await client(server, member).get('/app-api/member/fdd/person/verify-with-platform', { platformId: 31 })
    const url = new URL(Buffer.from(link.data.url.replace(/\n/g, ''), 'base64').toString('utf8'))
    const verified = await server.app.inject({
      method: 'POST',
      url: '/sandbox/fdd/verify',
      payload: { token: url.searchParams.get('token'), personName: '王小明', idCard: '11010119900307123x' },
    })
    expect(verified.json().code).toBe(0)
    const stored = await server.db.q.selectFrom('identity_numbers').select('sealed').where('user_id', '=', member.id).executeTakeFirstOrThrow()
    expect(stored.sealed).not.toContain('11010119900307')

    const support = await signedInStaff(server, ['support'])
    const found = (await support.client.get(StaffApi.users, { q: member.mobile })).data.list
    expect(found).toEqual([
      expect.objectContaining({
        id: member.id,
        mobile: `${member.mobile.slice(0, 3)}****${member.mobile.slice(-4)}`,
        idCard: '110101********123X',
        personName: '王小明',
      }),
    ])
    expect((await support.client.get(StaffApi.users, { q: '查询对象' })).data.total).toBe(1)

    expect(await support.client.post(StaffApi.unmask(member.id), { reason: '  ' })).toMatchObject({ code: 400, msg: '请填写查看原因' })
    const whole = await support.client.post(StaffApi.unmask(member.id), { reason: '用户来电核实注销身份' })
    expect(whole.data).toEqual({ id: member.id, mobile: member.mobile, idCard: '11010119900307123X' })
    expect(await audit().ofRecord('user', member.id)).toMatchObject([
      { action: 'unmask', reason: '用户来电核实注销身份', login: support.login, role: 'support' },
    ])

    const ops = await signedInStaff(server, ['operations'])
    expect((await ops.client.get(StaffApi.users, { q: member.mobile })).code).toBe(403)
    expect((await ops.client.post(StaffApi.unmask(member.id), { reason: '好奇' })).code).toBe(403)
    expect(await audit().ofRecord('user', member.id)).toHaveLength(1)
  })
})

describe('staff accounts', () => {
  test('the administrator makes an account with a one-time password, changes its roles, resets and disables it; each change is audited', async () => {
    const admin = await signedInStaff(server, ['admin'])
    expect((await admin.client.post(StaffApi.staff, { login: 'x', roles: ['support'] })).msg).toContain('登录名为3至32位')
    expect((await admin.client.post(StaffApi.staff, { login: 'firm.member', roles: ['lawFirm'] })).msg).toBe('律所角色须关联一家律所')
    const made = await admin.client.post(StaffApi.staff, { login: 'new.support', displayName: '新客服', roles: ['support'] })
    expect(made.data).toMatchObject({
      account: { login: 'new.support', roles: ['support'], mustChangePassword: true, totpEnrolled: false },
      oneTimePassword: expect.stringMatching(/^[A-Za-z2-9]{16}$/),
    })
    expect((await admin.client.post(StaffApi.staff, { login: 'new.support', roles: ['support'] })).msg).toBe('登录名 new.support 已存在')
    const id = made.data.account.id

    const newcomer = new StaffClient(server)
    await newcomer.fetchCsrf()
    const signIn = await newcomer.post(StaffApi.signIn, { login: 'new.support', password: made.data.oneTimePassword })
    expect(signIn.data.stage).toBe('changePassword')

    // New roles end the sessions opened under the old ones.
    expect((await admin.client.post(StaffApi.staffAccount(id), { roles: ['support', 'finance'] })).data.roles).toEqual(['finance', 'support'])
    expect((await newcomer.get(StaffApi.me)).code).toBe(401)
    const reset = await admin.client.post(StaffApi.staffResetPassword(id))
    expect(reset.data.oneTimePassword).not.toBe(made.data.oneTimePassword)
    expect((await admin.client.post(StaffApi.staffDisable(id))).data.disabled).toBe(true)
    expect((await admin.client.post(StaffApi.staffDisable(admin.id))).msg).toBe('不能停用自己的账号')
    expect((await admin.client.post(StaffApi.staffAccount(admin.id), { roles: ['support'] })).msg).toBe('不能取消自己的管理员角色')
    expect((await audit().ofRecord('staff', id)).map((e) => e.action)).toEqual(['disableStaff', 'resetPassword', 'updateStaff', 'createStaff'])
    expect((await admin.client.get(StaffApi.staff)).data.find((a: { id: number }) => a.id === id)).toMatchObject({
      disabled: true,
      roles: ['finance', 'support'],
    })

    const support = await signedInStaff(server, ['support'])
    expect((await support.client.get(StaffApi.staff)).code).toBe(403)
    expect((await support.client.post(StaffApi.staff, { login: 'sneaky', roles: ['admin'] })).code).toBe(403)
  })

  test('a TOTP reset makes the member enrol again', async () => {
    const admin = await signedInStaff(server, ['admin'])
    const member = await signedInStaff(server, ['support'])
    expect((await admin.client.post(StaffApi.staffResetTotp(member.id))).data.totpEnrolled).toBe(false)
    expect((await member.client.get(StaffApi.me)).code).toBe(401)
    const again = new StaffClient(server)
    await again.fetchCsrf()
    expect(
      (await again.post(StaffApi.signIn, { login: member.login, password: member.password, totpCode: codeNow(server, member.secret!) })).data.me.totpEnrolled,
    ).toBe(false)
  })

  test('npm run staff makes accounts whose one-time password signs in, and records itself as the command line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-staff-'))
    const dbFile = join(dir, 'staff.sqlite')
    try {
      const own = await startServer({ dbFile })
      const on = { dbFile, databaseUrl: own.ctx.settings.databaseUrl }
      await own.close()
      const added = await staffCommand(on, 'add', 'li.ops', 'operations', 'riskControl', '--name', '李运营')
      expect(added.code).toBe(0)
      const password = /一次性密码: (\S+)/.exec(added.out)![1]
      expect(await staffCommand(on, 'add', 'li.ops', 'support')).toEqual({ code: 1, out: expect.stringContaining('登录名 li.ops 已存在') })
      expect(await staffCommand(on, 'add', 'bad', 'chief')).toEqual({ code: 1, out: expect.stringContaining('未知角色: chief') })
      expect((await staffCommand(on, 'list')).out).toMatch(/li\.ops\s+李运营\s+operations,riskControl/)
      expect((await staffCommand(on, 'roles')).out).toContain('operations（运营）: lead-operations, lead-assign')

      const again = await startServer({ dbFile })
      try {
        const c = new StaffClient(again)
        await c.fetchCsrf()
        expect((await c.post(StaffApi.signIn, { login: 'li.ops', password })).data.stage).toBe('changePassword')
        expect(
          await auditRepo(again.db, again.ctx.now).ofRecord(
            'staff',
            (await again.db.q.selectFrom('staff_accounts').select('id').where('login', '=', 'li.ops').executeTakeFirstOrThrow()).id,
          ),
        ).toMatchObject([{ actor: 'command line', action: 'createStaff', reason: '角色 operations,riskControl' }])
      } finally {
        await again.close()
      }
      expect((await staffCommand(on, 'disable', 'li.ops')).out).toContain('已停用')
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the queue stream', () => {
  test('tells a listening console when another staff member decides a record of its queues, and ends with the session', async () => {
    const own = await startServer()
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' })
      const address = own.app.server.address()
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
      const watcher = await signedInStaff(own, ['operations'])
      const decider = await signedInStaff(own, ['operations'])
      const id = await createLead(own, await addUser(own))

      const abort = new AbortController()
      const res = await fetch(`${base}${StaffApi.queueEvents}`, { headers: { cookie: watcher.client.cookieHeader() }, signal: abort.signal })
      expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
      const reader = res.body!.getReader()
      const decoder = new TextDecoder()
      let text = ''
      const until = async (pattern: RegExp) => {
        while (!pattern.test(text)) {
          const { value, done } = await reader.read()
          if (done) return false
          text += decoder.decode(value)
        }
        return true
      }
      await until(/retry: 5000/)

      const { version } = (await decider.client.get(StaffApi.record('lead', id))).data
      expect((await decider.client.post(StaffApi.decision('lead', id), { action: 'pass', version })).code).toBe(0)
      expect(await until(/event: queue\ndata: (.+)\n\n/)).toBe(true)
      const event = JSON.parse(/event: queue\ndata: (.+)\n\n/.exec(text)![1]) as QueueEvent
      expect(event).toMatchObject({ queues: ['lead-operations', 'lead-risk'], kind: 'lead', id, action: 'pass' })

      // Signed out, the stream ends at the next event instead of telling it; the review command's decision,
      // which nothing publishes, is found in the audit trail all the same.
      const next = await createLead(own, await addUser(own))
      expect((await watcher.client.post(StaffApi.signOut)).code).toBe(0)
      text = ''
      const started = Date.now()
      await staffDecisions(own.db, own.ctx.now).decide(COMMAND_LINE, 'lead', next, { action: 'void' })
      expect(await until(/event: queue/)).toBe(false)
      expect(Date.now() - started).toBeLessThan(10_000)
      abort.abort()
    } finally {
      await own.close()
    }
  }, 30_000)

  test('a stream asked for without a session is refused', async () => {
    expect((await server.app.inject({ method: 'GET', url: StaffApi.queueEvents })).json().code).toBe(401)
    expect(StaffCode.csrf).toBe(419)
  })
})
