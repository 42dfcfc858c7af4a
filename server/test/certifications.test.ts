import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { certificationReviewer } from '../src/workflow/certificationReview.js'
import { ReviewError } from '../src/workflow/reviewTools.js'
import {
  addUser,
  certPicture,
  client,
  filePractice as sharedFilePractice,
  practiceBody as sharedPracticeBody,
  startServer,
  type TestServer,
  type TestUser,
} from './leadFixtures.js'

const PRACTICE = '/admin-api/system/lawuser-practice-apply'
const POSITION = '/admin-api/system/lawuser-position-apply'
const FIRMS = '/admin-api/system/tenant/laworg/platform-admin/page'
const TASKS = '/app-api/bpm/task/list-by-process-instance-id'
const APPROVE = '/app-api/bpm/task/business/approve'
const LAWYERS = '/app-api/system/user/laworg/page'
const LAWYER_DETAIL = '/app-api/system/user/laworg/select-by-id'
const FILE_CREATE = '/app-api/ecrm/file/create'
const REGISTERED_FIRM = '广东鹏城明理律师事务所'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

const review = () => certificationReviewer(server.db)
/** A verified lawyer who holds no certification yet. */
const newLawyer = () => addUser(server, { userType: 2, personName: '新律师' })

const picture = (user: TestUser, module: string, businessFileType: string) => certPicture(server, user, module, businessFileType)
const practiceBody = (user: TestUser, overrides: Record<string, unknown> = {}) => sharedPracticeBody(server, user, overrides)
const filePractice = (user: TestUser, overrides: Record<string, unknown> = {}) => sharedFilePractice(server, user, overrides)

const lawyerRow = async (userId: number) =>
  ((await client(server).post(LAWYERS, { pageNo: 1, pageSize: 100 })).data.list as { userId: number }[]).find((l) => l.userId === userId)

describe('practice certification', () => {
  test('filed, reviewed, approved: the lawyer list and detail then show the certificate and the firm', async () => {
    const lawyer = await newLawyer()
    const api = client(server, lawyer)
    const firm = (await api.post(FIRMS, { pageNo: 1, pageSize: 50, name: '鹏城' })).data.list[0]
    expect(firm).toMatchObject({ id: expect.any(Number), name: REGISTERED_FIRM })

    const id = await filePractice(lawyer, { customerLawfirmId: firm.id, customerLawfirmName: firm.name })
    const list = (await api.post(`${PRACTICE}/get-mine-list`, { userId: lawyer.id, userType: 1, pageNo: 1, pageSize: 10 })).data
    expect(list).toMatchObject({ total: 1, list: [{ id, businessStatus: 'SYSTEM_LAWYERPRACTICE_001_001', lawfirmName: REGISTERED_FIRM }] })
    expect(await lawyerRow(lawyer.id)).toMatchObject({ practiceCertno: null })

    await review().pass('practice', id)
    expect((await api.get(`${PRACTICE}/get`, { id })).data.businessStatus).toBe('COMMON_COMMON_000_800')
    expect(await lawyerRow(lawyer.id)).toMatchObject({ practiceCertno: '14403202010001234', lawfirmName: REGISTERED_FIRM })
    const detail = (await client(server).get(LAWYER_DETAIL, { id: lawyer.id })).data
    expect(detail).toMatchObject({ lawuser: { practiceCertno: '14403202010001234' }, laworg: { name: REGISTERED_FIRM } })
    expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({
      practiceCertDesc: '已认证',
      lawOffice: { id: firm.id, name: REGISTERED_FIRM },
    })
  })

  test.each([
    {
      name: 'an unregistered firm stays unlinked',
      sent: { customerLawfirmName: '深圳新开律师事务所' },
      linked: { customerLawfirmId: '', lawfirmId: null, lawfirmName: null },
    },
    {
      name: 'a typed name of a registered firm is linked',
      sent: { customerLawfirmName: REGISTERED_FIRM },
      linked: { customerLawfirmId: '', lawfirmName: REGISTERED_FIRM },
    },
  ])('$name', async ({ sent, linked }) => {
    const lawyer = await newLawyer()
    const id = await filePractice(lawyer, sent)
    expect((await client(server, lawyer).get(`${PRACTICE}/get`, { id })).data).toMatchObject({ customerLawfirmName: sent.customerLawfirmName, ...linked })
  })

  test.each([
    { name: 'a member', body: {}, member: true, msg: '仅律师账号可以申请执业认证' },
    { name: 'no certificate number', body: { certno: '  ' }, msg: '输入证件号' },
    { name: 'no firm', body: { customerLawfirmName: '' }, msg: '输入律所名称' },
    { name: 'a firm id that is not registered', body: { customerLawfirmId: 999999 }, msg: '律所不存在' },
    { name: 'no commitment letter', body: { files: 'onlyCertificate' }, msg: '请上传承诺书照片' },
    { name: 'a picture of another kind', body: { files: 'position' }, msg: '附件类型不正确' },
  ])('refused, and nothing is filed: $name', async ({ body, member, msg }) => {
    const user = member ? await addUser(server) : await newLawyer()
    const base = await practiceBody(user)
    const files =
      body.files === 'onlyCertificate'
        ? base.files.slice(0, 1)
        : body.files === 'position'
          ? [...base.files, await picture(user, BusinessModule.lawuserPracticeApply, BusinessFileType.position)]
          : base.files
    const reply = await client(server, user).post(`${PRACTICE}/create`, { ...base, ...body, files })
    expect(reply).toMatchObject({ code: member ? 403 : 400, msg })
    expect(await review().list('practice')).toEqual([])
  })

  test('a rejected application is edited and resubmitted; the rejection reason is the second task', async () => {
    const lawyer = await newLawyer()
    const api = client(server, lawyer)
    const id = await filePractice(lawyer)
    const body = await practiceBody(lawyer)
    expect((await api.post(`${PRACTICE}/update`, { id, ...body })).msg).toBe('当前状态不能修改认证')

    await review().reject('practice', id, '证件照不清晰')
    const rejected = (await api.get(`${PRACTICE}/get`, { id })).data
    expect(rejected.businessStatus).toBe('COMMON_COMMON_000_501')
    const tasks = (await api.get(TASKS, { processInstanceId: rejected.processInstanceId })).data
    expect(tasks[1].reason).toBe('证件照不清晰')

    // The app sends the loaded record back with its fields replaced; the stored pictures carry no path.
    const update = { ...rejected, certno: '14403202010009999', files: [{ fileName: 'a.png', businessFileType: BusinessFileType.practiceCertificate }] }
    expect((await api.post(`${PRACTICE}/update`, update)).code).toBe(0)
    expect((await api.get(`${PRACTICE}/get`, { id })).data).toMatchObject({ certno: '14403202010009999', businessStatus: 'COMMON_COMMON_000_501' })
    expect((await api.post(APPROVE, { id: rejected.processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(0)
    expect((await api.get(`${PRACTICE}/get`, { id })).data.businessStatus).toBe('SYSTEM_LAWYERPRACTICE_001_001')
  })

  test("one lawyer can neither read, edit, attach to nor approve another's application", async () => {
    const [owner, other] = [await newLawyer(), await newLawyer()]
    const id = await filePractice(owner)
    await review().reject('practice', id, '材料不全')
    const record = (await client(server, owner).get(`${PRACTICE}/get`, { id })).data
    const api = client(server, other)
    expect((await api.get(`${PRACTICE}/get`, { id })).code).toBe(403)
    expect((await api.post(`${PRACTICE}/update`, { ...record, ...(await practiceBody(other)) })).code).toBe(403)
    expect((await api.post(APPROVE, { id: record.processInstanceId, reason: '允许提交审核' })).code).toBe(403)
    const path = (await api.upload('x.png', 'png')).data
    const attach = {
      fileName: 'x.png',
      path,
      businessId: String(id),
      businessModule: BusinessModule.lawuserPracticeApply,
      businessFileType: BusinessFileType.practiceCNS,
    }
    expect((await api.post(FILE_CREATE, attach)).code).toBe(403)
    expect((await api.post(`${PRACTICE}/get-mine-list`, { userId: owner.id, pageNo: 1, pageSize: 10 })).data.total).toBe(0)
  })

  test('the reviewer acts only on applications under review', async () => {
    await expect(review().pass('practice', 12345)).rejects.toThrow(ReviewError)
  })
})

describe('law firm search', () => {
  test.each([
    { name: '律师事务所', found: true },
    { name: '%', found: false },
    { name: '', found: false },
  ])('the text "$name" is matched literally', async ({ name, found }) => {
    const lawyer = await newLawyer()
    const { list, total } = (await client(server, lawyer).post(FIRMS, { pageNo: 1, pageSize: 50, name })).data
    expect(list.length > 0).toBe(found)
    expect(total).toBe(list.length)
  })
})

describe('position certification', () => {
  async function positionBody(user: TestUser, overrides: Record<string, unknown> = {}) {
    return {
      positionName: '合伙人',
      lawfirmName: '别处律师事务所',
      lawfirmId: 1,
      files: [await picture(user, BusinessModule.lawuserPositionApply, BusinessFileType.position)],
      ...overrides,
    }
  }

  test('needs a valid practice certification first', async () => {
    const lawyer = await newLawyer()
    expect(await client(server, lawyer).post(`${POSITION}/create`, await positionBody(lawyer))).toMatchObject({ code: 400, msg: '请先做执业认证' })
  })

  test("filed at the lawyer's own firm whatever the body says; once approved the position shows in the lawyer list", async () => {
    const lawyer = await newLawyer()
    await review().pass('practice', await filePractice(lawyer, { customerLawfirmName: REGISTERED_FIRM }))
    const api = client(server, lawyer)
    const created = await api.post(`${POSITION}/create`, await positionBody(lawyer))
    expect(created.code).toBe(0)
    const id = created.data
    expect((await api.get(`${POSITION}/get`, { id })).data).toMatchObject({
      positionName: '合伙人',
      lawfirmName: REGISTERED_FIRM,
      businessStatus: 'SYSTEM_LAWYERPOSITION_001_001',
    })
    expect((await api.post(`${POSITION}/get-mine-list`, { pageNo: 1, pageSize: 10 })).data.total).toBe(1)
    await review().pass('position', id)
    expect(await lawyerRow(lawyer.id)).toMatchObject({ positionName: '合伙人' })
  })

  test('without a proof picture nothing is filed', async () => {
    const lawyer = await newLawyer()
    await review().pass('practice', await filePractice(lawyer))
    const reply = await client(server, lawyer).post(`${POSITION}/create`, await positionBody(lawyer, { files: null }))
    expect(reply).toMatchObject({ code: 400, msg: '请上传职务证明照片' })
    expect(await review().list('position')).toEqual([])
  })
})
