import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { BusinessModule } from '@morvane/contract'
import { deploymentSealer } from '../src/http/seal.js'
import { fascService, fascSignature } from '../src/services/esigning/fasc.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { createCase, createContract } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { FASC, fascCallback, fascFake, fascSettings, fascSigned, type FascFake } from './providerFakes.js'

const BASE = 'https://api.morvane.example'
const VERIFY_LINK = '/app-api/member/fdd/person/verify-with-platform'
const SIGN_LINK = '/app-api/ecrm/contract/fdd-single-extsign'
const CONTRACT = '/app-api/ecrm/contract/select-by-id-with-permission'
const NOTIFY = '/esign-notify/fasc'
const PERSON = { name: '王小明', identNo: '11010119900307123X' }

let fake: FascFake
let server: TestServer
let lawyer: TestUser
let member: TestUser
let caseId: number

beforeAll(async () => {
  fake = await fascFake()
})
afterAll(async () => {
  await fake.close()
})
beforeEach(async () => {
  fake.calls.length = 0
  fake.refused.length = 0
  fake.people.clear()
  fake.endedTasks.clear()
  fake.uploads.clear()
  server = await startServer({ publicBaseUrl: BASE, ...fascSettings(fake.url) })
  lawyer = await addUser(server, { userType: 2, personName: '周明远' })
  member = await addUser(server, { nickname: '小明' })
  caseId = await createCase(server, lawyer, member)
})
afterEach(async () => {
  await server.close()
})

const callsTo = (path: string) => fake.calls.filter((c) => c.path === path)
const lastCall = (path: string) => callsTo(path).at(-1)!
const report = (event: string, content: Record<string, unknown>, options?: Parameters<typeof fascCallback>[2]) => {
  const { headers, body } = fascCallback(event, content, options)
  return server.app.inject({ method: 'POST', url: NOTIFY, headers, payload: body })
}
/** Where a page of the service returns to: the return address the server gave it, followed here. */
const land = async (encodedReturnUrl: unknown) => {
  const url = new URL(decodeURIComponent(String(encodedReturnUrl)))
  expect(url.origin).toBe(BASE)
  const res = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(res.statusCode).toBe(303)
  return res.headers.location
}
const detailOf = async (user: TestUser) => (await client(server, user).get('/app-api/member/user/get-mine-detail')).data.member
const contractOf = async (id: number) => (await client(server, member).get(CONTRACT, { id })).data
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

/** The verification road: the link, the service verifying the person, its report. */
async function verify(user: TestUser) {
  const reply = await client(server, user).get(VERIFY_LINK, { platformId: 31 })
  expect(reply.code, reply.msg).toBe(0)
  fake.people.set(String(user.id), { openUserId: `open-${user.id}`, ...PERSON })
  expect(
    (await report('user-authorize', { clientUserId: String(user.id), openUserId: `open-${user.id}`, authResult: 'success', authScope: ['ident_info'] }))
      .statusCode,
  ).toBe(200)
}

/** A contract past the law firm's review, waiting for the client. */
async function awaitingClient() {
  const id = await createContract(server, lawyer, caseId)
  await caseReviewer(server.db).contracts.pass(id)
  const [document] = await documentsOf(id)
  return { id, document: document as { id: number } }
}

describe('the request signature', () => {
  test("matches a vector computed apart from this code with the algorithm of the service's SDKs (the service publishes no worked example)", () => {
    const params = {
      'X-FASC-AccessToken': 'tok',
      'X-FASC-Api-SubVersion': '5.1',
      'X-FASC-App-Id': '00000000',
      'X-FASC-Nonce': 'a'.repeat(32),
      'X-FASC-Sign-Type': 'HMAC-SHA256',
      'X-FASC-Timestamp': '1757570000000',
      bizContent: '{"signTaskId":"1"}',
    }
    expect(fascSignature(params, '1757570000000', 'dummysecret')).toBe('45a459b6af348e6ff2b3e5727823c54f4e5f4e23eea22e916d8da6befefe25bf')
    // Sorted by name whatever the order given; a blank value takes no part.
    const reversed = Object.fromEntries(Object.entries({ ...params, 'X-FASC-Grant-Type': ' ' }).reverse())
    expect(fascSignature(reversed, '1757570000000', 'dummysecret')).toBe(fascSignature(params, '1757570000000', 'dummysecret'))
    expect(fascSignature(params, '1757570000001', 'dummysecret')).not.toBe(fascSignature(params, '1757570000000', 'dummysecret'))
  })

  test('every call is signed as the service checks it; one token serves calls at once, a refused one is renewed once', async () => {
    const service = fascService({ ...FASC, serverUrl: fake.url }, { now: Date.now })
    await Promise.all([service.verifiedPerson('1'), service.verifiedPerson('2'), service.verifiedPerson('3')])
    expect(callsTo('/service/get-access-token')).toHaveLength(1)
    expect(callsTo('/user/get')).toHaveLength(3)
    expect(fake.refused).toEqual([])
    const { headers } = lastCall('/user/get')
    expect(headers['x-fasc-accesstoken']).toBe('token-1')
    expect(headers['x-fasc-sign']).toBe(
      fascSigned(
        {
          'X-FASC-App-Id': FASC.appId,
          'X-FASC-Sign-Type': 'HMAC-SHA256',
          'X-FASC-Timestamp': String(headers['x-fasc-timestamp']),
          'X-FASC-Nonce': String(headers['x-fasc-nonce']),
          'X-FASC-Api-SubVersion': '5.1',
          'X-FASC-AccessToken': 'token-1',
          bizContent: JSON.stringify(lastCall('/user/get').biz),
        },
        String(headers['x-fasc-timestamp']),
      ),
    )
    expect(headers['content-type']).toContain('application/x-www-form-urlencoded')

    fake.expireToken()
    expect(await service.verifiedPerson('4')).toBeNull()
    expect(fake.refused).toEqual(['/user/get'])
    expect(callsTo('/service/get-access-token')).toHaveLength(2)
  })

  test('a platform refusal is an error that names its code and nothing that was sent', async () => {
    const service = fascService({ ...FASC, appSecret: 'another-secret', serverUrl: fake.url }, { now: Date.now })
    const error = await service.verifiedPerson('1').catch((e: unknown) => e as Error)
    expect(String(error)).toMatch(/refused the access token \(100001\)$/)
    expect(String(error)).not.toContain('another-secret')
  })
})

describe('real-name verification through the service', () => {
  test("the link is the service's page; the user is verified from what the service answers, as the stand-in verifies", async () => {
    const reply = await client(server, member).get(VERIFY_LINK, { platformId: 31 })
    expect(Buffer.from(reply.data.url.replace(/\n/g, ''), 'base64').toString('utf8')).toMatch(
      new RegExp(`^${fake.url}/authorizeui/perlogin\\?authSerial=\\d+$`),
    )
    const asked = lastCall('/user/get-auth-url').biz
    expect(asked).toMatchObject({ clientUserId: String(member.id), authScopes: ['ident_info'], callbackUrl: `${BASE}${NOTIFY}` })
    expect(decodeURIComponent(String(asked.redirectUrl))).toMatch(new RegExp(`^${BASE}/fdd/return\\?token=[0-9a-f]{32}$`))

    // Back from the page before the service verified anyone: nothing changes, the app is told the page closed.
    expect(await land(asked.redirectUrl)).toBe('/fdd/done?report=closed')
    expect(await detailOf(member)).toMatchObject({ isVerify: 0 })

    fake.people.set(String(member.id), { openUserId: 'open-1', ...PERSON })
    const reported = await report('user-authorize', { clientUserId: String(member.id), openUserId: 'open-1', authResult: 'success', authScope: ['ident_info'] })
    expect(reported.statusCode).toBe(200)
    expect(reported.body).toContain('success')
    expect(await detailOf(member)).toMatchObject({ isVerify: 1, personName: '王小明', idCard: '110101********123X' })
    const sealed = await server.db.q.selectFrom('identity_numbers').select('sealed').where('user_id', '=', member.id).executeTakeFirstOrThrow()
    expect((await deploymentSealer(server.ctx)).open(sealed.sealed)).toBe(PERSON.identNo)
    expect(await land(asked.redirectUrl)).toBe('/fdd/done?report=verified')
    expect((await client(server, member).get(VERIFY_LINK, { platformId: 31 })).msg).toBe('您已完成实名认证')
  })

  test('a return address alone verifies from the service too, when its report is late', async () => {
    await client(server, member).get(VERIFY_LINK, { platformId: 31 })
    fake.people.set(String(member.id), { openUserId: 'open-1', ...PERSON })
    expect(await land(lastCall('/user/get-auth-url').biz.redirectUrl)).toBe('/fdd/done?report=verified')
    expect(await detailOf(member)).toMatchObject({ isVerify: 1, personName: '王小明' })
  })

  test('a report saying "authorised" for a person the service did not verify verifies no one', async () => {
    const reported = await report('user-authorize', { clientUserId: String(member.id), openUserId: 'open-x', authResult: 'success' })
    expect(reported.statusCode).toBe(200)
    expect(await detailOf(member)).toMatchObject({ isVerify: 0 })
  })
})

describe("the service's reports", () => {
  test.each([
    { name: 'signed with another secret', options: { secret: 'not-the-app-secret' } },
    { name: "another application's", options: { appId: '80000999' } },
  ])('a report $name is refused and changes nothing', async ({ options }) => {
    fake.people.set(String(member.id), { openUserId: 'open-1', ...PERSON })
    const res = await report('user-authorize', { clientUserId: String(member.id), authResult: 'success' }, options)
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('success')
    expect(await detailOf(member)).toMatchObject({ isVerify: 0 })
  })

  test('a report changed after signing, or without its signature, is refused', async () => {
    fake.people.set(String(member.id), { openUserId: 'open-1', ...PERSON })
    const { headers, body } = fascCallback('user-authorize', { clientUserId: String(lawyer.id), authResult: 'success' })
    const forged = new URLSearchParams({ bizContent: JSON.stringify({ clientUserId: String(member.id), authResult: 'success' }) }).toString()
    expect((await server.app.inject({ method: 'POST', url: NOTIFY, headers, payload: forged })).statusCode).toBe(400)
    const { 'X-FASC-Sign': _dropped, ...unsigned } = headers
    expect((await server.app.inject({ method: 'POST', url: NOTIFY, headers: unsigned, payload: body })).statusCode).toBe(400)
    expect(await detailOf(member)).toMatchObject({ isVerify: 0 })
  })

  test('a report on a task this server never made, or on an event it does not follow, is acknowledged and changes nothing', async () => {
    for (const [event, content] of [
      ['sign-task-signed', { signTaskId: '1677137745347153488', actorId: 'client', signTaskStatus: 'task_finished' }],
      ['sign-task-sign-rejected', { signTaskId: '1677137745347153488', actorId: 'client' }],
      ['sign-task-read', { signTaskId: '1677137745347153488', actorId: 'client' }],
      ['user-authorize', { clientUserId: '999999999', authResult: 'success' }],
    ] as const) {
      const res = await report(event, content)
      expect(res.statusCode, event).toBe(200)
      expect(res.body).toContain('success')
    }
    expect(await server.db.q.selectFrom('esign_tasks').selectAll().execute()).toEqual([])
  })
})

describe('contract signing through the service', () => {
  test('the document goes to the service in a task with the verified client as its signer, and the report signs it as the stand-in does', async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    const link = await signLink(member, id, document.id)
    expect(link.code, link.msg).toBe(0)
    const created = lastCall('/sign-task/create').biz
    const asked = lastCall('/sign-task/actor/get-url').biz
    const signTaskId = String(asked.signTaskId)
    expect(link.data.extsignUrl).toMatch(new RegExp(`^${fake.url}/embed/${signTaskId}\\?n=\\d+$`))

    expect([...fake.uploads.values()].map((b) => b.toString('utf8'))).toEqual(['%PDF-1.4 contract'])
    expect(lastCall('/file/process').biz).toMatchObject({ fddFileUrlList: [{ fileType: 'doc', fileName: '委托代理合同.pdf' }] })
    expect(created).toMatchObject({
      initiator: { idType: 'corp', openId: FASC.openCorpId },
      autoStart: true,
      callbackUrl: `${BASE}${NOTIFY}`,
      transReferenceId: `contract-${id}-file-${document.id}`,
      docs: [{ docId: 'doc1', docName: '委托代理合同', docFileId: expect.stringMatching(/^1843860\d+$/) }],
      actors: [
        {
          actor: {
            actorId: 'client',
            actorType: 'person',
            actorName: '王小明',
            actorOpenId: `open-${member.id}`,
            permissions: ['sign'],
            sendNotification: false,
          },
        },
      ],
    })
    expect(asked).toMatchObject({ actorId: 'client', clientUserId: String(member.id) })

    // Asked again, the open task serves: nothing new is sent to the service.
    expect((await signLink(member, id, document.id)).code).toBe(0)
    expect(callsTo('/sign-task/create')).toHaveLength(1)
    expect(await land(asked.redirectUrl)).toBe('/fdd/done?report=closed')

    expect((await report('sign-task-signed', { signTaskId, actorId: 'client', signTaskStatus: 'sign_completed' })).statusCode).toBe(200)
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 1 }])
    expect(await land(asked.redirectUrl)).toBe('/fdd/done?report=signed')

    // Played back, and the task's end reported after, nothing moves further.
    const tasksBefore = await server.db.q.selectFrom('process_tasks').selectAll().execute()
    expect((await report('sign-task-signed', { signTaskId, actorId: 'client' })).statusCode).toBe(200)
    expect((await report('sign-task-finished', { signTaskId, signTaskStatus: 'task_finished' })).statusCode).toBe(200)
    expect(await server.db.q.selectFrom('process_tasks').selectAll().execute()).toEqual(tasksBefore)
    expect((await signLink(member, id, document.id)).msg).toBe('合同当前不在客户签约阶段')

    await caseReviewer(server.db).contracts.sign(id)
    expect((await contractOf(id)).businessStatus).toBe('COMMON_COMMON_000_800')
  })

  test('a refusal at the service sends the contract back once, as the stand-in does', async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signLink(member, id, document.id)
    const asked = lastCall('/sign-task/actor/get-url').biz
    const refused = { signTaskId: String(asked.signTaskId), actorId: 'client', signRejectReason: '金额不对' }
    expect((await report('sign-task-sign-rejected', refused)).statusCode).toBe(200)
    expect((await contractOf(id)).businessStatus).toBe('COMMON_COMMON_000_501')
    const tasksAfter = await server.db.q.selectFrom('process_tasks').selectAll().execute()
    expect((await report('sign-task-sign-rejected', refused)).statusCode).toBe(200)
    expect(await server.db.q.selectFrom('process_tasks').selectAll().execute()).toEqual(tasksAfter)
    expect(await land(asked.redirectUrl)).toBe('/fdd/done?report=refused')
  })

  test("a report of the round before, played back, neither signs nor refuses the next round's document", async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signLink(member, id, document.id)
    const first = String(lastCall('/sign-task/actor/get-url').biz.signTaskId)
    await report('sign-task-signed', { signTaskId: first, actorId: 'client' })
    // The firm sends it back, the lawyer resubmits, the firm passes it: the client signs again.
    await caseReviewer(server.db).contracts.reject(id, '附件不全')
    const { processInstanceId } = await contractOf(id)
    await client(server, lawyer).post('/app-api/bpm/task/business/approve', { id: processInstanceId, reason: '允许提交审核', copyUserIds: [] })
    await caseReviewer(server.db).contracts.pass(id)
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 0 }])

    for (const event of ['sign-task-signed', 'sign-task-finished', 'sign-task-sign-rejected'])
      expect((await report(event, { signTaskId: first, actorId: 'client' })).statusCode).toBe(200)
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_002')
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 0 }])

    await signLink(member, id, document.id)
    const second = String(lastCall('/sign-task/actor/get-url').biz.signTaskId)
    expect(second).not.toBe(first)
    await report('sign-task-signed', { signTaskId: second, actorId: 'client' })
    expect((await contractOf(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')
  })

  test("a report of another signer of the task, or of the task's end while open, signs nothing", async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signLink(member, id, document.id)
    const signTaskId = String(lastCall('/sign-task/actor/get-url').biz.signTaskId)
    await report('sign-task-signed', { signTaskId, actorId: 'someone-else' })
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 0 }])

    // Cancelled at the service: the next link starts a task of its own.
    expect((await report('sign-task-canceled', { signTaskId })).statusCode).toBe(200)
    expect((await signLink(member, id, document.id)).code).toBe(0)
    expect(callsTo('/sign-task/create')).toHaveLength(2)
    expect((await report('sign-task-signed', { signTaskId, actorId: 'client' })).statusCode).toBe(200)
    expect(await documentsOf(id)).toMatchObject([{ isMemberExtsign: 0 }])
  })

  test('a task the service stopped signing without a report is replaced by a new one', async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signLink(member, id, document.id)
    fake.endedTasks.add(String(lastCall('/sign-task/actor/get-url').biz.signTaskId))
    const again = await signLink(member, id, document.id)
    expect(again.code, again.msg).toBe(0)
    expect(callsTo('/sign-task/create')).toHaveLength(2)
    expect(again.data.extsignUrl).toContain(`/embed/${String(lastCall('/sign-task/actor/get-url').biz.signTaskId)}`)
  })

  test.each([
    { name: "the case's lawyer", who: 'lawyer', extra: {}, msg: '无权签署该合同' },
    { name: 'a member of another case', who: 'stranger', extra: {}, msg: '无权签署该合同' },
    { name: 'a body naming the client', who: 'stranger', extra: 'client', msg: '无权签署该合同' },
  ])('$name gets no signing link, and the service is sent nothing', async ({ who, extra, msg }) => {
    const { id, document } = await awaitingClient()
    await verify(member)
    const stranger = await addUser(server)
    await createCase(server, await addUser(server, { userType: 2 }), stranger)
    const user = who === 'lawyer' ? lawyer : stranger
    await server.db.q.updateTable('users').set({ is_verify: 1, person_name: '李四' }).where('id', '=', user.id).execute()
    expect((await signLink(user, id, document.id, extra === 'client' ? { userId: member.id } : {})).msg).toBe(msg)
    expect(callsTo('/sign-task/create')).toHaveLength(0)
    expect(fake.uploads.size).toBe(0)
  })

  test('a return address that is made up, or of another purpose, tells nothing and changes nothing', async () => {
    const { id, document } = await awaitingClient()
    await verify(member)
    await signLink(member, id, document.id)
    await report('sign-task-signed', { signTaskId: String(lastCall('/sign-task/actor/get-url').biz.signTaskId), actorId: 'client' })
    for (const token of ['0123456789abcdef0123456789abcdef', 'none', '']) {
      const res = await server.app.inject({ method: 'GET', url: `/fdd/return?token=${token}` })
      expect(res.headers.location).toBe('/fdd/done?report=closed')
    }
    const done = await server.app.inject({ method: 'GET', url: '/fdd/done?report=signed' })
    expect(done.headers['content-security-policy']).toContain("script-src 'nonce-")
    expect(done.body).not.toContain('演示环境')
  })
})

describe('the signed document', () => {
  test("is fetched from the service as the platform company's, the task's owner", async () => {
    const service = fascService({ ...FASC, serverUrl: fake.url }, { now: Date.now })
    const signTaskId = await service.startSigning({
      subject: '委托代理合同.pdf',
      reference: 'contract-1-file-2',
      document: { fileName: '委托代理合同.pdf', bytes: Buffer.from('%PDF-1.4 contract') },
      signer: { actorId: 'client', name: '王小明', openUserId: null },
      notifyUrl: `${BASE}${NOTIFY}`,
    })
    // Without the person's id at the service, whoever signs must bear the verified name.
    expect(lastCall('/sign-task/create').biz.actors).toEqual([{ actor: expect.not.objectContaining({ actorOpenId: expect.anything() }) as unknown }])
    expect(lastCall('/sign-task/create').biz).toMatchObject({ actors: [{ actor: { identNameForMatch: '王小明' } }] })
    expect(await service.signedDocumentUrl(signTaskId)).toBe(`${fake.url}/download/${signTaskId}`)
    expect(lastCall('/sign-task/owner/get-download-url').biz).toEqual({
      ownerId: { idType: 'corp', openId: FASC.openCorpId },
      signTaskId,
      downloadMode: 'download',
    })
  })
})
