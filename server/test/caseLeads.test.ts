import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule, type Stakeholder } from '@morvane/contract'
import { applicantsAsMembers } from '../src/db/migrations/005_applicants_as_members.js'
import { caseLeadReviewer } from '../src/workflow/caseLeadReview.js'
import { addUser, client, createLead, fileEntry, leadBody, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { buildTestApp } from './testApp.js'

const CREATE = '/app-api/ecrm/ajsource/create'
const UPDATE = '/app-api/ecrm/ajsource/update'
const MINE = '/app-api/ecrm/ajsource/select-page-for-mine-apply'
const DETAIL = '/app-api/ecrm/ajsource/select-by-id-with-permission'
const TASKS = '/app-api/bpm/task/list-by-process-instance-id'
const FILES = '/app-api/ecrm/file/select-by-business'

const NOW = Date.UTC(2026, 0, 15, 2, 30)
let clock = NOW
let server: TestServer

beforeEach(async () => {
  clock = NOW
  server = await startServer({ now: () => clock })
})
afterEach(async () => {
  await server.close()
})

const mine = (user: TestUser, pageNo = 1, pageSize = 10) =>
  client(server, user).post(MINE, { pageNo, pageSize, stakeholders: [{ personUserId: user.id, personUserType: 1 }] })
const detail = (user: TestUser, id: number) => client(server, user).get(DETAIL, { id })
const filesOf = (user: TestUser, id: number, businessFileType: string) =>
  client(server, user).post(FILES, { businessId: String(id), businessModule: BusinessModule.ajSource, businessFileType })

describe('create', () => {
  test("the application is the caller's, in operations review, with its files, date and city chip", async () => {
    const member = await addUser(server, { nickname: '小明' })
    const api = client(server, member)
    const picture = (await api.upload('1700000000000&0.png', 'png')).data
    const document = (await api.upload('借条.pdf', 'pdf')).data
    // A body that names someone else as the applicant still makes the caller the applicant.
    const body = leadBody(member, { files: [fileEntry(picture, '1700000000000&0.png', BusinessFileType.image), fileEntry(document, '借条.pdf')] })
    for (const s of body.stakeholders as { personUserId: number; personMobile: string }[]) {
      s.personUserId = 10001
      s.personMobile = '13000000000'
    }

    const created = await api.post(CREATE, body)
    expect(created.code).toBe(0)
    const id = created.data
    expect(Number.isInteger(id)).toBe(true)

    const lead = (await detail(member, id)).data
    expect(lead).toMatchObject({
      id,
      intro: '朋友借款五万元到期未还，多次催要无果。',
      typeCode: 3,
      typeName: '民间借贷',
      saje: '50000',
      ssfZffsName: '平台垫付',
      lawyerBrokerTypeName: '全风险代理',
      businessStatus: 'ECRM_AJSOURCE_001_001',
      createTime: NOW,
      location: '深圳市',
    })
    expect(lead.processInstanceId).toEqual(expect.any(String))
    expect((lead.stakeholders as Stakeholder[]).map((s) => [s.stakeholderType, s.personUserId, s.personName, s.personMobile, s.personNickname])).toEqual([
      ['Main', member.id, '王小明', member.mobile, '小明'],
      ['Agent', member.id, '王小明', member.mobile, '小明'],
    ])
    expect(lead.addresses).toMatchObject([{ businessType: 'Main', provinceDm: '440000', cityDm: '440300', areaMc: '南山区' }])
    expect((await filesOf(member, id, BusinessFileType.image)).data).toMatchObject([{ path: picture, ext: 'png' }])
    expect((await filesOf(member, id, BusinessFileType.attachment)).data).toMatchObject([{ path: document, fileName: '借条.pdf', ext: 'pdf' }])
  })

  test('without terms the defaults are kept; a municipality shows its city', async () => {
    const member = await addUser(server)
    const body = leadBody(member, {
      ssfZffsCode: undefined,
      ssfZffsName: undefined,
      lawyerBrokerTypeCode: undefined,
      lawyerBrokerTypeName: undefined,
      saje: null,
    })
    ;(body.addresses as Record<string, string>[])[0] = {
      ...(body.addresses as Record<string, string>[])[0],
      provinceDm: '',
      provinceMc: '',
      cityDm: '110000',
      cityMc: '北京',
      areaDm: '110101',
      areaMc: '东城区',
    }
    const id = (await client(server, member).post(CREATE, body)).data
    expect((await detail(member, id)).data).toMatchObject({
      ssfZffsCode: null,
      ssfZffsName: '平台垫付',
      lawyerBrokerTypeCode: null,
      lawyerBrokerTypeName: '全风险代理',
      saje: null,
      location: '北京',
    })
  })

  test.each([
    ['an empty description', () => ({ intro: '  ' }), '请输入案情描述'],
    ['a description over 300 characters', () => ({ intro: '案'.repeat(301) }), '案情简述不能超过300个字'],
    ['no case type', () => ({ typeCode: undefined }), '请选择案情类型'],
    ['an amount over 50 characters', () => ({ saje: '5'.repeat(51) }), '涉案金额不能超过50个字'],
    ['an amount that is not a text', () => ({ saje: { value: 5 } }), '涉案金额格式不正确'],
    ['no party name', () => ({ stakeholders: [] }), '请填写姓名'],
    ['no city', () => ({ addresses: [] }), '请选择城市'],
    [
      "a file that is not the caller's upload",
      () => ({ files: [fileEntry('20260101/0123456789abcdef0123456789abcdef.pdf', 'x.pdf')] }),
      '附件不存在或不属于您',
    ],
    ['a file of an unknown type', (own: string) => ({ files: [fileEntry(own, 'a.pdf', 'video')] }), '附件类型不正确'],
    ['a file of another module', (own: string) => ({ files: [{ ...fileEntry(own, 'a.pdf'), businessModule: BusinessModule.contract }] }), '附件所属模块不正确'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const member = await addUser(server)
    const api = client(server, member)
    const own = (await api.upload('a.pdf', 'a')).data
    const reply = await api.post(CREATE, leadBody(member, change(own)))
    expect(reply).toMatchObject({ code: 400, msg, data: null })
    expect((await mine(member)).data.total).toBe(0)
    expect(await server.db.q.selectFrom('business_files').select('id').execute()).toEqual([])
  })

  test.each([
    ['5万', '5万'],
    ['  约三千元 ', '约三千元'],
    ['0', '0'],
    [12.5, '12.5'],
    ['', null],
    ['万'.repeat(50), '万'.repeat(50)],
  ])('the amount %j is kept as typed: %j', async (saje, stored) => {
    const member = await addUser(server)
    const id = await createLead(server, member, { saje })
    expect((await detail(member, id)).data.saje).toBe(stored)
  })

  test('a description of exactly 300 characters is accepted', async () => {
    const member = await addUser(server)
    expect((await client(server, member).post(CREATE, leadBody(member, { intro: '案'.repeat(300) }))).code).toBe(0)
  })

  test('signed out, nothing is created', async () => {
    expect((await client(server).post(CREATE, leadBody(await addUser(server)))).code).toBe(401)
  })
})

describe('my applications', () => {
  test('25 applications come newest first in pages of 10, 10 and 5', async () => {
    const member = await addUser(server)
    const ids: number[] = []
    for (let i = 0; i < 25; i++) {
      clock = NOW + i * 1000
      ids.push(await createLead(server, member, { intro: `申请${i}` }))
    }
    const pages = [await mine(member, 1), await mine(member, 2), await mine(member, 3), await mine(member, 4)]
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.data.total === 25)).toBe(true)
    expect(pages.flatMap((p) => p.data.list.map((l: { id: number }) => l.id))).toEqual([...ids].reverse())
  })

  test.each([
    ['a negative page number and size', -3, -1],
    ['a page number of zero', 0, 10],
    ['texts that are not numbers', 'abc', 'x'],
    ['fractions', 1.5, 2.5],
    ['lists and objects', [1, 2], { a: 1 }],
  ])('%s give the first page of 10', async (_case, pageNo, pageSize) => {
    const member = await addUser(server)
    for (let i = 0; i < 12; i++) await createLead(server, member)
    const reply = await client(server, member).post(MINE, { pageNo, pageSize })
    expect(reply.code).toBe(0)
    expect(reply.data.list).toHaveLength(10)
    expect(reply.data.total).toBe(12)
  })

  test('a huge page number gives an empty page, a huge size at most 100 rows, digits as text count', async () => {
    const member = await addUser(server)
    for (let i = 0; i < 3; i++) await createLead(server, member)
    const api = client(server, member)
    expect((await api.post(MINE, { pageNo: Number.MAX_SAFE_INTEGER, pageSize: 100 })).data).toEqual({ list: [], total: 3 })
    expect((await api.post(MINE, { pageNo: 1, pageSize: 1e9 })).data.list).toHaveLength(3)
    expect((await api.post(MINE, { pageNo: '2', pageSize: '2' })).data.list).toHaveLength(1)
  })

  test('applications made in the same millisecond still come newest first', async () => {
    const member = await addUser(server)
    const first = await createLead(server, member)
    const second = await createLead(server, member)
    expect((await mine(member)).data.list.map((l: { id: number }) => l.id)).toEqual([second, first])
  })

  test("the applicant applies as a member, also from a lawyer's account; a lawyer lists what he serves only as a lawyer", async () => {
    const lawyer = await addUser(server, { userType: 2, personName: '赵一鸣' })
    const own = await createLead(server, lawyer, { intro: '律师本人的申请' })
    const ownLead = (await detail(lawyer, own)).data
    expect((ownLead.stakeholders as Stakeholder[]).map((s) => [s.stakeholderType, s.personUserType])).toEqual([
      ['Main', 1],
      ['Agent', 1],
    ])

    const served = await createLead(server, await addUser(server), { intro: '委托给律师的申请' })
    const review = caseLeadReviewer(server.db, server.ctx.now)
    await review.pass(served)
    await review.pass(served)
    await review.assign(served, lawyer.id)

    const listed = async (personUserType: unknown) =>
      (await client(server, lawyer).post(MINE, { pageNo: 1, pageSize: 10, stakeholders: [{ personUserId: lawyer.id, personUserType }] })).data
    expect((await listed(1)).list.map((l: { id: number }) => l.id)).toEqual([own])
    expect((await listed(2)).list.map((l: { id: number }) => l.id)).toEqual([served])
    expect((await client(server, lawyer).post(MINE, { pageNo: 1, pageSize: 10 })).data.total).toBe(1)
    expect(await client(server, lawyer).post(MINE, { pageNo: 1, pageSize: 10, stakeholders: [{ personUserType: 'all' }] })).toMatchObject({
      code: 400,
      data: null,
    })
  })

  test("an application that took a lawyer's account type as the applicant's is repaired to a member's", async () => {
    const lawyer = await addUser(server, { userType: 2 })
    const id = await createLead(server, lawyer)
    await server.db.q.updateTable('stakeholders').set({ person_user_type: 2 }).where('business_id', '=', String(id)).execute()
    expect((await mine(lawyer)).data.total).toBe(0)
    await applicantsAsMembers.up(server.db.q)
    expect((await mine(lawyer)).data.total).toBe(1)
  })

  test("a member never sees another member's application, whatever the filter says", async () => {
    const owner = await addUser(server)
    const other = await addUser(server)
    const id = await createLead(server, owner)
    const api = client(server, other)

    expect((await mine(owner)).data.total).toBe(1)
    const asOwner = await api.post(MINE, { pageNo: 1, pageSize: 10, stakeholders: [{ personUserId: owner.id, personUserType: 1 }] })
    expect(asOwner.data).toEqual({ list: [], total: 0 })
    expect(await detail(other, id)).toMatchObject({ code: 403, data: null })
    expect((await detail(other, 99999)).code).toBe(403)
    const processInstanceId = (await detail(owner, id)).data.processInstanceId
    expect((await api.get(TASKS, { processInstanceId })).code).toBe(403)
  })
})

describe('rejection and resubmission', () => {
  async function rejected(member: TestUser, reason = '证据不足，请补充借条照片') {
    const id = await createLead(server, member)
    await caseLeadReviewer(server.db, server.ctx.now).reject(id, reason)
    return { id, lead: (await detail(member, id)).data }
  }

  test('the reason is read at index 1 of the task list; the edit goes back into review and keeps what the app does not edit', async () => {
    const member = await addUser(server)
    const api = client(server, member)
    const { id, lead } = await rejected(member)
    expect(lead.businessStatus).toBe('COMMON_COMMON_000_501')

    const tasks = (await api.get(TASKS, { processInstanceId: lead.processInstanceId })).data
    expect(tasks.map((t: { name: string }) => t.name)).toEqual(['修改申请', '运营审核', '提交申请'])
    expect(tasks[0]).toMatchObject({ status: 1, assigneeUserId: member.id, endTime: null })
    expect(tasks[1]).toMatchObject({ reason: '证据不足，请补充借条照片', status: 3 })

    clock += 60_000
    const edited = structuredClone(lead)
    edited.intro = '补充：有借条和转账记录。'
    edited.typeCode = 4
    edited.typeName = '合同纠纷'
    edited.saje = null
    for (const s of edited.stakeholders) s.personName = '王晓明'
    // Members the server owns travel back changed or not; the server keeps its own.
    edited.businessStatus = 'COMMON_COMMON_000_800'
    edited.createTime = 1
    edited.location = '火星'
    edited.ssfZffsName = '自行缴纳'
    edited.stakeholders[0].personUserId = 10001
    edited.files = null
    expect(await api.post(UPDATE, edited)).toMatchObject({ code: 0 })

    const after = (await detail(member, id)).data
    expect(after).toEqual({
      ...lead,
      intro: '补充：有借条和转账记录。',
      typeCode: 4,
      typeName: '合同纠纷',
      saje: null,
      stakeholders: lead.stakeholders.map((s: object) => ({ ...s, personName: '王晓明' })),
      businessStatus: 'ECRM_AJSOURCE_001_001',
      updateTime: clock,
    })
    const again = (await api.get(TASKS, { processInstanceId: lead.processInstanceId })).data
    expect(again.map((t: { name: string; status: number }) => [t.name, t.status])).toEqual([
      ['运营审核', 1],
      ['修改申请', 2],
      ['运营审核', 3],
      ['提交申请', 2],
    ])
  })

  test('a new region replaces the stored one and its chip; files attached before the edit stay', async () => {
    const member = await addUser(server)
    const api = client(server, member)
    const before = (await api.upload('旧证据.pdf', 'old')).data
    const id = await createLead(server, member, { files: [fileEntry(before, '旧证据.pdf')] })
    await caseLeadReviewer(server.db, server.ctx.now).reject(id, '请补充材料')
    const lead = (await detail(member, id)).data

    const added = (await api.upload('新证据.pdf', 'new')).data
    lead.addresses[0] = { ...lead.addresses[0], provinceDm: '', provinceMc: '', cityDm: '310000', cityMc: '上海', areaDm: '310115', areaMc: '浦东新区' }
    lead.files = [fileEntry(added, '新证据.pdf')]
    expect((await api.post(UPDATE, lead)).code).toBe(0)

    const after = (await detail(member, id)).data
    expect(after.addresses).toEqual([{ ...lead.addresses[0] }])
    expect(after.location).toBe('上海')
    expect((await filesOf(member, id, BusinessFileType.attachment)).data.map((f: { path: string }) => f.path)).toEqual([before, added])
  })

  test.each([
    ['while in review', false, 400],
    ['by another member', true, 403],
  ])('an update %s is refused and changes nothing', async (_case, byOther, code) => {
    const owner = await addUser(server)
    const id = await createLead(server, owner)
    if (byOther) await caseLeadReviewer(server.db, server.ctx.now).reject(id, '请补充材料')
    const lead = (await detail(owner, id)).data
    const caller = byOther ? await addUser(server) : owner
    expect((await client(server, caller).post(UPDATE, { ...lead, intro: '改过的' })).code).toBe(code)
    expect((await detail(owner, id)).data).toEqual(lead)
  })

  test('a bad edit keeps the application rejected, so it can be sent again', async () => {
    const member = await addUser(server)
    const { id, lead } = await rejected(member)
    const api = client(server, member)
    expect((await api.post(UPDATE, { ...lead, intro: '' })).msg).toBe('请输入案情描述')
    expect((await detail(member, id)).data.businessStatus).toBe('COMMON_COMMON_000_501')
    expect((await api.post(UPDATE, lead)).code).toBe(0)
    expect((await api.post(UPDATE, lead)).code).toBe(400)
  })
})

describe('a restart on the same database and upload folder', () => {
  test('keeps the application, its state, its files and the sign-in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-leads-restart-'))
    const options = { dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), now: () => clock }
    let own = await buildTestApp(options)
    try {
      const member = await addUser(own)
      const path = (await client(own, member).upload('借条.pdf', '%PDF-1.4 kept')).data
      const id = await createLead(own, member, { files: [fileEntry(path, '借条.pdf')] })
      await caseLeadReviewer(own.db, own.ctx.now).reject(id, '请补充材料')
      const before = (await client(own, member).get(DETAIL, { id })).data
      await own.app.close()

      own = await buildTestApp(options)
      const api = client(own, member)
      expect((await api.get(DETAIL, { id })).data).toEqual(before)
      expect((await api.download(path)).body).toBe('%PDF-1.4 kept')
      expect((await api.post(MINE, { pageNo: 1, pageSize: 10 })).data.total).toBe(1)
    } finally {
      await own.app.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
