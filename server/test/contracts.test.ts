import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessModule } from '@morvane/contract'
import { fileRepo } from '../src/repos/files.js'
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
    const otherLawyer = await addUser(server, { userType: 2 })
    await createCase(server, otherLawyer, await addUser(server))
    for (const user of [member, otherLawyer]) expect((await client(server, user).post('/app-api/ecrm/contract/create', { ajId: caseId })).code).toBe(403)
    expect((await contractOf(await createContract(server, lawyer, caseId), otherLawyer)) ?? null).toBeNull()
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

const APPROVE = '/app-api/bpm/task/business/approve'
const RETURN = '/app-api/bpm/task/business/return-by-xh'
const FILE_CREATE = '/app-api/ecrm/file/create'
const FILE_DELETE = '/app-api/ecrm/file/delete'

/** Signs one document on the signing page, as the client. */
async function signOnPage(contractId: number, fileId: number) {
  const link = await signLink(member, contractId, fileId)
  if (link.code !== 0) return link
  return sandboxPost('/sandbox/fdd/sign', { token: tokenOf(link.data.extsignUrl), action: 'sign' })
}

/** A second contract document, as contracts made before the one-document rule may hold. */
async function addStoredDocument(contractId: number) {
  const path = (await client(server, lawyer).upload('补充协议.pdf', '%PDF-1.4 second')).data
  return fileRepo(server.db).createFile(
    {
      fileName: '补充协议.pdf',
      path,
      businessModule: BusinessModule.contract,
      businessId: String(contractId),
      businessFileType: 'contract',
      isFddSign: 1,
      isMemberExtsign: 0,
      creatorUserId: lawyer.id,
    },
    Date.now(),
  )
}

/** A contract the law firm sent back to its lawyer at its review. */
async function rejected() {
  const id = await createContract(server, lawyer, caseId)
  await caseReviewer(server.db).contracts.reject(id, '请换一份')
  const [document] = await documentsOf(id)
  return { id, document }
}

const uploadAs = async (user: TestUser, name: string) => (await client(server, user).upload(name, '%PDF-1.4 x')).data
const attach = async (user: TestUser, contractId: number, businessFileType: string, name = '合同.pdf') =>
  client(server, user).post(FILE_CREATE, {
    fileName: name,
    path: await uploadAs(user, name),
    businessId: String(contractId),
    businessModule: BusinessModule.contract,
    businessFileType,
  })

describe('the steps of a contract', () => {
  let otherLawyer: TestUser
  let otherMember: TestUser
  beforeEach(async () => {
    otherLawyer = await addUser(server, { userType: 2, personName: '别案律师' })
    otherMember = await addUser(server)
    await createCase(server, otherLawyer, otherMember)
  })
  const who = (name: string) => ({ member, lawyer, otherLawyer, otherMember })[name]!

  // Each step is completed its own way: the client's by the e-signing service, the law firm's by its staff.
  test.each([
    { state: 'review', name: 'member', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'review', name: 'lawyer', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'clientSigning', name: 'member', call: 'approve', code: 400, msg: '请先完成电子签约' },
    { state: 'clientSigning', name: 'member', call: 'return 1', code: 400, msg: '无法退回到该步骤' },
    { state: 'clientSigning', name: 'member', call: 'return 2', code: 400, msg: '无法退回到该步骤' },
    { state: 'clientSigning', name: 'lawyer', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'clientSigning', name: 'lawyer', call: 'return 0', code: 403, msg: '当前步骤不由您处理' },
    { state: 'clientSigning', name: 'otherLawyer', call: 'approve', code: 403, msg: '无权处理该流程' },
    { state: 'clientSigning', name: 'otherMember', call: 'return 0', code: 403, msg: '无权处理该流程' },
    { state: 'firmSigning', name: 'member', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'firmSigning', name: 'lawyer', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'rejected', name: 'member', call: 'approve', code: 403, msg: '当前步骤不由您处理' },
    { state: 'rejected', name: 'lawyer', call: 'approve', code: 0, msg: '' },
    { state: 'clientSigning', name: 'member', call: 'return 0', code: 0, msg: '' },
  ])('$state: $call by $name answers $code $msg', async ({ state, name, call, code, msg }) => {
    const { id, document } = state === 'review' || state === 'rejected' ? await rejected() : await awaitingClient()
    if (state === 'review')
      await client(server, lawyer).post(APPROVE, { id: (await contractOf(id)).processInstanceId, reason: '允许提交审核', copyUserIds: [] })
    if (state === 'firmSigning') {
      await verify(member)
      await signOnPage(id, document.id)
    }
    const before = await contractOf(id)
    const [verb, xh] = call.split(' ')
    const api = client(server, who(name))
    const reply =
      verb === 'approve'
        ? await api.post(APPROVE, { id: before.processInstanceId, reason: '审核通过', copyUserIds: [] })
        : await api.post(RETURN, { id: before.processInstanceId, reason: '退回', xh: Number(xh) })
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code, msg })
    if (code !== 0) expect((await contractOf(id)).businessStatus).toBe(before.businessStatus)
  })

  test('the client signs every document; the law firm signs only then', async () => {
    const { id, document } = await awaitingClient()
    const second = await addStoredDocument(id)
    await verify(member)
    expect(await signOnPage(id, document.id)).toMatchObject({ code: 0 })
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_002')
    await expect(caseReviewer(server.db).contracts.sign(id)).rejects.toThrow('不能律所签约')

    expect(await signOnPage(id, second.id)).toMatchObject({ code: 0 })
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
    await caseReviewer(server.db).contracts.sign(id)
    expect((await contractOf(id)).businessStatus).toBe('COMMON_COMMON_000_800')
  })

  test("the law firm does not sign while a document lacks the client's signature", async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signOnPage(id, document.id)
    // A document that joined the contract after the client signed, as a contract made before these rules may hold.
    await addStoredDocument(id)
    await expect(caseReviewer(server.db).contracts.sign(id)).rejects.toThrow('客户尚未签署全部合同文件')
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
  })

  test('a return to the lawyer clears the signatures: after the firm rejects and reviews again, the client signs again', async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signOnPage(id, document.id)
    await caseReviewer(server.db).contracts.reject(id, '附件不全')
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 0 }])
    const { processInstanceId } = await contractOf(id)
    expect((await client(server, lawyer).post(APPROVE, { id: processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(0)
    await caseReviewer(server.db).contracts.pass(id)
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_002')
    expect(await signOnPage(id, document.id)).toMatchObject({ code: 0 })
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
  })

  test('a contract holds one document: a second is refused when it is made and when one is added', async () => {
    const api = client(server, lawyer)
    const entry = async (name: string, businessFileType: string) => ({
      fileName: name,
      path: await uploadAs(lawyer, name),
      businessFileType,
      businessModule: BusinessModule.contract,
    })
    const made = await api.post('/app-api/ecrm/contract/create', {
      ajId: caseId,
      lawfirmNo: 'HT-2',
      contractTypeCode: 1580,
      contractTypeName: '委托代理合同',
      totalPrice: '100',
      files: [await entry('一.pdf', 'contract'), await entry('二.pdf', 'contract')],
    })
    expect(made).toMatchObject({ code: 400, msg: '合同只能上传一份' })
    expect(await server.db.q.selectFrom('contracts').select('id').execute()).toHaveLength(0)

    const { id } = await rejected()
    expect(await attach(lawyer, id, 'contract')).toMatchObject({ code: 400, msg: '合同只能上传一份' })
    expect((await attach(lawyer, id, 'attachment')).code).toBe(0)
  })

  test('the documents stay as reviewed and signed; the lawyer replaces the document of a rejected contract, and the client signs the new one', async () => {
    const { id, document } = await awaitingClient()
    // Waiting for the signature: the client adds no document, the lawyer neither adds nor removes one.
    expect((await attach(member, id, 'contract')).code).toBe(403)
    expect(await attach(lawyer, id, 'attachment')).toMatchObject({ code: 400, msg: '当前状态不能修改附件' })
    expect(await client(server, lawyer).post(`${FILE_DELETE}?id=${document.id}`)).toMatchObject({ code: 400, msg: '当前状态不能修改附件' })

    await verify(member)
    await signOnPage(id, document.id)
    await caseReviewer(server.db).contracts.sign(id)
    expect(await client(server, lawyer).post(`${FILE_DELETE}?id=${document.id}`)).toMatchObject({ code: 400, msg: '当前状态不能修改附件' })
    expect(await attach(lawyer, id, 'contract')).toMatchObject({ code: 400, msg: '当前状态不能修改附件' })
    expect(await documentsOf(id)).toMatchObject([{ id: document.id, isMemberExtsign: 1 }])

    const second = await rejected()
    expect((await client(server, otherLawyer).post(`${FILE_DELETE}?id=${second.document.id}`)).code).toBe(403)
    expect((await client(server, lawyer).post(`${FILE_DELETE}?id=${second.document.id}`)).code).toBe(0)
    const replaced = await attach(lawyer, second.id, 'contract', '新合同.pdf')
    expect(replaced.data).toMatchObject({ fileName: '新合同.pdf', isFddSign: 1, isMemberExtsign: 0 })
    await client(server, lawyer).post(APPROVE, { id: (await contractOf(second.id)).processInstanceId, reason: '允许提交审核', copyUserIds: [] })
    await caseReviewer(server.db).contracts.pass(second.id)
    expect(await signOnPage(second.id, replaced.data.id)).toMatchObject({ code: 0 })
    expect((await contractOf(second.id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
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
