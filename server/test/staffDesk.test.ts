import { BusinessFileType, BusinessModule, StaffApi, StaffCode, type StaffQueueCode, type StaffRoleCode } from '@morvane/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { auditRepo } from '../src/repos/audit.js'
import { accountCancellationRepo } from '../src/repos/cancellations.js'
import { COMMAND_LINE, staffDecisions } from '../src/workflow/decisions.js'
import { createCase, createContract, createPayOrder } from './caseFixtures.js'
import { addUser, certPicture, client, createLead, filePractice, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { signedInStaff, type StaffMemberOf } from './staffFixtures.js'

// The staff's desk over "/staff-api": the queues, the record screen and the decisions of every queue, seen in
// the app's replies and in the audit trail; and who may do what.

let clock = Date.UTC(2026, 2, 2, 1, 0)
let server: TestServer
let member: TestUser
let lawyer: TestUser
let otherLawyer: TestUser
let firmId: number
let otherFirmId: number
const staff = new Map<string, StaffMemberOf>()

/** A staff member of these roles, made once per file. */
async function as(roles: StaffRoleCode[], firm: number | null = null): Promise<StaffMemberOf> {
  const key = `${roles.join('+')}@${firm ?? ''}`
  if (!staff.has(key)) staff.set(key, await signedInStaff(server, roles, { firmId: firm, name: `${roles.join('')}员` }))
  return staff.get(key)!
}

const REGISTERED_FIRM = '广东鹏城明理律师事务所'

beforeAll(async () => {
  server = await startServer({ now: () => clock })
  member = await addUser(server, { nickname: '小王', personName: '王小明' })
  const firms = await server.db.q
    .insertInto('law_firms')
    .values([
      { name: '深圳前海甲律师事务所', create_time: clock },
      { name: '深圳前海乙律师事务所', create_time: clock },
    ])
    .returning('id')
    .execute()
  ;[firmId, otherFirmId] = firms.map((f) => f.id)
  lawyer = await addUser(server, { userType: 2, personName: '沈知远', lawfirmName: '深圳前海甲律师事务所' })
  otherLawyer = await addUser(server, { userType: 2, personName: '吴其', lawfirmName: '深圳前海乙律师事务所' })
  await server.db.q.updateTable('users').set({ lawfirm_id: firmId }).where('id', '=', lawyer.id).execute()
  await server.db.q.updateTable('users').set({ lawfirm_id: otherFirmId }).where('id', '=', otherLawyer.id).execute()
})
afterAll(async () => {
  await server.close()
})

const later = (ms = 1000) => (clock += ms)
const decisions = () => staffDecisions(server.db, server.ctx.now)
const audit = () => auditRepo(server.db, server.ctx.now)

/** A zero-fee application moved along by the command line to the given review step (0 operations, 1 risk, 2 assignment). */
async function leadAt(step: 0 | 1 | 2): Promise<number> {
  const id = await createLead(server, member)
  for (let i = 0; i < step; i++) await decisions().decide(COMMAND_LINE, 'lead', id, { action: 'pass' })
  later()
  return id
}

/** A case of the firm's lawyer (or the other firm's) for the member. */
const caseOf = (of: TestUser = lawyer) => createCase(server, of, member)

async function positionUnderReview(): Promise<number> {
  const applicant = await addUser(server, { userType: 2, personName: '郑律师' })
  await decisions().decide(COMMAND_LINE, 'practice', await filePractice(server, applicant, { customerLawfirmName: REGISTERED_FIRM }), { action: 'pass' })
  const files = [await certPicture(server, applicant, BusinessModule.lawuserPositionApply, BusinessFileType.position)]
  const made = await client(server, applicant).post('/admin-api/system/lawuser-position-apply/create', {
    positionName: '合伙人',
    lawfirmName: REGISTERED_FIRM,
    files,
  })
  return made.data
}

async function contractAt(signing: boolean, of: TestUser = lawyer): Promise<number> {
  const id = await createContract(server, of, await caseOf(of))
  if (signing) {
    await decisions().decide(COMMAND_LINE, 'contract', id, { action: 'pass' })
    // The client's signature, as the e-signing service's callback records it.
    const { contractSigning } = await import('../src/workflow/contractSigning.js')
    const sign = contractSigning(server.db, server.ctx.now)
    const documents = await server.db.q
      .selectFrom('business_files')
      .select('id')
      .where('business_module', '=', 'Contract')
      .where('business_id', '=', String(id))
      .where('business_file_type', '=', 'contract')
      .execute()
    for (const d of documents) await sign.signed(id, d.id, member.id)
  }
  return id
}

const app = (user: TestUser) => client(server, user)
const appState = {
  lead: async (id: number) => (await app(member).get('/app-api/ecrm/ajsource/select-by-id-with-permission', { id })).data.businessStatus,
  contract: async (id: number) => (await app(member).get('/app-api/ecrm/contract/select-by-id-with-permission', { id })).data.businessStatus,
  lawyerFee: async (id: number) => (await app(member).get('/app-api/ecrm/pay-order/select-by-id-with-permission', { id })).data.businessStatus,
  suit: async (id: number) => (await app(member).get('/app-api/ecrm/suit-feedback-record/select-by-id-with-permission', { id })).data.businessStatus,
}

interface QueueCase {
  queue: StaffQueueCode
  roles: StaffRoleCode[]
  firm?: boolean
  make: () => Promise<number>
  decision: Record<string, unknown>
  /** What the app (or the record's own reader) shows afterwards. */
  seen: (id: number) => Promise<unknown>
  after: unknown
}

const QUEUES: QueueCase[] = [
  { queue: 'lead-operations', roles: ['operations'], make: () => leadAt(0), decision: { action: 'pass' }, seen: appState.lead, after: 'ECRM_AJSOURCE_001_002' },
  {
    queue: 'lead-risk',
    roles: ['riskControl'],
    make: () => leadAt(1),
    decision: { action: 'reject', reason: '证据不足，请补充借条' },
    seen: appState.lead,
    after: 'COMMON_COMMON_000_501',
  },
  {
    queue: 'lead-assign',
    roles: ['operations'],
    make: () => leadAt(2),
    decision: { action: 'assign', lawyerUserId: 0 },
    seen: async (id) => (await app(member).get('/app-api/ecrm/ajsource/select-by-id-with-permission', { id })).data.stakeholders.at(-1).personName,
    after: '沈知远',
  },
  {
    queue: 'contract-review',
    roles: ['lawFirm'],
    firm: true,
    make: () => contractAt(false),
    decision: { action: 'pass' },
    seen: appState.contract,
    after: 'ECRM_CONTRACT_001_002',
  },
  {
    queue: 'contract-signing',
    roles: ['lawFirm'],
    firm: true,
    make: () => contractAt(true),
    decision: { action: 'sign' },
    seen: appState.contract,
    after: 'COMMON_COMMON_000_800',
  },
  {
    queue: 'lawyer-fee-review',
    roles: ['lawFirm'],
    firm: true,
    make: async () => createPayOrder(server, lawyer, await caseOf(), 10, 3000),
    decision: { action: 'reject', reason: '金额与合同不符' },
    seen: appState.lawyerFee,
    after: 'COMMON_COMMON_000_501',
  },
  {
    queue: 'suit-review',
    roles: ['platformReview'],
    make: async () => {
      const caseId = await caseOf()
      const body = {
        suitStageCode: 1560,
        suitStageName: '一审',
        businessModule: 'Aj',
        businessId: caseId,
        feedbackCode: 1566,
        feedbackName: '胜诉',
        feedbackTime: Date.UTC(2026, 1, 1),
        feedbackStageCode: 1560,
        feedbackStageName: '一审',
        courtName: '深圳市南山区人民法院',
        files: null,
      }
      return (await app(lawyer).post('/app-api/ecrm/suit-feedback-record/create', body)).data
    },
    decision: { action: 'pass', reason: '判决书已核对' },
    seen: async (id) => (await app(member).get('/app-api/ecrm/suit-feedback-record/select-by-id-with-permission', { id })).data.content,
    after: '判决书已核对',
  },
  {
    queue: 'closing-confirm',
    roles: ['platformReview'],
    make: async () => (await app(lawyer).post('/app-api/ecrm/aj-close-apply/create', { ajId: await caseOf(), content: '已调解结案', files: null })).data,
    decision: { action: 'confirm' },
    seen: async (id) =>
      (await server.db.q.selectFrom('case_close_applies').select('business_status').where('id', '=', id).executeTakeFirstOrThrow()).business_status,
    after: 'COMMON_COMMON_000_800',
  },
  {
    queue: 'practice-review',
    roles: ['platformReview'],
    make: async () => filePractice(server, await addUser(server, { userType: 2, personName: '钱律师' })),
    decision: { action: 'reject', reason: '执业证照片不清晰' },
    seen: async (id) =>
      (await server.db.q.selectFrom('practice_applications').select('business_status').where('id', '=', id).executeTakeFirstOrThrow()).business_status,
    after: 'COMMON_COMMON_000_501',
  },
  {
    queue: 'position-review',
    roles: ['platformReview'],
    make: positionUnderReview,
    decision: { action: 'pass' },
    seen: async (id) =>
      (await server.db.q.selectFrom('position_applications').select('business_status').where('id', '=', id).executeTakeFirstOrThrow()).business_status,
    after: 'COMMON_COMMON_000_800',
  },
  {
    queue: 'court-fee-advance',
    roles: ['finance'],
    make: () => caseOf(),
    decision: { action: 'advance', amount: '1250.50' },
    seen: async (id) => (await app(member).get('/app-api/ecrm/aj/select-by-id-with-permission', { id })).data.ssfPtdfssf,
    after: '1250.50',
  },
  {
    queue: 'cancellation',
    roles: ['support'],
    make: async () => {
      const user = await addUser(server)
      return (await accountCancellationRepo(server.db, server.ctx.now).create(user.id, user.mobile))!
    },
    decision: { action: 'close' },
    seen: async (id) => (await accountCancellationRepo(server.db, server.ctx.now).get(id))?.status,
    after: 'closed',
  },
]

describe('every queue', () => {
  test.each(QUEUES)('$queue: the record waits in the queue, is decided on its version, and the app and the audit trail show it', async (c) => {
    const id = await c.make()
    const s = await as(c.roles, c.firm ? firmId : null)
    const page = await s.client.get(StaffApi.queue(c.queue), { pageSize: 100 })
    expect(page.code).toBe(0)
    const row = page.data.list.find((r: { id: number }) => r.id === id)
    expect(row).toBeDefined()
    const detail = (await s.client.get(StaffApi.record(row.kind, id))).data
    expect(detail.actions.map((a: { action: string }) => a.action)).toContain(c.decision.action)
    const decision = { ...c.decision, version: row.version, ...(c.decision.lawyerUserId === 0 ? { lawyerUserId: lawyer.id } : {}) }
    later()
    const decided = await s.client.post(StaffApi.decision(row.kind, id), decision)
    expect(decided.code).toBe(0)
    expect(await c.seen(id)).toBe(c.after)
    expect(decided.data.audit[0]).toMatchObject({
      actor: `${c.roles.join('')}员`,
      login: s.login,
      role: c.roles[0],
      address: '127.0.0.1',
      action: c.decision.action,
      stateBefore: row.state,
    })
    const [entry] = await audit().ofRecord(row.kind, id)
    expect(entry).toMatchObject({ login: s.login, staff_id: s.id, role: c.roles[0], state_before: row.state, state_after: decided.data.state })
    // It has left the queue.
    expect((await s.client.get(StaffApi.queue(c.queue), { pageSize: 100 })).data.list.some((r: { id: number }) => r.id === id)).toBe(false)
  })
})

describe('the queues', () => {
  test('wait longest first, filter by state, date and text, page on the server; the dashboard counts each and shows its oldest', async () => {
    const ops = await as(['operations', 'riskControl'])
    const before = (await ops.client.get(StaffApi.queue('lead-operations'), { pageSize: 100 })).data.total
    const other = await addUser(server, { nickname: '老李', personName: '李大海' })
    const start = clock
    const first = await createLead(server, member)
    later(60_000)
    const second = await createLead(server, other, {
      stakeholders: [
        { stakeholderType: 'Main', personName: '李大海' },
        { stakeholderType: 'Agent', personName: '李大海' },
      ],
    })
    later(60_000)
    const third = await createLead(server, member)
    later()

    const page = (query: Record<string, string | number>) => ops.client.get(StaffApi.queue('lead-operations'), { pageSize: 100, ...query })
    const ids = async (query: Record<string, string | number>) => (await page(query)).data.list.map((r: { id: number }) => r.id)
    expect((await page({})).data.total).toBe(before + 3)
    expect((await ids({ from: start })).slice(0, 3)).toEqual([first, second, third])
    expect(await ids({ from: start, pageNo: 2, pageSize: 1 })).toEqual([second])
    expect(await ids({ from: start + 30_000, to: start + 90_000 })).toEqual([second])
    expect(await ids({ q: String(second) })).toEqual([second])
    expect(await ids({ q: other.mobile })).toEqual([second])
    expect(await ids({ q: '大海' })).toEqual([second])
    // The text is matched as typed: a wildcard of SQL matches nothing here.
    expect(await ids({ q: '%' })).toEqual([])
    expect((await page({ q: '大海', pageNo: 2 })).data).toEqual({ list: [], total: 1 })
    expect((await page({ state: 'ECRM_AJSOURCE_001_002' })).msg).toBe('状态不正确')
    const row = (await page({ q: String(second) })).data.list[0]
    expect(row).toMatchObject({
      applicantName: '李大海',
      applicantMobile: `${other.mobile.slice(0, 3)}****${other.mobile.slice(-4)}`,
      stateLabel: '待运营审核',
    })

    const dashboard = (await ops.client.get(StaffApi.dashboard)).data.queues
    expect(dashboard.map((q: { queue: string }) => q.queue)).toEqual(['lead-operations', 'lead-risk', 'lead-assign'])
    const operations = dashboard[0]
    expect(operations.count).toBe(before + 3)
    expect(operations.oldest.waitingSince).toBeLessThanOrEqual(start)
  })

  test("a law firm's member sees the firm's own lawyers' records only", async () => {
    const ours = await contractAt(false)
    const theirs = await contractAt(false, otherLawyer)
    const firm = await as(['lawFirm'], firmId)
    const listed = (await firm.client.get(StaffApi.queue('contract-review'), { pageSize: 100 })).data.list.map((r: { id: number }) => r.id)
    expect(listed).toContain(ours)
    expect(listed).not.toContain(theirs)
  })
})

describe('rights on "/staff-api"', () => {
  /** What every outsider is refused: the queue, the record, its file and a decision on it. */
  async function asked(
    who: { cookie?: string; authorization?: string; client?: StaffMemberOf['client']; csrf?: boolean },
    contractId: number,
    version: string,
  ) {
    const file = await server.db.q
      .selectFrom('business_files')
      .select('id')
      .where('business_module', '=', 'Contract')
      .where('business_id', '=', String(contractId))
      .executeTakeFirstOrThrow()
    const raw = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      if (who.client) return who.client.inject({ method, url, payload, csrf: who.csrf !== false })
      const headers: Record<string, string> = {}
      if (who.cookie) headers.cookie = who.cookie
      if (who.authorization) headers.authorization = who.authorization
      return server.app.inject({ method, url, headers, payload })
    }
    const code = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await raw(method, url, payload)
      return res.statusCode === 200 && res.headers['content-type']?.toString().includes('json') ? res.json().code : res.statusCode
    }
    return {
      queue: await code('GET', StaffApi.queue('contract-review')),
      record: await code('GET', StaffApi.record('contract', contractId)),
      file: await code('GET', StaffApi.file(file.id)),
      decision: await code('POST', StaffApi.decision('contract', contractId), { action: 'pass', version }),
    }
  }

  const expired = async (roles: StaffRoleCode[], set: Record<string, number>) => {
    const s = await signedInStaff(server, roles, { firmId })
    await server.db.q.updateTable('staff_sessions').set(set).where('staff_id', '=', s.id).execute()
    return s
  }

  test.each([
    { who: 'signed out', make: async () => ({}), refused: { queue: 401, record: 401, file: 401, decision: 401 } },
    { who: "a member's token", make: async () => ({ authorization: member.token }), refused: { queue: 401, record: 401, file: 401, decision: 401 } },
    {
      who: "a lawyer's token",
      make: async () => ({ authorization: lawyer.token, cookie: `morvane_staff=${lawyer.token}` }),
      refused: { queue: 401, record: 401, file: 401, decision: 401 },
    },
    {
      who: 'a staff member without the role',
      make: async () => ({ client: (await as(['platformReview', 'support'])).client }),
      refused: { queue: 403, record: 403, file: 403, decision: 403 },
    },
    {
      who: 'a law-firm member of another firm',
      make: async () => ({ client: (await as(['lawFirm'], otherFirmId)).client }),
      refused: { queue: 0, record: 403, file: 403, decision: 403 },
    },
    {
      who: 'a write without its CSRF token',
      make: async () => ({ client: (await as(['lawFirm'], firmId)).client, csrf: false }),
      refused: { queue: 0, record: 0, file: 200, decision: StaffCode.csrf },
    },
    {
      who: 'a session idle too long',
      make: async () => ({ client: (await expired(['lawFirm'], { last_seen_at: clock - 31 * 60_000 })).client }),
      refused: { queue: 401, record: 401, file: 401, decision: 401 },
    },
    {
      who: 'a session past its 12 hours',
      make: async () => ({ client: (await expired(['lawFirm'], { created_at: clock - 12 * 3600_000 - 1000 })).client }),
      refused: { queue: 401, record: 401, file: 401, decision: 401 },
    },
  ])('$who', async ({ make, refused }) => {
    const id = await contractAt(false)
    const version = (await (await as(['lawFirm'], firmId)).client.get(StaffApi.record('contract', id))).data.version
    expect(await asked(await make(), id, version)).toEqual(refused)
    // Nothing was decided.
    expect(await appState.contract(id)).toBe('ECRM_CONTRACT_001_001')
    expect(await audit().ofRecord('contract', id)).toEqual([])
  })
})

describe('reading is not deciding', () => {
  test("finance reads a lawyer fee but does not review it; with a law firm's role of another firm, still not", async () => {
    const id = await createPayOrder(server, lawyer, await caseOf(), 10, 5000)
    for (const s of [await as(['finance']), await as(['finance', 'lawFirm'], otherFirmId)]) {
      const detail = await s.client.get(StaffApi.record('lawyerFee', id))
      expect(detail.data.actions).toEqual([])
      expect(await s.client.post(StaffApi.decision('lawyerFee', id), { action: 'pass', version: detail.data.version })).toMatchObject({ code: 403 })
    }
    expect(await appState.lawyerFee(id)).toBe('ECRM_LAWYERFEE_001_001')
    expect((await (await as(['lawFirm'], firmId)).client.get(StaffApi.record('lawyerFee', id))).data.actions.map((a: { action: string }) => a.action)).toEqual([
      'pass',
      'reject',
    ])
  })

  test('a record that does not exist is named so', async () => {
    const s = await as(['operations'])
    expect(await s.client.post(StaffApi.decision('lead', 99_999_999), { action: 'pass', version: '0.x' })).toMatchObject({
      code: 404,
      msg: '申请 99999999 不存在',
    })
    expect((await s.client.get(StaffApi.record('lead', 99_999_999))).code).toBe(404)
  })
})

describe('one decision per record', () => {
  test('a decision on the version another staff member decided already is refused, naming who decided, in which role and when', async () => {
    const id = await leadAt(0)
    const a = await as(['operations'])
    const b = await signedInStaff(server, ['operations'], { name: '第二位运营' })
    const { version } = (await b.client.get(StaffApi.record('lead', id))).data
    expect((await a.client.post(StaffApi.decision('lead', id), { action: 'pass', version })).code).toBe(0)
    const second = await b.client.post(StaffApi.decision('lead', id), { action: 'reject', reason: '材料不全', version })
    expect(second.code).toBe(StaffCode.decidedAlready)
    expect(second.msg).toMatch(/^申请 \d+ 已由 operations员（运营） 于 2026-\d\d-\d\d \d\d:\d\d 审核通过，当前状态为 待风控审核$/)
    expect(await appState.lead(id)).toBe('ECRM_AJSOURCE_001_002')
    expect(await audit().ofRecord('lead', id)).toHaveLength(1)
  })

  test.each([
    { name: 'an application passed', kind: 'lead' as const, roles: ['operations'] as StaffRoleCode[], make: () => leadAt(0), decision: { action: 'pass' } },
    {
      name: 'a court fee recorded',
      kind: 'case' as const,
      roles: ['finance'] as StaffRoleCode[],
      make: () => caseOf(),
      decision: { action: 'advance', amount: '300' },
    },
  ])('two decisions sent at once, $name: one is made, the other refused with who made it', async ({ kind, roles, make, decision }) => {
    const id = await make()
    const a = await as(roles)
    const b = await signedInStaff(server, roles, { name: '并发员' })
    const { version } = (await a.client.get(StaffApi.record(kind, id))).data
    const replies = await Promise.all([
      a.client.post(StaffApi.decision(kind, id), { ...decision, version }),
      b.client.post(StaffApi.decision(kind, id), { ...decision, version }),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, StaffCode.decidedAlready])
    expect(replies.find((r) => r.code !== 0)!.msg).toContain('已由')
    expect(await audit().ofRecord(kind, id)).toHaveLength(1)
  })

  test('eight decisions at once on one court fee, all made on the same version: one is made, each other one names it', async () => {
    const caseId = await caseOf()
    const version = (await decisions().reader.read('case', caseId))!.version
    const actor = (n: number) => ({ staffId: null, name: `财务${n}`, login: null, role: null, address: null })
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => decisions().decide(actor(i), 'case', caseId, { action: 'advance', amount: String(100 + i), version })),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results) if (r.status === 'rejected') expect((r.reason as Error).message).toMatch(/^委托 \d+ 已由 财务\d 于 /)
    expect(await audit().ofRecord('case', caseId)).toHaveLength(1)
  })

  test('a decision of the review command counts too: it is named "command line"', async () => {
    const id = await leadAt(0)
    const a = await as(['operations'])
    const { version } = (await a.client.get(StaffApi.record('lead', id))).data
    later(60_000)
    await decisions().decide(COMMAND_LINE, 'lead', id, { action: 'void' })
    const refused = await a.client.post(StaffApi.decision('lead', id), { action: 'pass', version })
    expect(refused).toMatchObject({ code: StaffCode.decidedAlready })
    expect(refused.msg).toContain('已由 command line 于')
    expect(refused.msg).toContain('作废，当前状态为 已作废')
  })
})

describe('the record screen', () => {
  test('shows every field, the parties, the files, the history with who decided, the actions the state allows, and its audit entries', async () => {
    const picture = (await app(member).upload('借条.png', 'png-bytes')).data
    const id = await createLead(server, member, { files: [{ fileName: '借条.png', path: picture, businessFileType: 'image', businessModule: 'AjSource' }] })
    const ops = await as(['operations'])
    const risk = await as(['riskControl'])
    later()
    const passed = await ops.client.post(StaffApi.decision('lead', id), {
      action: 'pass',
      version: (await ops.client.get(StaffApi.record('lead', id))).data.version,
    })
    expect(passed.data.actions.map((a: { action: string }) => a.action)).toEqual(['void', 'close'])
    const detail = (await risk.client.get(StaffApi.record('lead', id))).data
    expect(detail.fields).toEqual(
      expect.arrayContaining([
        { label: '案情简介', value: '朋友借款五万元到期未还，多次催要无果。' },
        { label: '应用显示', value: '评估中' },
      ]),
    )
    expect(detail.parties.map((p: { stakeholderType: string }) => p.stakeholderType)).toEqual(['Main', 'Agent'])
    expect(detail.actions).toEqual([
      { action: 'pass', label: '审核通过', reason: 'none', needsLawyer: false, needsAmount: false },
      { action: 'reject', label: '驳回', reason: 'required', needsLawyer: false, needsAmount: false },
    ])
    expect(detail.history.map((h: { name: string; who: string | null; role: string | null }) => [h.name, h.who, h.role])).toEqual([
      ['风控审核', null, null],
      ['运营审核', 'operations员', 'operations'],
      ['提交申请', expect.any(String), null],
    ])
    expect(detail.audit).toMatchObject([{ action: 'pass', stateBeforeLabel: '待运营审核', stateAfterLabel: '待风控审核' }])
    const [file] = detail.files
    expect(file).toMatchObject({ fileName: '借条.png', url: `/staff-api/files/${file.id}` })
    const content = await risk.client.inject({ method: 'GET', url: file.url })
    expect(content.statusCode).toBe(200)
    expect(content.body).toBe('png-bytes')
    expect(content.headers['content-security-policy']).toContain('sandbox')

    // A rejection needs its reason.
    const blank = await risk.client.post(StaffApi.decision('lead', id), { action: 'reject', reason: '  ', version: detail.version })
    expect(blank).toMatchObject({ code: 400, msg: '请填写驳回原因' })
  })

  test('finance reads the money of a case', async () => {
    const caseId = await caseOf()
    await createPayOrder(server, lawyer, caseId, 10, 8000)
    await createPayOrder(server, lawyer, caseId, 20, 120, { reason: '复印费' })
    const finance = await as(['finance'])
    const money = (await finance.client.get(StaffApi.caseFinance(caseId))).data
    expect(money).toMatchObject({
      caseId,
      ssfZffsName: '平台垫付',
      courtFeeAdvanced: null,
      fees: [{ amount: 8000 }],
      reimbursements: [{ amount: 120, reason: '复印费' }],
      payments: [],
    })
    expect((await (await as(['support'])).client.get(StaffApi.caseFinance(caseId))).code).toBe(403)
  })

  test('lawyers to assign are found by name, city and field', async () => {
    await server.db.q
      .updateTable('users')
      .set({ city_code: '440300', city_name: '深圳市', expert_area_codes: '1501,1508', expert_area_names: '合同纠纷,劳动争议' })
      .where('id', '=', lawyer.id)
      .execute()
    const ops = await as(['operations'])
    const found = async (query: Record<string, string>) => (await ops.client.get(StaffApi.lawyers, query)).data.list.map((l: { userId: number }) => l.userId)
    expect(await found({ name: '沈知远' })).toEqual([lawyer.id])
    expect(await found({ name: '沈知远', city: '深圳' })).toEqual([lawyer.id])
    expect(await found({ name: '沈知远', city: '北京' })).toEqual([])
    expect(await found({ name: '沈知远', field: '1508' })).toEqual([lawyer.id])
    expect(await found({ name: '沈知远', field: '劳动' })).toEqual([lawyer.id])
    expect(await found({ name: '沈知远', field: '150' })).toEqual([])
  })
})
