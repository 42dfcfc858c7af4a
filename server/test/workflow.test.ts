import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { accountCancellationRepo } from '../src/repos/cancellations.js'
import { PLATFORM } from '../src/workflow/engine.js'
import { workflows } from '../src/workflow/index.js'
import { caseLeadReviewer, type CaseLeadReviewer } from '../src/workflow/caseLeadReview.js'
import { addUser, client, createLead, filePractice, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { reviewCommand } from './reviewCommand.js'

const DETAIL = '/app-api/ecrm/ajsource/select-by-id-with-permission'
const TASKS = '/app-api/bpm/task/list-by-process-instance-id'
const APPROVE = '/app-api/bpm/task/business/approve'
const RETURN = '/app-api/bpm/task/business/return-by-xh'

let server: TestServer
let review: CaseLeadReviewer

beforeEach(async () => {
  server = await startServer()
  review = caseLeadReviewer(server.db, server.ctx.now)
})
afterEach(async () => {
  await server.close()
})

const leadRow = (id: number) => server.db.q.selectFrom('case_leads').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const statusOf = async (id: number) => (await leadRow(id)).business_status
const processOf = async (id: number) => (await leadRow(id)).process_instance_id!

function lawyer(): Promise<TestUser> {
  return addUser(server, {
    userType: 2,
    nickname: '赵律师',
    personName: '赵一鸣',
    positionName: '合伙人',
    lawfirmName: '明理律师事务所',
    avatar: 'avatar1.png',
  })
}

describe('zero-fee application reviewer', () => {
  test('an application passes both reviews, gets its lawyer and is closed', async () => {
    const member = await addUser(server)
    const serving = await lawyer()
    const id = await createLead(server, member)

    expect((await review.pass(id)).businessStatus).toBe('ECRM_AJSOURCE_001_002')
    expect((await review.pass(id)).businessStatus).toBe('ECRM_AJSOURCE_001_003')
    await expect(review.pass(id)).rejects.toThrow('请用 assign 分配律师')

    const { lead } = await review.assign(id, serving.id)
    expect(lead.businessStatus).toBe('COMMON_COMMON_000_800')
    expect(lead.stakeholders.find((s) => s.stakeholderType === 'Lawyer')).toMatchObject({
      personUserId: serving.id,
      personUserType: 2,
      personName: '赵一鸣',
      avator: 'avatar1.png',
      lawyerPositionName: '合伙人',
      lawfirmName: '明理律师事务所',
      personMobile: null,
    })
    // The lawyer is now a party and reads the application; the member reads the lawyer.
    expect((await client(server, serving).get(DETAIL, { id })).code).toBe(0)
    expect((await client(server, member).get(DETAIL, { id })).data.stakeholders).toHaveLength(3)

    const tasks = (await client(server, member).get(TASKS, { processInstanceId: await processOf(id) })).data
    expect(tasks.map((t: { name: string; status: number }) => [t.name, t.status])).toEqual([
      ['分配律师', 2],
      ['风控审核', 2],
      ['运营审核', 2],
      ['提交申请', 2],
    ])

    await expect(review.void(id)).rejects.toThrow('不能作废')
    expect((await review.close(id)).businessStatus).toBe('COMMON_COMMON_000_901')
    await expect(review.close(id)).rejects.toThrow('不能关闭')
  })

  test.each([0, 1, 2])('a rejection after %i passes puts the reason at index 1', async (passes) => {
    const member = await addUser(server)
    const id = await createLead(server, member)
    for (let i = 0; i < passes; i++) await review.pass(id)
    expect((await review.reject(id, '案情描述不清')).businessStatus).toBe('COMMON_COMMON_000_501')
    const tasks = (await client(server, member).get(TASKS, { processInstanceId: await processOf(id) })).data
    expect(tasks[0]).toMatchObject({ name: '修改申请', status: 1, reason: '' })
    expect(tasks[1]).toMatchObject({ name: ['运营审核', '风控审核', '分配律师'][passes], reason: '案情描述不清' })
  })

  test('a void application is ended and accepts no further step', async () => {
    const id = await createLead(server, await addUser(server))
    await review.pass(id)
    expect((await review.void(id)).businessStatus).toBe('COMMON_COMMON_000_900')
    await expect(review.pass(id)).rejects.toThrow('不能审核通过')
    await expect(review.reject(id, '原因')).rejects.toThrow('不能驳回')
    await expect(review.close(id)).rejects.toThrow('不能关闭')
    expect(await workflows(server.db, server.ctx.now).engine.runningTask(await processOf(id))).toBeUndefined()
  })

  test('a rejected application can be voided; its author then has nothing to do', async () => {
    const member = await addUser(server)
    const id = await createLead(server, member)
    await review.reject(id, '不符合条件')
    expect((await review.void(id)).businessStatus).toBe('COMMON_COMMON_000_900')
    expect((await client(server, member).post(APPROVE, { id: await processOf(id), reason: '允许提交审核', copyUserIds: [] })).code).not.toBe(0)
  })

  const nothing = async () => {}
  const passTwice = async (id: number) => {
    await review.pass(id)
    await review.pass(id)
  }
  test.each([
    ['an unknown application', nothing, (id: number) => review.pass(id + 1000), '不存在'],
    ['an assignment before the reviews', nothing, async (id: number) => review.assign(id, (await lawyer()).id), '不能分配律师'],
    ['an assignment to a member', passTwice, async (id: number) => review.assign(id, (await addUser(server)).id), '不是律师'],
    ['an assignment to no one known', passTwice, (id: number) => review.assign(id, 999_999), '不是律师'],
    ['a rejection without a reason', nothing, (id: number) => review.reject(id, '  '), '请填写驳回原因'],
    ['a second rejection', (id: number) => review.reject(id, '一'), (id: number) => review.reject(id, '二'), '不能驳回'],
  ])('refuses %s and changes nothing', async (_case, prepare, act, message) => {
    const id = await createLead(server, await addUser(server))
    await prepare(id)
    const before = await statusOf(id)
    await expect(act(id)).rejects.toThrow(message)
    expect(await statusOf(id)).toBe(before)
    const lawyers = await server.db.q.selectFrom('stakeholders').select('id').where('stakeholder_type', '=', 'Lawyer').execute()
    expect(lawyers).toEqual([])
  })
})

describe('task calls of the app', () => {
  test("a member cannot approve or return a review held by the platform, nor act on another's record", async () => {
    const member = await addUser(server)
    const id = await createLead(server, member)
    const processInstanceId = await processOf(id)

    expect(await client(server, member).post(APPROVE, { id: processInstanceId, reason: '审核通过', copyUserIds: [] })).toMatchObject({
      code: 403,
      msg: '当前步骤不由您处理',
    })
    expect((await client(server, member).post(RETURN, { id: processInstanceId, reason: '退回', xh: 0 })).code).toBe(403)
    expect((await client(server, await addUser(server)).post(APPROVE, { id: processInstanceId, reason: '', copyUserIds: [] })).code).toBe(403)
    expect(await statusOf(id)).toBe('ECRM_AJSOURCE_001_001')
  })

  test("the author's revise task is completed by approve, which starts the review again", async () => {
    const member = await addUser(server)
    const id = await createLead(server, member)
    await review.reject(id, '请补充')
    const api = client(server, member)
    const processInstanceId = await processOf(id)
    expect((await api.post(RETURN, { id: processInstanceId, reason: 'x', xh: 0 })).msg).toBe('无法退回到该步骤')
    expect(await api.post(APPROVE, { id: processInstanceId, reason: '允许提交审核', copyUserIds: [] })).toMatchObject({ code: 0, data: true })
    expect(await statusOf(id)).toBe('ECRM_AJSOURCE_001_001')
    expect((await api.post(APPROVE, { id: processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(403)
  })

  test.each<[Record<string, unknown>, number]>([
    [{ id: 'no-such-process', reason: '', copyUserIds: [] }, 403],
    [{ reason: '' }, 403],
    [{ id: 'PROCESS', reason: 'x'.repeat(501), copyUserIds: [] }, 400],
    [{ id: 'PROCESS', reason: '', copyUserIds: 'all' }, 400],
  ])('approve with %j is refused', async (body, code) => {
    const member = await addUser(server)
    const id = await createLead(server, member)
    const sent = body.id === 'PROCESS' ? { ...body, id: await processOf(id) } : body
    expect((await client(server, member).post(APPROVE, sent)).code).toBe(code)
  })

  test('the engine returns a record to an earlier review step by its number', async () => {
    const id = await createLead(server, await addUser(server))
    await review.pass(id)
    await review.pass(id)
    const { engine } = workflows(server.db, server.ctx.now)
    const processInstanceId = await processOf(id)
    await expect(engine.returnTo(processInstanceId, PLATFORM, '重新审核', 3)).rejects.toThrow('无法退回到该步骤')
    await engine.returnTo(processInstanceId, PLATFORM, '重新审核', 1)
    expect(await statusOf(id)).toBe('ECRM_AJSOURCE_001_001')
    expect((await engine.tasks(processInstanceId)).slice(0, 2).map((t) => [t.name, t.status, t.reason])).toEqual([
      ['运营审核', 1, ''],
      ['分配律师', 5, '重新审核'],
    ])
  })
})

describe('review command', () => {
  const review = reviewCommand

  test("works on the server's database file and exits with 1 on a wrong state", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-review-'))
    const dbFile = join(dir, 'review.sqlite')
    try {
      const own = await startServer({ dbFile })
      const id = await createLead(own, await addUser(own))
      const db = { dbFile, databaseUrl: own.ctx.settings.databaseUrl }
      await own.close()

      expect(await review(db, 'pass', String(id))).toEqual({ code: 0, out: expect.stringContaining('ECRM_AJSOURCE_001_002 待风控审核') })
      const listed = await review(db, 'list')
      // Beside the staff's own label stands the word the applicant's list shows.
      expect(listed.out).toMatch(new RegExp(`^\\s*${id}\\s+ECRM_AJSOURCE_001_002 待风控审核\\s+应用显示「评估中」\\s+王小明`, 'm'))
      expect(await review(db, 'assign', String(id))).toEqual({ code: 1, out: expect.stringContaining('不能分配律师') })
      expect(await review(db, 'reject', String(id))).toEqual({ code: 1, out: expect.stringContaining('请给出驳回原因') })
      expect(await review(db, 'reject', String(id), '材料', '不全')).toEqual({ code: 0, out: expect.stringContaining('COMMON_COMMON_000_501') })
      expect((await review(db, 'frobnicate')).code).toBe(1)
      expect(await review(db, 'pass', '99999999999999999999')).toEqual({ code: 1, out: expect.stringContaining('请给出申请编号') })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)

  test('lists account cancellation applications and closes an open one once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-review-'))
    const dbFile = join(dir, 'review.sqlite')
    try {
      const own = await startServer({ dbFile })
      const db = { dbFile, databaseUrl: own.ctx.settings.databaseUrl }
      expect((await review(db, 'cancellations')).out).toContain('没有账号注销申请')
      const member = await addUser(own)
      const id = await accountCancellationRepo(own.db, Date.now).create(member.id, member.mobile)
      await own.close()

      expect((await review(db, 'cancellations')).out).toMatch(new RegExp(`^\\s*${id}\\s+待受理\\s+用户 ${member.id}\\s+${member.mobile}`, 'm'))
      expect(await review(db, 'close-cancellation', String(id))).toEqual({ code: 0, out: expect.stringContaining(`注销申请 ${id} 已关闭`) })
      expect((await review(db, 'cancellations')).out).toMatch(new RegExp(`^\\s*${id}\\s+已关闭`, 'm'))
      expect(await review(db, 'close-cancellation', String(id))).toEqual({ code: 1, out: expect.stringContaining('已关闭') })
      expect(await review(db, 'close-cancellation', String(Number(id) + 1))).toEqual({ code: 1, out: expect.stringContaining('不存在') })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)

  test('reviews practice certifications: list, reject with a reason, and approval only under review', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-review-'))
    const dbFile = join(dir, 'review.sqlite')
    try {
      const own = await startServer({ dbFile })
      const db = { dbFile, databaseUrl: own.ctx.settings.databaseUrl }
      const [first, second] = [await addUser(own, { userType: 2, personName: '甲律师' }), await addUser(own, { userType: 2, personName: '乙律师' })]
      const [a, b] = [await filePractice(own, first), await filePractice(own, second)]
      await own.close()

      const listed = await review(db, 'practice', 'list')
      expect(listed.out).toMatch(new RegExp(`^\\s*${a}\\s+SYSTEM_LAWYERPRACTICE_001_001 待审核\\s+甲律师`, 'm'))
      expect(await review(db, 'practice', 'reject', String(a), '照片', '模糊')).toEqual({ code: 0, out: expect.stringContaining('COMMON_COMMON_000_501') })
      expect(await review(db, 'practice', 'pass', String(a))).toEqual({ code: 1, out: expect.stringContaining('不能审核通过') })
      expect(await review(db, 'practice', 'pass', String(b))).toEqual({ code: 0, out: expect.stringContaining('COMMON_COMMON_000_800 审核通过') })
      expect((await review(db, 'position', 'list')).out).toContain('没有职务认证')
      expect((await review(db, 'practice', 'frobnicate')).code).toBe(1)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)

  test('help prints the usage and succeeds; a missing database file is named and not created', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-review-'))
    const missing = join(dir, 'typo.sqlite')
    try {
      for (const word of ['help', '--help', '-h']) {
        expect(await review({ dbFile: missing }, word)).toEqual({ code: 0, out: expect.stringContaining('assign <id> [lawyerUserId]') })
      }
      expect(await review({ dbFile: missing }, 'list')).toEqual({ code: 1, out: expect.stringContaining(`数据库文件不存在: ${missing}`) })
      expect(existsSync(missing)).toBe(false)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
