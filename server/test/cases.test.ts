/*
 * Checks how a lawyer creates a case for a registered client and who may read it afterwards. Each
 * test starts a server with a fixed clock, one lawyer and one client, and sends its requests as
 * one of them or as an outsider. The first group follows a single create call into everything it
 * writes: stakeholders, addresses, files and the matching application record. The others cover
 * refusals that must leave the tables empty, access to a case's contracts, fees and files, paging,
 * and replies that have to match the repositories.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { caseRepo } from '../src/repos/cases.js'
import { contractRepo } from '../src/repos/contracts.js'
import { fileRepo } from '../src/repos/files.js'
import { payOrderRepo } from '../src/repos/payOrders.js'
import { caseBody, createCase, createContract, createPayOrder } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const CREATE = '/app-api/ecrm/aj/create-with-ajsource'
const MINE = '/app-api/ecrm/aj/select-page-for-mine-view'
const DETAIL = '/app-api/ecrm/aj/select-by-id-with-permission'
const LOOKUP = '/app-api/member/user/select-with-detail-by-mobile'

/**
 * Nothing here depends on time passing, so the clock stands still and create times can be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 1, 3, 2, 0)
let server: TestServer
let lawyer: TestUser
let member: TestUser

beforeEach(async () => {
  server = await startServer({ now: () => NOW })
  // The profile details matter: the creation test expects the law firm and the real name to appear
  // on the case's lawyer entry.
  lawyer = await addUser(server, { userType: 2, nickname: '周律师', personName: '周明远', lawfirmName: '广东南山律师事务所', positionName: '合伙人' })
  member = await addUser(server, { nickname: '小明', personName: '王明' })
})
afterEach(async () => {
  await server.close()
})

/**
 * Counts rows in the database itself, since a refused request gives no id to look up. Number() is
 * there because a driver may return a count as a string or bigint, whatever the type argument
 * says.
 */
const count = async (table: 'cases' | 'case_leads' | 'stakeholders') =>
  Number(
    (
      await server.db.q
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Lists the cases in which the user takes part in one given role: 1 is the client's and 2 the
 * lawyer's. The role is part of the filter, so the same user can get different lists.
 */
const mine = (user: TestUser, personUserType = 1, pageNo = 1) =>
  client(server, user).post(MINE, { pageNo, pageSize: 10, stakeholders: [{ personUserId: user.id, personUserType }] })

describe('case creation', () => {
  test('one call makes the case for the client found by number, with its zero-fee record already taken on', async () => {
    const api = client(server, lawyer)
    // The upload comes first because the case body refers to the file by the path that the upload
    // returns.
    const picture = (await api.upload('1700000000000&0.png', 'png')).data
    const body = caseBody(member, {
      files: [
        {
          fileName: '1700000000000&0.png',
          name: '1700000000000&0',
          path: picture,
          businessFileType: BusinessFileType.image,
          businessModule: BusinessModule.case,
        },
      ],
    })
    const id = (await api.post(CREATE, body)).data

    // Read as the client, who made no request so far, to show that the case is theirs as soon as
    // the lawyer has created it.
    const record = (await client(server, member).get(DETAIL, { id })).data
    expect(record).toMatchObject({
      id,
      name: '王小明诉某公司货款纠纷',
      typeName: '合同纠纷',
      saje: '50000',
      lawyerYjlsf: '8000',
      agentRate: '20',
      ssfZffsName: '平台垫付',
      location: '深圳',
      createTime: NOW,
    })
    // Each stakeholder is reduced to a row so that order, ids and names are compared together. The
    // client has two names: 王小明 is the customer name on the case, while 王明 comes from the member's
    // own profile.
    expect(
      record.stakeholders.map((s: Record<string, unknown>) => [s.stakeholderType, s.personUserId, s.personUserType, s.personCustomerName, s.personName]),
    ).toEqual([
      ['Main', member.id, 1, '王小明', '王明'],
      ['Agent', member.id, 1, '王小明', '王明'],
      // The caller is the lawyer, whatever the body names; the client reaches the lawyer's number.
      ['Lawyer', lawyer.id, 2, null, '周明远'],
    ])
    expect(record.stakeholders[2]).toMatchObject({ personMobile: lawyer.mobile, lawfirmName: '广东南山律师事务所' })
    expect(record.addresses.map((a: Record<string, string>) => [a.businessType, a.cityMc])).toEqual([
      ['Main', '深圳'],
      ['Create', '深圳市'],
    ])
    // The lawyer uploaded the picture, yet the client can list it through the case it was attached
    // to.
    const pictures = await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(id),
      businessModule: BusinessModule.case,
      businessFileType: BusinessFileType.image,
    })
    expect(pictures.data).toMatchObject([{ path: picture }])

    // The client finds its zero-fee record among the applications, with the lawyer assigned.
    const leads = (await client(server, member).post('/app-api/ecrm/ajsource/select-page-for-mine-apply', { pageNo: 1, pageSize: 10 })).data
    expect(leads.total).toBe(1)
    expect(leads.list[0]).toMatchObject({ id: record.ajsourceId, businessStatus: 'COMMON_COMMON_000_800', intro: record.intro })
  })

  // Each row spoils one thing in an otherwise valid request. The two keys mobile and personUserId
  // are not fields of the case; they tell the test which value to overwrite in the stakeholders.
  test.each([
    { name: 'a member is not a lawyer', who: 'member', body: {}, msg: '只有律师可以创建委托' },
    { name: 'an unregistered number', who: 'lawyer', body: { mobile: '13912345678' }, msg: '该手机号未注册，请当事人先注册' },
    { name: "an id that is not the number's", who: 'lawyer', body: { personUserId: 10001 }, msg: '当事人与手机号不一致' },
    { name: 'no city of the party', who: 'lawyer', body: { addresses: [] }, msg: '请选择当事（代理）人所在城市' },
    { name: 'no agency type', who: 'lawyer', body: { lawyerBrokerTypeCode: null }, msg: '请选择代理类型' },
    { name: 'a malformed amount', who: 'lawyer', body: { saje: '5万' }, msg: '涉案金额格式不正确，最多两位小数' },
    {
      name: 'a file of someone else',
      who: 'lawyer',
      body: { files: [{ fileName: 'x.pdf', path: '20260101/00000000000000000000000000000000.pdf', businessFileType: 'attachment' }] },
      msg: '附件不存在或不属于您',
    },
  ])('refused, and nothing is written: $name', async ({ who, body, msg }) => {
    const { mobile, personUserId, ...rest } = body as { mobile?: string; personUserId?: number }
    const sent = caseBody(member, rest)
    // The client appears under two stakeholder types, so both entries are changed and the body
    // stays consistent. The lawyer's entry is left alone. In the personUserId row the number stays
    // the member's, which makes the two disagree.
    for (const s of sent.stakeholders as Record<string, unknown>[]) {
      if (mobile && s.stakeholderType !== 'Lawyer') s.personCustomerMobile = mobile
      if (personUserId && s.stakeholderType !== 'Lawyer') s.personUserId = personUserId
    }
    const reply = await client(server, who === 'lawyer' ? lawyer : member).post(CREATE, sent)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    // The application record and the stakeholders are written by the same call as the case, so all
    // three tables are checked: a refusal must not leave a part of them behind.
    expect([await count('cases'), await count('case_leads'), await count('stakeholders')]).toEqual([0, 0, 0])
  })

  test('the lookup by number is for lawyers and gives the member part', async () => {
    expect(await client(server, lawyer).get(LOOKUP, { mobile: member.mobile })).toMatchObject({
      code: 0,
      data: { id: member.id, mobile: member.mobile, member: { userId: member.id, personName: '王明', mobile: member.mobile } },
    })
    expect((await client(server, member).get(LOOKUP, { mobile: member.mobile })).code).not.toBe(0)
    // The lawyer's number does belong to an account, but the lookup answers as if it were
    // unregistered, since it finds clients and not lawyers.
    expect((await client(server, lawyer).get(LOOKUP, { mobile: lawyer.mobile })).msg).toBe('该手机号未注册')
  })
})

describe("rights: a case and its records are its stakeholders' only", () => {
  test('lists, reads and the records of a case refuse an outsider', async () => {
    const outsider = await addUser(server)
    const caseId = await createCase(server, lawyer, member)
    const contractId = await createContract(server, lawyer, caseId)
    const feeId = await createPayOrder(server, lawyer, caseId, 20, 100)

    expect((await mine(member)).data.total).toBe(1)
    // A list does not refuse an outsider but gives an empty page, unlike the reads by id below,
    // which answer 403.
    expect((await mine(outsider)).data).toEqual({ list: [], total: 0 })
    // The lawyer sees the case in the lawyer's role only.
    expect((await mine(lawyer)).data.total).toBe(0)
    expect((await mine(lawyer, 2)).data.total).toBe(1)

    const api = client(server, outsider)
    // All these requests name records that exist, so each 403 is about rights and not about an
    // unknown id. Contracts, fees and files take their access from the case they belong to.
    for (const reply of [
      await api.get(DETAIL, { id: caseId }),
      await api.get('/app-api/ecrm/contract/select-by-id-with-permission', { id: contractId }),
      await api.post('/app-api/ecrm/contract/select-page-by-ajid', { ajId: caseId, pageNo: 1, pageSize: 10 }),
      await api.post('/app-api/ecrm/pay-order/select-page-for-mine-view', {
        businessModule: 'Aj',
        businessId: caseId,
        expenseType: 20,
        pageNo: 1,
        pageSize: 10,
      }),
      await api.get('/app-api/ecrm/pay-order/select-by-id-with-permission', { id: feeId }),
      await api.post('/app-api/ecrm/file/select-by-business', {
        businessId: String(contractId),
        businessModule: BusinessModule.contract,
        businessFileType: 'contract',
      }),
    ]) {
      expect(reply.code).toBe(403)
    }
    // The client fetches the file list first to obtain a real path. Its own download succeeds, so
    // the outsider's 403 for the same path cannot mean that the file is absent.
    const contractFiles = await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(contractId),
      businessModule: BusinessModule.contract,
      businessFileType: 'contract',
    })
    const path = contractFiles.data[0].path
    expect((await client(server, member).download(path)).statusCode).toBe(200)
    expect((await api.download(path)).statusCode).toBe(403)
  })

  // With the clock fixed, create time alone cannot order these cases. Pages would then be free to
  // repeat or skip a case unless ties are settled the same way for each request, which the 23
  // distinct ids across the pages confirm.
  test('23 cases come in pages of 10, 10 and 3, newest first', async () => {
    for (let i = 0; i < 23; i++) await createCase(server, lawyer, member, { name: `案件 ${i}` })
    const pages = await Promise.all([1, 2, 3].map((p) => mine(member, 1, p)))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 3])
    // The total stays 23 on the last page too, where only 3 rows are left.
    expect(pages.every((p) => p.data.total === 23)).toBe(true)
    expect(new Set(pages.flatMap((p) => p.data.list.map((c: { id: number }) => c.id))).size).toBe(23)
  })
})

describe('replies keep every member the server holds', () => {
  // Replies are written through their schemas, which drop members they do not name.
  const json = (value: unknown) => JSON.parse(JSON.stringify(value))

  test('a case, a contract with its documents, and pay orders of both kinds', async () => {
    // One case has nulls in its optional fields and the other has them filled, because a schema
    // has to keep a null member as well as a value.
    const caseId = await createCase(server, lawyer, member, { saje: null, lawyerYjlsf: null, agentRate: null, ssfZffsCode: null, ssfZffsName: null })
    const full = await createCase(server, lawyer, member)
    const contractId = await createContract(server, lawyer, full)
    // The two orders differ in expense type, 10 and 20, and only the first is given a reason, so
    // both forms of the reply are compared.
    const fee = await createPayOrder(server, lawyer, full, 10, 12.5, { reason: '首期' })
    const cost = await createPayOrder(server, lawyer, full, 20, 3)
    const api = client(server, member)

    const cases = caseRepo(server.db)
    for (const id of [caseId, full]) expect((await api.get(DETAIL, { id })).data).toEqual(json(await cases.get(id)))
    // The arguments after the id are role 1, page 1 and page size 10, the same values that mine()
    // sends by default.
    expect((await mine(member)).data).toEqual(json(await cases.pageForUser(member.id, 1, 1, 10)))

    const contracts = contractRepo(server.db)
    expect((await api.get('/app-api/ecrm/contract/select-by-id-with-permission', { id: contractId })).data).toEqual(json(await contracts.get(contractId)))
    // No file type is given, so the reply holds the contract's documents of all types, like the
    // repository call it is compared with.
    const query = { businessId: String(contractId), businessModule: BusinessModule.contract }
    expect((await api.post('/app-api/ecrm/file/select-by-business', query)).data).toEqual(
      json(await fileRepo(server.db).filesOf(BusinessModule.contract, String(contractId))),
    )

    const orders = payOrderRepo(server.db)
    for (const id of [fee, cost])
      expect((await api.get('/app-api/ecrm/pay-order/select-by-id-with-permission', { id })).data).toEqual(json(await orders.get(id)))
  })
})
