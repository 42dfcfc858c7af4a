import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessModule } from '@morvane/contract'
import { base64Lines } from '../src/routes/fdd.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { createCase, createContract } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const CONTRACT = '/app-api/ecrm/contract/select-by-id-with-permission'
const SIGN_LINK = '/app-api/ecrm/contract/fdd-single-extsign'
const VERIFY_LINK = '/app-api/member/fdd/person/verify-with-platform'

let server: TestServer
let lawyer: TestUser
let member: TestUser
let caseId: number

beforeEach(async () => {
  server = await startServer()
  lawyer = await addUser(server, { userType: 2, personName: '周明远', lawfirmName: '广东南山律师事务所' })
  member = await addUser(server, { nickname: '小明' })
  caseId = await createCase(server, lawyer, member)
})
afterEach(async () => {
  await server.close()
})

const contractOf = async (id: number, user = member) => (await client(server, user).get(CONTRACT, { id })).data
const documentsOf = async (id: number) =>
  (
    await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(id),
      businessModule: BusinessModule.contract,
      businessFileType: 'contract',
    })
  ).data
const signLink = (user: TestUser, contractId: number, fileId: number, extra: Record<string, unknown> = {}) =>
  client(server, user).post(SIGN_LINK, { fileId, contractId, userId: user.id, userType: 'MEMBER', memberType: 'Person', platformId: 31, ...extra })
const tokenOf = (url: string) => new URL(url).searchParams.get('token')!
const sandboxPost = async (url: string, payload: unknown) => (await server.app.inject({ method: 'POST', url, payload: payload as object })).json()

/** Runs the real-name verification road: the link, its page, the form. */
async function verify(user: TestUser) {
  const reply = await client(server, user).get(VERIFY_LINK, { platformId: 31 })
  const link = Buffer.from(reply.data.url.replace(/\n/g, ''), 'base64').toString('utf8')
  const page = await server.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search })
  expect(page.body).toContain('提交认证')
  return sandboxPost('/sandbox/fdd/verify', { token: tokenOf(link), personName: '王小明', idCard: '11010119900307123X' })
}

/** A contract past the law firm's review, waiting for the client. */
async function awaitingClient() {
  const id = await createContract(server, lawyer, caseId)
  await caseReviewer(server.db).contracts.pass(id)
  const [document] = await documentsOf(id)
  return { id, document }
}

describe('the contract road', () => {
  test("a new contract is in review with the case's parties and type; its documents wait for the client", async () => {
    const id = await createContract(server, lawyer, caseId)
    const contract = await contractOf(id)
    expect(contract).toMatchObject({
      ajId: caseId,
      businessStatus: 'ECRM_CONTRACT_001_001',
      lawfirmNo: 'HT-2026-001',
      totalPrice: '12000',
      typeName: '合同纠纷',
    })
    expect(contract.stakeholders.map((s: { stakeholderType: string }) => s.stakeholderType)).toEqual(['Main', 'Agent', 'Lawyer'])
    expect(await documentsOf(id)).toMatchObject([{ fileName: '委托代理合同.pdf', isFddSign: 1, isMemberExtsign: 0 }])
    const attachments = await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(id),
      businessModule: BusinessModule.contract,
      businessFileType: 'attachment',
    })
    expect(attachments.data).toMatchObject([{ fileName: '报价单.pdf', isFddSign: 0 }])
    expect(attachments.data[0].isMemberExtsign).toBeUndefined()
  })

  test("only the case's lawyer creates contracts, and only with a contract document", async () => {
    expect((await client(server, member).post('/app-api/ecrm/contract/create', { ajId: caseId })).code).toBe(403)
    const reply = await client(server, lawyer).post('/app-api/ecrm/contract/create', {
      ajId: caseId,
      lawfirmNo: 'HT-1',
      contractTypeCode: 1580,
      contractTypeName: '委托代理合同',
      totalPrice: '100',
      files: null,
    })
    expect(reply.msg).toBe('请上传合同')
  })

  test('an unverified client gets no signing link; once verified, the signing page signs and the contract moves on', async () => {
    const { id, document } = await awaitingClient()
    expect((await signLink(member, id, document.id)).msg).toBe('请先完成实名认证')

    expect(await verify(member)).toMatchObject({ code: 0 })
    const detail = (await client(server, member).get('/app-api/member/user/get-mine-detail')).data
    expect(detail.member).toMatchObject({ isVerify: 1, personName: '王小明', idCard: '110101********123X' })

    const { extsignUrl } = (await signLink(member, id, document.id)).data
    const page = await server.app.inject({ method: 'GET', url: new URL(extsignUrl).pathname + new URL(extsignUrl).search })
    expect(page.body).toContain('委托代理合同.pdf')
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")
    const token = tokenOf(extsignUrl)
    const shown = await server.app.inject({ method: 'GET', url: `/sandbox/fdd/document?token=${token}` })
    expect(shown.body).toBe('%PDF-1.4 contract')

    expect(await sandboxPost('/sandbox/fdd/sign', { token, action: 'sign' })).toMatchObject({ code: 0 })
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 1 }])
    // A link works once.
    expect((await sandboxPost('/sandbox/fdd/sign', { token, action: 'sign' })).code).not.toBe(0)

    await caseReviewer(server.db).contracts.sign(id)
    expect((await contractOf(id)).businessStatus).toBe('COMMON_COMMON_000_800')
  })

  test.each([
    { name: "the case's lawyer", who: 'lawyer', extra: {}, msg: '无权签署该合同' },
    { name: 'a body naming another user', who: 'member', extra: { userId: 10050 }, msg: '无权签署该合同' },
    { name: 'another platform', who: 'member', extra: { platformId: 30 }, msg: '签约平台不正确' },
  ])('no signing link for $name', async ({ who, extra, msg }) => {
    const { id, document } = await awaitingClient()
    await verify(member)
    const user = who === 'lawyer' ? lawyer : member
    await server.db.q.updateTable('users').set({ is_verify: 1 }).where('id', '=', lawyer.id).execute()
    expect((await signLink(user, id, document.id, extra)).msg).toBe(msg)
  })

  test("no signing link before the law firm's review, nor for an attachment", async () => {
    const id = await createContract(server, lawyer, caseId)
    await verify(member)
    const [document] = await documentsOf(id)
    expect((await signLink(member, id, document.id)).msg).toBe('合同当前不在客户签约阶段')
    await caseReviewer(server.db).contracts.pass(id)
    expect((await signLink(member, id, document.id + 1)).msg).toBe('合同文件不存在')
  })

  test('a refusal in the app sends the contract back with its reason; the signing page refuses the same way', async () => {
    const { id } = await awaitingClient()
    const contract = await contractOf(id)
    expect(
      await client(server, member).post('/app-api/bpm/task/business/return-by-xh', { id: contract.processInstanceId, reason: '金额有误', xh: 0 }),
    ).toMatchObject({ code: 0 })
    const refused = await contractOf(id)
    expect(refused.businessStatus).toBe('COMMON_COMMON_000_501')
    const tasks = (await client(server, member).get('/app-api/bpm/task/list-by-process-instance-id', { processInstanceId: contract.processInstanceId })).data
    expect(tasks[1].reason).toBe('金额有误')

    const second = await awaitingClient()
    await verify(member)
    const { extsignUrl } = (await signLink(member, second.id, second.document.id)).data
    expect(await sandboxPost('/sandbox/fdd/sign', { token: tokenOf(extsignUrl), action: 'refuse' })).toMatchObject({ code: 0 })
    expect((await contractOf(second.id)).businessStatus).toBe('COMMON_COMMON_000_501')
  })
})

describe('real-name verification', () => {
  test('the link is base64 of the page address in lines of 76 characters, and works once', async () => {
    const reply = await client(server, member).get(VERIFY_LINK, { platformId: 31 })
    const lines = reply.data.url.split('\n')
    expect(lines.length).toBeGreaterThan(1)
    expect(lines.slice(0, -1).every((l: string) => l.length === 76)).toBe(true)
    const link = Buffer.from(lines.join(''), 'base64').toString('utf8')
    expect(new URL(link).searchParams.get('title')).toBe('实名认证')
    const token = tokenOf(link)
    expect((await sandboxPost('/sandbox/fdd/verify', { token, personName: 'x', idCard: '1' })).msg).toBe('请输入正确的姓名')
    expect((await sandboxPost('/sandbox/fdd/verify', { token, personName: '王小明', idCard: '11010119900307123X' })).code).toBe(0)
    expect((await sandboxPost('/sandbox/fdd/verify', { token, personName: '李四', idCard: '11010119900307123X' })).code).not.toBe(0)
    // Verified users get no new link.
    expect((await client(server, member).get(VERIFY_LINK, { platformId: 31 })).msg).toBe('您已完成实名认证')
  })

  test('an unknown token shows the expired page', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/sandbox/fdd/verify?token=0123456789abcdef0123456789abcdef' })
    expect(page.body).toContain('链接已失效')
  })

  test('every page of the stand-in says it is one', async () => {
    const link = Buffer.from((await client(server, member).get(VERIFY_LINK, { platformId: 31 })).data.url.replace(/\n/g, ''), 'base64').toString('utf8')
    const { pathname, search } = new URL(link)
    for (const url of [`${pathname}${search}`, '/sandbox/fdd/verify?token=none', '/sandbox/fdd/sign?token=none', '/fdd/done']) {
      expect((await server.app.inject({ method: 'GET', url })).body).toContain('演示环境：本页为电子签约服务的模拟页面，不核验真实身份，签署不具法律效力')
    }
  })

  test.each([
    ['short', 'abc'],
    ['exactly one line', 'a'.repeat(57)],
    ['several lines, Chinese included', `https://sandbox.example/verify?title=${'实名认证'.repeat(20)}`],
  ])('base64 lines of a %s text decode back to it', (_name, text) => {
    const encoded = base64Lines(text)
    expect(encoded.split('\n').every((l) => l.length <= 76)).toBe(true)
    expect(Buffer.from(encoded.replace(/\n/g, ''), 'base64').toString('utf8')).toBe(text)
  })
})
