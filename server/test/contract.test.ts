// The wire contract as the server keeps it: every API route has its schemas, the committed API document is
// the one they give, requests that miss their schema are refused naming the field, and replies written
// through the schemas lose no member of what the server holds.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BusinessFileType } from '@morvane/contract'
import { API_DOCUMENT_FILE, generateApiDocument } from '../src/apiDocument.js'
import { caseLeadRepo } from '../src/repos/caseLeads.js'
import { dictRepo } from '../src/repos/dict.js'
import { fileRepo } from '../src/repos/files.js'
import { lawyerRepo } from '../src/repos/lawyers.js'
import { workflows } from '../src/workflow/index.js'
import { caseLeadReviewer } from '../src/workflow/caseLeadReview.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../src/repos/certApplications.js'
import { lawFirmRepo } from '../src/repos/lawFirms.js'
import { msgTypeRepo } from '../src/repos/msgTypes.js'
import { certificationReviewer } from '../src/workflow/certificationReview.js'
import { addUser, certPicture, client, createLead, fileEntry, filePractice, startServer, type TestServer } from './leadFixtures.js'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

const isApi = (url: string) => /^\/(app|admin|staff)-api\//.test(url)
const methodsOf = (method: string | string[]) => (Array.isArray(method) ? method : [method]).filter((m) => m !== 'HEAD')
/** A Fastify route path as the API document writes it: ":name" and "*" become "{name}" and "{*}". */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}')

describe('schemas of the API routes', () => {
  test('every API route has a request schema and a schema of its HTTP 200 reply', () => {
    const api = server.routes.filter((r) => isApi(r.url))
    expect(api.length).toBeGreaterThan(20)
    const lacking = api
      .filter((r) => !(r.schema?.body ?? r.schema?.querystring ?? r.schema?.params) || !(r.schema?.response as Record<number, unknown> | undefined)?.[200])
      .map((r) => `${r.method} ${r.url}`)
    expect(lacking).toEqual([])
  })

  test('the committed API document is the one the schemas give; `npm run openapi` writes it', async () => {
    const committed = await readFile(API_DOCUMENT_FILE, 'utf8')
    expect(committed === (await generateApiDocument()), 'contract/openapi.json is stale: run npm run openapi').toBe(true)
  })

  test('the document lists every API route with its method, and the server serves it', async () => {
    const committed = JSON.parse(await readFile(API_DOCUMENT_FILE, 'utf8')) as { paths: Record<string, Record<string, unknown>> }
    const listed = new Set(Object.entries(committed.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`)))
    const routes = server.routes.filter((r) => isApi(r.url)).flatMap((r) => methodsOf(r.method).map((m) => `${m} ${documentPath(r.url)}`))
    expect(routes.filter((r) => !listed.has(r))).toEqual([])
    expect(listed.size).toBe(routes.length)

    const served = await server.app.inject({ method: 'GET', url: '/docs/openapi.json' })
    expect(served.statusCode).toBe(200)
    expect(Object.keys(served.json().paths)).toEqual(Object.keys(committed.paths))
  })
})

describe('a request that misses its schema', () => {
  const signedIn = () => addUser(server)

  test.each([
    { name: 'a number where a text is due', url: '/app-api/member/auth/login', body: { mobile: 13800000001, password: 'x' }, msg: '参数 mobile 不正确' },
    // Bodies are not coerced: digits as text stay text, and the scene is a number.
    {
      name: 'digits as text where a number is due',
      url: '/app-api/member/auth/send-sms-code',
      body: { mobile: '13800000001', scene: '4' },
      msg: '参数 scene 不正确',
    },
    {
      name: 'a member of a list entry',
      url: '/app-api/ecrm/ajsource/create',
      body: { stakeholders: [{ stakeholderType: 'Main', personName: 7 }] },
      msg: '参数 stakeholders[0].personName 不正确',
      user: true,
    },
    {
      name: 'a code that is not on its list',
      url: '/app-api/ecrm/file/select-by-business',
      body: { businessId: '1', businessModule: 'Nothing' },
      msg: '参数 businessModule 不正确',
      user: true,
    },
    { name: 'a missing member', url: '/app-api/ecrm/file/select-by-business', body: { businessModule: 'AjSource' }, msg: '参数 businessId 不正确', user: true },
    { name: 'a list where an object is due', url: '/app-api/system/user/laworg/page', body: [1, 2], msg: '请求参数不正确' },
  ])('$name is refused with code 400 naming the field', async ({ url, body, msg, user }) => {
    const reply = await client(server, user ? await signedIn() : undefined).post(url, body)
    expect(reply).toEqual({ code: 400, msg, data: null })
  })

  test.each([
    ['a missing query parameter', '/app-api/system/user/laworg/select-by-id', '参数 id 不正确'],
    ['a query parameter that is no number', '/app-api/system/user/laworg/select-by-id?id=ten', '参数 id 不正确'],
  ])('%s is refused naming it; digits in a query are its number', async (_case, url, msg) => {
    expect((await client(server).get(url)).msg).toBe(msg)
    expect((await client(server).get('/app-api/system/user/laworg/select-by-id', { id: '10056' })).data.id).toBe(10056)
  })

  test('a signed-out caller gets 401 before its body is looked at', async () => {
    expect(await client(server).post('/app-api/ecrm/ajsource/create', { intro: 5 })).toMatchObject({ code: 401, data: null })
  })
})

describe('replies keep every member the server holds', () => {
  // Serialization writes only the members its schema names and turns a null into 0 or "" where the schema
  // does not allow it; each reply must equal the record as the server reads it.
  const json = (value: unknown) => JSON.parse(JSON.stringify(value))

  test('an application with a serving lawyer, its page, files and tasks', async () => {
    const member = await addUser(server, { nickname: '小明' })
    const lawyer = await addUser(server, {
      userType: 2,
      nickname: '赵律师',
      personName: '赵一鸣',
      positionName: '合伙人',
      lawfirmName: '明理律师事务所',
      avatar: 'a.png',
    })
    const api = client(server, member)
    const path = (await api.upload('借条.pdf', 'pdf')).data
    // One with the optional members null, one with them set.
    const bare = await createLead(server, member, { saje: null, ssfZffsCode: null, lawyerBrokerTypeCode: null, files: [fileEntry(path, '借条.pdf')] })
    const full = await createLead(server, member)
    const review = caseLeadReviewer(server.db, server.ctx.now)
    await review.pass(full)
    await review.pass(full)
    await review.assign(full, lawyer.id)

    const leads = caseLeadRepo(server.db)
    for (const id of [bare, full]) {
      const lead = await leads.get(id)
      expect((await api.get('/app-api/ecrm/ajsource/select-by-id-with-permission', { id })).data).toEqual(json(lead))
      const processInstanceId = lead!.processInstanceId!
      expect((await api.get('/app-api/bpm/task/list-by-process-instance-id', { processInstanceId })).data).toEqual(
        json(await workflows(server.db, server.ctx.now).engine.tasks(processInstanceId)),
      )
    }
    expect((await api.post('/app-api/ecrm/ajsource/select-page-for-mine-apply', { pageNo: 1, pageSize: 10 })).data).toEqual(
      json(await leads.pageForUser(member.id, 1, 1, 10)),
    )
    const query = { businessId: String(bare), businessModule: 'AjSource', businessFileType: BusinessFileType.attachment }
    expect((await api.post('/app-api/ecrm/file/select-by-business', query)).data).toEqual(
      json(await fileRepo(server.db).filesOf('AjSource', String(bare), BusinessFileType.attachment)),
    )
  })

  test('lawyers with and without their profile, and dictionaries', async () => {
    const bare = await addUser(server, { userType: 2 })
    const lawyers = lawyerRepo(server.db)
    const page = (await client(server).post('/app-api/system/user/laworg/page', { pageNo: 1, pageSize: 100 })).data
    expect(page).toEqual(json(await lawyers.page({ pageNo: 1, pageSize: 100, expertAreaCodes: [], addressCodes: [] })))
    // Read signed in: the phone number is for signed-in callers.
    for (const id of [10056, bare.id]) {
      expect((await client(server, bare).get('/app-api/system/user/laworg/select-by-id', { id })).data).toEqual(json(await lawyers.detail(id)))
    }
    expect((await client(server).get('/app-api/system/dict-data/type', { type: 'ecrm_aj_type' })).data).toEqual(
      json(await dictRepo(server.db).byType('ecrm_aj_type')),
    )
  })

  test('certifications linked to a firm and unlinked, law firms and notification channels', async () => {
    const lawyer = await addUser(server, { userType: 2, personName: '契约律师' })
    const api = client(server, lawyer)
    // One with a firm the platform lacks (its links null and its chosen id empty), one linked and approved.
    const unlinked = await filePractice(server, lawyer)
    const linked = await filePractice(server, lawyer, { customerLawfirmId: 1, customerLawfirmName: '广东鹏城明理律师事务所' })
    await certificationReviewer(server.db).pass('practice', linked)
    const practices = practiceApplicationRepo(server.db)
    for (const id of [unlinked, linked]) {
      expect((await api.get('/admin-api/system/lawuser-practice-apply/get', { id })).data).toEqual(json(await practices.get(id)))
    }
    expect((await api.post('/admin-api/system/lawuser-practice-apply/get-mine-list', { pageNo: 1, pageSize: 10 })).data).toEqual(
      json(await practices.pageForUser(lawyer.id, 1, 10)),
    )
    const proof = await certPicture(server, lawyer, 'LawuserPositionApply', BusinessFileType.position)
    const position = (await api.post('/admin-api/system/lawuser-position-apply/create', { positionName: '合伙人', files: [proof] })).data
    expect((await api.get('/admin-api/system/lawuser-position-apply/get', { id: position })).data).toEqual(
      json(await positionApplicationRepo(server.db).get(position)),
    )
    expect((await api.post('/admin-api/system/tenant/laworg/platform-admin/page', { name: '律师事务所' })).data).toEqual(
      json(await lawFirmRepo(server.db).search('律师事务所', 1, 10)),
    )
    await api.post('/app-api/member/user/save-msg-type', { type: 'EMAIL', clear: 1, receiver: 'a@b.cn' })
    await api.post('/app-api/member/user/save-msg-type', { type: 'IM', clear: 0, receiver: '' })
    expect((await api.post('/app-api/member/user/get-msg-type', {})).data).toEqual(json(await msgTypeRepo(server.db).ofUser(lawyer.id)))
    expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({
      lawOffice: { id: 1, name: '广东鹏城明理律师事务所' },
      practiceCertDesc: '已认证',
    })
  })

  test("the signed-in user's own record keeps its nulls", async () => {
    const user = await addUser(server, { nickname: '无名' })
    expect((await client(server, user).get('/app-api/member/user/get-mine-detail')).data).toEqual({
      id: user.id,
      nickname: '无名',
      avatar: '',
      mobile: user.mobile,
      userType: 1,
      imUserId: String(user.id),
      imUserSig: null,
      member: { sex: null, isRegister: 1, isBind: 1, isVerify: 0, personName: null, idCard: null, birthday: null, fork: null },
      lawOffice: null,
      practiceCertDesc: '未认证',
    })
  })
})
