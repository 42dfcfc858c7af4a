// The files of every kind of record: only its author changes them, and only while the record is the author's to
// edit; each kind takes its own kinds of files, on the generic file calls and on the record's own update.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType as T, BusinessModule as M } from '@morvane/contract'
import { caseLeadReviewer } from '../src/workflow/caseLeadReview.js'
import { caseRecordReviewer } from '../src/workflow/caseRecordReview.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { certificationReviewer } from '../src/workflow/certificationReview.js'
import { createCase, createContract, createPayOrder } from './caseFixtures.js'
import { addUser, certPicture, client, createLead, filePractice, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const FILE_CREATE = '/app-api/ecrm/file/create'
const FILE_DELETE = '/app-api/ecrm/file/delete'
const FILES = '/app-api/ecrm/file/select-by-business'
const FROZEN = { code: 400, msg: '当前状态不能修改附件' }
const WRONG_ROLE = { code: 400, msg: '附件类型不正确' }

let server: TestServer
let lawyer: TestUser
let member: TestUser
/** A lawyer who serves another case, and a member of it. */
let otherLawyer: TestUser
let otherMember: TestUser
let caseId: number

beforeEach(async () => {
  server = await startServer()
  lawyer = await addUser(server, { userType: 2, personName: '周明远', lawfirmName: '广东南山律师事务所' })
  member = await addUser(server)
  otherLawyer = await addUser(server, { userType: 2, personName: '别案律师' })
  otherMember = await addUser(server)
  caseId = await createCase(server, lawyer, member)
  await createCase(server, otherLawyer, otherMember)
})
afterEach(async () => {
  await server.close()
})

const upload = async (user: TestUser, name: string) => (await client(server, user).upload(name, 'bytes')).data
const entry = async (user: TestUser, module: string, businessFileType: string, name: string) => ({
  fileName: name,
  path: await upload(user, name),
  businessFileType,
  businessModule: module,
})
async function created(user: TestUser, url: string, body: unknown): Promise<number> {
  const reply = await client(server, user).post<number>(url, body)
  if (reply.code !== 0) throw new Error(`${url} refused: ${reply.msg}`)
  return reply.data
}

/** One kind of record: who writes it, how it is made with one file, and how its review sends it back. */
interface Kind {
  name: string
  module: string
  author: () => TestUser
  /** The other party of the record, who reads it but did not write it. */
  party: () => TestUser | null
  make: () => Promise<number>
  /** The review that ends its author's turn for good, when it has one. */
  pass?: (id: number) => Promise<unknown>
  /** The review's return to the author; a record without one never changes after it is made. */
  reopen?: (id: number) => Promise<unknown>
  /** A role the kind takes, and a file name of that role's content. */
  role: [string, string]
  /** A role it does not take. */
  otherRole: string
  /** The update the record's own edit sends, with these files. */
  update?: (id: number, files: unknown[]) => Promise<{ code: number; msg: string }>
}

const suitBody = (files: unknown[]) => ({
  suitStageCode: 1560,
  businessModule: M.case,
  businessId: caseId,
  feedbackCode: 1566,
  feedbackTime: Date.UTC(2026, 4, 1),
  courtName: '深圳市南山区人民法院',
  files,
})

async function positionLawyer(): Promise<TestUser> {
  await server.db.q.updateTable('users').set({ practice_certno: '14403202010001234' }).where('id', '=', lawyer.id).execute()
  return lawyer
}

const KINDS: Kind[] = [
  {
    name: 'a zero-fee application',
    module: M.ajSource,
    author: () => member,
    party: () => null,
    make: async () => createLead(server, member, { files: [await entry(member, M.ajSource, T.attachment, '借条.pdf')] }),
    reopen: (id) => caseLeadReviewer(server.db, server.ctx.now).reject(id, '请补充'),
    role: [T.image, '借条.jpg'],
    otherRole: T.contract,
  },
  {
    name: 'a contract',
    module: M.contract,
    author: () => lawyer,
    party: () => member,
    make: () => createContract(server, lawyer, caseId),
    pass: (id) => caseReviewer(server.db).contracts.pass(id),
    reopen: (id) => caseReviewer(server.db).contracts.reject(id, '金额有误'),
    role: [T.attachment, '报价单.xlsx'],
    otherRole: T.image,
  },
  {
    name: 'a reimbursement',
    module: M.pay,
    author: () => lawyer,
    party: () => member,
    make: async () => createPayOrder(server, lawyer, caseId, 20, 300, { files: [await entry(lawyer, M.pay, T.image, '车票.png')] }),
    role: [T.image, '发票.png'],
    otherRole: T.contract,
  },
  {
    name: 'a follow-up',
    module: M.followUp,
    author: () => lawyer,
    party: () => member,
    make: async () =>
      created(lawyer, '/app-api/ecrm/follow-up-record/create', {
        businessModule: M.case,
        businessId: caseId,
        statusCode: '1592',
        content: '已开庭',
        files: [await entry(lawyer, M.followUp, T.image, '庭审.png')],
      }),
    role: [T.attachment, '笔录.pdf'],
    otherRole: T.practiceCertificate,
  },
  {
    name: 'a closing',
    module: M.ajCloseApply,
    author: () => lawyer,
    party: () => member,
    make: async () =>
      created(lawyer, '/app-api/ecrm/aj-close-apply/create', {
        ajId: caseId,
        content: '本案已执行完毕',
        files: [await entry(lawyer, M.ajCloseApply, T.attachment, '结案报告.pdf')],
      }),
    pass: (id) => caseRecordReviewer(server.db).closings.confirm(id),
    reopen: (id) => caseRecordReviewer(server.db).closings.reject(id, '描述不全'),
    role: [T.image, '调解书.png'],
    otherRole: T.contract,
    update: (id, files) => client(server, lawyer).post('/app-api/ecrm/aj-close-apply/update', { id, content: '已调解结案', files }),
  },
  {
    name: 'a lawsuit result',
    module: M.suitFeedback,
    author: () => lawyer,
    party: () => member,
    make: async () => created(lawyer, '/app-api/ecrm/suit-feedback-record/create', suitBody([await entry(lawyer, M.suitFeedback, T.image, '判决书.png')])),
    pass: (id) => caseRecordReviewer(server.db).suits.pass(id),
    reopen: (id) => caseRecordReviewer(server.db).suits.reject(id, '日期有误'),
    role: [T.attachment, '判决书.docx'],
    otherRole: T.position,
    update: (id, files) => client(server, lawyer).post('/app-api/ecrm/suit-feedback-record/update', { ...suitBody(files), id }),
  },
  {
    name: 'a practice certification',
    module: M.lawuserPracticeApply,
    author: () => lawyer,
    party: () => null,
    make: () => filePractice(server, lawyer),
    pass: (id) => certificationReviewer(server.db).pass('practice', id),
    reopen: (id) => certificationReviewer(server.db).reject('practice', id, '照片模糊'),
    role: [T.practiceCertificate, '执业证.jpg'],
    otherRole: T.contract,
    update: (id, files) =>
      client(server, lawyer).post('/admin-api/system/lawuser-practice-apply/update', {
        id,
        certno: '14403202010001234',
        customerLawfirmName: '深圳新开律师事务所',
        files,
      }),
  },
  {
    name: 'a position certification',
    module: M.lawuserPositionApply,
    author: () => lawyer,
    party: () => null,
    make: async () =>
      created(await positionLawyer(), '/admin-api/system/lawuser-position-apply/create', {
        positionName: '合伙人',
        files: [await certPicture(server, lawyer, M.lawuserPositionApply, T.position)],
      }),
    pass: (id) => certificationReviewer(server.db).pass('position', id),
    reopen: (id) => certificationReviewer(server.db).reject('position', id, '照片模糊'),
    role: [T.position, '任职证明.png'],
    otherRole: T.attachment,
    update: (id, files) => client(server, lawyer).post('/admin-api/system/lawuser-position-apply/update', { id, positionName: '合伙人', files }),
  },
]

const add = async (user: TestUser, kind: Kind, id: number, businessFileType: string, name: string) =>
  client(server, user).post(FILE_CREATE, {
    fileName: name,
    path: await upload(user, name),
    businessId: String(id),
    businessModule: kind.module,
    businessFileType,
  })
const remove = (user: TestUser, fileId: number) => client(server, user).post(`${FILE_DELETE}?id=${fileId}`)
const filesOf = async (kind: Kind, id: number) =>
  (await client(server, kind.author()).post(FILES, { businessId: String(id), businessModule: kind.module })).data
const outcome = (reply: { code: number; msg: string }) => ({ code: reply.code, msg: reply.msg })

const frozenRows = KINDS.flatMap((kind) => [{ stage: 'submitted', kind }, ...(kind.pass ? [{ stage: 'approved', kind }] : [])])

describe('a reviewed record stays as reviewed', () => {
  test.each(frozenRows)('$kind.name, $stage: its author neither adds nor removes a file', async ({ stage, kind }) => {
    const id = await kind.make()
    if (stage === 'approved') await kind.pass!(id)
    const before = await filesOf(kind, id)
    expect(before.length).toBeGreaterThan(0)
    expect(outcome(await add(kind.author(), kind, id, ...kind.role))).toEqual(FROZEN)
    expect(outcome(await remove(kind.author(), before[0].id))).toEqual(FROZEN)
    expect(await filesOf(kind, id)).toEqual(before)
  })

  test.each(KINDS)("$name: no one but its author touches its files, even while it is the author's to edit", async (kind) => {
    const id = await kind.make()
    await kind.reopen?.(id)
    const before = await filesOf(kind, id)
    for (const user of [kind.party(), otherLawyer, otherMember]) {
      if (!user) continue
      expect((await add(user, kind, id, ...kind.role)).code).toBe(403)
      expect((await remove(user, before[0].id)).code).toBe(403)
    }
    expect(await filesOf(kind, id)).toEqual(before)
  })

  test.each(KINDS.filter((k) => k.reopen))('$name sent back: its author adds and removes files of the kinds it takes', async (kind) => {
    const id = await kind.make()
    await kind.reopen!(id)
    const author = kind.author()
    const added = await add(author, kind, id, ...kind.role)
    expect(added).toMatchObject({ code: 0, data: { businessFileType: kind.role[0] } })
    expect(outcome(await add(author, kind, id, kind.otherRole, 'x.pdf'))).toEqual(WRONG_ROLE)
    // A picture role holds pictures, a document role documents.
    const [role, name] = kind.role
    const wrongContent = name.endsWith('.png') || name.endsWith('.jpg') ? 'scan.pdf' : 'scan.png'
    expect(outcome(await add(author, kind, id, role, wrongContent))).toEqual(WRONG_ROLE)
    expect((await remove(author, added.data.id)).code).toBe(0)
  })

  test.each(KINDS.filter((k) => k.update))('$name: its own update takes only the kinds of files it takes', async (kind) => {
    const id = await kind.make()
    await kind.reopen!(id)
    const before = await filesOf(kind, id)
    const wrong = await entry(kind.author(), kind.module, kind.otherRole, 'x.pdf')
    expect(outcome(await kind.update!(id, [...before, wrong]))).toEqual(WRONG_ROLE)
    expect(await filesOf(kind, id)).toEqual(before)
  })

  test("a lawyer fee takes no files, and a case's own files are its parties' at any time", async () => {
    const feeId = await createPayOrder(server, lawyer, caseId, 10, 500)
    await caseReviewer(server.db).fees.reject(feeId, '金额有误')
    const fee = KINDS.find((k) => k.module === M.pay)!
    expect(outcome(await add(lawyer, fee, feeId, T.image, '收据.png'))).toEqual(WRONG_ROLE)

    const folder: Kind = { ...fee, module: M.case }
    const mine = await add(member, folder, caseId, T.image, '借条.png')
    expect(mine.code).toBe(0)
    expect((await add(lawyer, folder, caseId, T.attachment, '证据.pdf')).code).toBe(0)
    expect(outcome(await add(lawyer, folder, caseId, T.contract, '合同.pdf'))).toEqual(WRONG_ROLE)
    expect((await add(otherLawyer, folder, caseId, T.image, 'x.png')).code).toBe(403)
    // Each party removes what it added, not what the other did.
    expect((await remove(lawyer, mine.data.id)).code).toBe(403)
    expect((await remove(member, mine.data.id)).code).toBe(0)
  })
})
