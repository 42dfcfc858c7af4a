/*
 * Drives the records kept around one legal case over HTTP: follow-ups, lawsuit results, closing
 * applications and client evaluations. Before each test a new server gets four users and two
 * cases, so one lawyer and one client belong to the case under test and the other two users belong
 * to a different one. Requests go through the API as one of these users, while the platform's side
 * acts through a reviewer on the same database and clock. Review flows depend on order: a record
 * is filed, rejected, edited, resubmitted and then passed or confirmed. The last groups run the
 * review command on a database file and compare replies with what the repositories return.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { caseCloseRepo } from '../src/repos/caseCloses.js'
import { caseRepo } from '../src/repos/cases.js'
import { commentRepo } from '../src/repos/comments.js'
import { followUpRepo } from '../src/repos/followUps.js'
import { lawyerRepo } from '../src/repos/lawyers.js'
import { suitFeedbackRepo } from '../src/repos/suitFeedback.js'
import { caseRecordReviewer, type CaseRecordReviewer } from '../src/workflow/caseRecordReview.js'
import { createCase } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { reviewCommand } from './reviewCommand.js'

const FOLLOW_UPS = '/app-api/ecrm/follow-up-record/select-page-for-mine-view'
const FOLLOW_UP_CREATE = '/app-api/ecrm/follow-up-record/create'
const SUITS = '/app-api/ecrm/suit-feedback-record/select-by-business'
const SUIT = '/app-api/ecrm/suit-feedback-record/select-by-id-with-permission'
const SUIT_CREATE = '/app-api/ecrm/suit-feedback-record/create'
const SUIT_UPDATE = '/app-api/ecrm/suit-feedback-record/update'
const CLOSINGS = '/app-api/ecrm/aj-close-apply/select-by-ajid'
const CLOSE_CREATE = '/app-api/ecrm/aj-close-apply/create'
const CLOSE_UPDATE = '/app-api/ecrm/aj-close-apply/update'
const COMMENTS = '/app-api/ecrm/comment/select-by-business'
const COMMENT_CREATE = '/app-api/ecrm/comment/create'
const APPROVE = '/app-api/bpm/task/business/approve'
const TASKS = '/app-api/bpm/task/list-by-process-instance-id'
const FILE_CREATE = '/app-api/ecrm/file/create'
const LAWYER = '/app-api/system/user/laworg/select-by-id'
const LAWYERS = '/app-api/system/user/laworg/page'

/**
 * The server and the reviewer read this variable through a closure, so raising it in a test moves
 * the time of a server that is already running. Setup puts it back, because a test that advanced
 * it would otherwise shift the dates of the next one.
 */
let clock = Date.UTC(2026, 4, 6, 2, 0)
let server: TestServer
let lawyer: TestUser
let member: TestUser
let outsider: TestUser
/** A lawyer who serves another case. */
let otherLawyer: TestUser
let caseId: number
let review: CaseRecordReviewer

beforeEach(async () => {
  clock = Date.UTC(2026, 4, 6, 2, 0)
  server = await startServer({ now: () => clock })
  lawyer = await addUser(server, { userType: 2, personName: '周明远', nickname: '周律师' })
  member = await addUser(server, { nickname: '小王', avatar: 'avatar2.png' })
  outsider = await addUser(server)
  otherLawyer = await addUser(server, { userType: 2, personName: '别案律师' })
  caseId = await createCase(server, lawyer, member, { ssfZffsCode: 1540, ssfZffsName: '当事人自行缴纳' })
  // The outsider and the other lawyer get a real case of their own. Their refusals below therefore
  // come from not belonging to this case, not from having no case at all.
  await createCase(server, otherLawyer, outsider)
  // Plays the platform: it works on the database directly, without a signed-in user, and shares
  // the clock so that close times can be compared exactly.
  review = caseRecordReviewer(server.db, () => clock)
})
afterEach(async () => {
  await server.close()
})

/**
 * A function rather than a constant, because caseId is assigned in setup and has to be read when
 * the body is built. Members passed in replace the defaults, which lets a test spoil one field of
 * an otherwise valid body.
 */
const followUp = (over: Record<string, unknown> = {}) => ({
  businessModule: BusinessModule.case,
  businessId: caseId,
  statusCode: '1592',
  statusName: '待开庭',
  content: '<p>已提交<b>证据清单</b></p>',
  files: null,
  ...over,
})

const suit = (over: Record<string, unknown> = {}) => ({
  suitStageCode: 1560,
  suitStageName: '一审',
  businessModule: BusinessModule.case,
  businessId: caseId,
  feedbackCode: 1566,
  feedbackName: '胜诉',
  feedbackTime: Date.UTC(2026, 4, 1),
  feedbackStageCode: 1560,
  feedbackStageName: '一审',
  courtName: '深圳市南山区人民法院',
  files: null,
  ...over,
})

/**
 * The codes are deliberately not in ascending order, so a reply that sorted them would be noticed.
 * The three lawyer scores 5, 4 and 4 average 4.33, while counting the platform's 5 as well would
 * give 4.5.
 */
const evaluation = (over: Record<string, unknown> = {}) => ({
  anonymous: 0,
  businessModule: BusinessModule.case,
  businessId: caseId,
  content: '律师专业负责',
  professionScores: 5,
  benefitScores: 4,
  efficiencyScores: 4,
  selectionCodeList: ['1603', '1600'],
  selectionNameList: ['经验丰富', '专业度高'],
  platformContent: '平台方便',
  platformConvenientScores: 5,
  ...over,
})

/**
 * For steps that have to succeed: a refusal throws with the URL and the server's message, so a
 * broken setup fails here and not at a later, unrelated assertion. Tests that expect a refusal
 * post directly instead.
 */
async function created(user: TestUser, url: string, body: unknown): Promise<number> {
  const reply = await client(server, user).post<number>(url, body)
  if (reply.code !== 0) throw new Error(`${url} refused: ${reply.msg}`)
  return reply.data
}

/**
 * Lists the steps of a review process as the given user sees them. The tests read the rejection
 * reason from the second entry, so they depend on the order of this list.
 */
const tasksOf = async (user: TestUser, processInstanceId: string) =>
  (await client(server, user).get(TASKS, { processInstanceId })).data as { name: string; status: number; reason: string }[]

describe('rights', () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // setup has given caseId a value.
  test.each([
    { name: 'a follow-up', url: FOLLOW_UP_CREATE, body: () => followUp() },
    { name: 'a lawsuit result', url: SUIT_CREATE, body: () => suit() },
    { name: 'a closing', url: CLOSE_CREATE, body: () => ({ ajId: caseId, content: '已结案', files: null }) },
  ])('only the case lawyer files $name: the client, a member and a lawyer of another case are refused and nothing is stored', async ({ url, body }) => {
    // The body is the same one the lawyer sends successfully afterwards, so the 403 can be put
    // down to the sender and not to the content.
    for (const user of [member, outsider, otherLawyer]) {
      const reply = await client(server, user).post(url, body())
      expect(reply).toMatchObject({ code: 403, data: null })
    }
    expect((await client(server, lawyer).post(url, body())).code).toBe(0)
    // For the follow-up URL the list holds exactly the lawyer's own record, so the three refused
    // posts added nothing. The other two URLs leave the follow-up list at 0.
    expect((await client(server, member).post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj', pageNo: 1, pageSize: 10 })).data.total).toBe(
      url === FOLLOW_UP_CREATE ? 1 : 0,
    )
  })

  test("neither the client nor a lawyer of another case edits or resubmits the lawyer's records, even rejected ones", async () => {
    const suitId = await created(lawyer, SUIT_CREATE, suit())
    // Both records are rejected first because that is the state in which their lawyer may edit
    // them. Without it a refusal could come from the state of the record and would prove nothing
    // about rights.
    await review.suits.reject(suitId, '法院名称有误')
    const closeId = await created(lawyer, CLOSE_CREATE, { ajId: caseId, content: '已结案' })
    await review.closings.reject(closeId, '描述不全')
    const suitProcess = (await client(server, lawyer).get(SUIT, { id: suitId })).data.processInstanceId
    const closeProcess = (await client(server, lawyer).get(CLOSINGS, { ajid: caseId })).data[0].processInstanceId
    for (const user of [member, otherLawyer]) {
      expect((await client(server, user).post(SUIT_UPDATE, { ...suit(), id: suitId })).code).toBe(403)
      expect((await client(server, user).post(CLOSE_UPDATE, { id: closeId, content: '改' })).code).toBe(403)
      // Resubmitting goes through the approve endpoint with the process id, so that path needs its
      // own check besides the two updates.
      for (const id of [suitProcess, closeProcess])
        expect((await client(server, user).post(APPROVE, { id, reason: '允许提交审核', copyUserIds: [] })).code).toBe(403)
    }
  })

  test.each([
    { name: 'follow-ups', read: () => client(server, outsider).post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj' }) },
    { name: 'lawsuit results', read: () => client(server, outsider).post(SUITS, { businessId: caseId, businessModule: 'Aj' }) },
    { name: 'closings', read: () => client(server, outsider).get(CLOSINGS, { ajid: caseId }) },
    { name: 'evaluations', read: () => client(server, outsider).post(COMMENTS, { businessId: caseId, businessModule: 'Aj' }) },
    { name: 'follow-ups, as a lawyer of another case', read: () => client(server, otherLawyer).post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj' }) },
    { name: 'lawsuit results, as a lawyer of another case', read: () => client(server, otherLawyer).post(SUITS, { businessId: caseId, businessModule: 'Aj' }) },
    { name: 'closings, as a lawyer of another case', read: () => client(server, otherLawyer).get(CLOSINGS, { ajid: caseId }) },
    { name: 'anything, signed out', read: () => client(server).post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj' }) },
  ])('only the stakeholders read $name', async ({ read }) => {
    const reply = await read()
    // The table mixes signed-in users who lack the right with a caller who is not signed in, so
    // either code is accepted. In both cases the data has to be null, not an empty list.
    expect([403, 401]).toContain(reply.code)
    expect(reply.data).toBeNull()
  })

  test('an outsider cannot read one lawsuit result by its id', async () => {
    const id = await created(lawyer, SUIT_CREATE, suit())
    expect((await client(server, outsider).get(SUIT, { id })).code).toBe(403)
    expect((await client(server, otherLawyer).get(SUIT, { id })).code).toBe(403)
    // The client's read shows that the id is valid, so the refusals before it are about rights.
    // The case id was sent as a number and comes back as a string.
    expect((await client(server, member).get(SUIT, { id })).data).toMatchObject({ id, businessId: String(caseId) })
  })

  test("files of the lawyer's records are the lawyer's alone, and a follow-up's stay as it was sent", async () => {
    const id = await created(lawyer, FOLLOW_UP_CREATE, followUp())
    // The lawyer's code differs on purpose: the others fail on rights with 403, while the lawyer
    // has the right but gets 400 because a follow-up takes no more files once it has been sent.
    for (const [user, code] of [
      [member, 403],
      [outsider, 403],
      [otherLawyer, 403],
      [lawyer, 400],
    ] as const) {
      // Each user attaches a file they uploaded themselves, so ownership of the file cannot be the
      // cause of the refusal.
      const path = (await client(server, user).upload('证据.pdf', '%PDF-1.4 x')).data
      const reply = await client(server, user).post(FILE_CREATE, {
        fileName: '证据.pdf',
        path,
        businessId: String(id),
        businessModule: BusinessModule.followUp,
        businessFileType: BusinessFileType.attachment,
      })
      expect(reply.code).toBe(code)
    }
  })
})

describe('follow-ups', () => {
  test("the state is the dictionary's entry; the content is kept as written; newest first with their files", async () => {
    const path = (await client(server, lawyer).upload('庭审.png', 'png bytes')).data
    // The label sent here does not belong to code 1592. The server ignores it and answers with the
    // dictionary's label, as the read of the older record shows.
    await created(
      lawyer,
      FOLLOW_UP_CREATE,
      followUp({ statusName: '随便写的', files: [{ fileName: '庭审.png', path, businessFileType: 'image', businessModule: 'FollowUp' }] }),
    )
    // One second apart, the two records have different create times, which makes newest first
    // unambiguous.
    clock += 1000
    // This body still carries the default label 待开庭 next to code 1595, and the reply must say 已判决,
    // again taken from the code.
    const second = await created(lawyer, FOLLOW_UP_CREATE, followUp({ statusCode: '1595', content: '已判决' }))
    const page = (await client(server, member).post(FOLLOW_UPS, { businessId: String(caseId), businessModule: 'Aj', pageNo: 1, pageSize: 1 })).data
    expect(page.total).toBe(2)
    // toEqual compares the whole row, so an additional member such as a files list would fail
    // here. The total is 2 although the page holds one row, since it counts all matches. The
    // create time equals the clock because nothing has moved it since the second record.
    expect(page.list).toEqual([
      { id: second, businessModule: 'Aj', businessId: String(caseId), statusCode: '1595', statusName: '已判决', content: '已判决', createTime: clock },
    ])
    const older = (await client(server, member).post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj', pageNo: 2, pageSize: 1 })).data.list[0]
    expect(older).toMatchObject({ statusName: '待开庭', content: '<p>已提交<b>证据清单</b></p>' })
    // Files are not part of the follow-up row. They are fetched by the record's own id and module,
    // and the client may read what the lawyer attached.
    const files = await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(older.id),
      businessModule: 'FollowUp',
      businessFileType: 'image',
    })
    expect(files.data.map((f: { fileName: string }) => f.fileName)).toEqual(['庭审.png'])
  })

  // Content of blanks counts as empty, and 501 characters is one past the limit. An unknown state
  // code and a null one get the same message.
  test.each([
    { body: { content: '  ' }, msg: '写点跟进内容吧！' },
    { body: { content: '跟'.repeat(501) }, msg: '跟进内容不能超过500个字' },
    { body: { statusCode: '9999' }, msg: '请选择案件状态' },
    { body: { statusCode: null }, msg: '请选择案件状态' },
  ])('refused: $msg', async ({ body, msg }) => {
    expect(await client(server, lawyer).post(FOLLOW_UP_CREATE, followUp(body))).toMatchObject({ code: 400, msg })
  })
})

describe('lawsuit results', () => {
  test('reviewed by the platform; a rejection carries its reason; the edit and the approval send it back into review', async () => {
    const id = await created(lawyer, SUIT_CREATE, suit({ feedbackName: '随便', suitStageName: '随便' }))
    // A fresh read as the client on each call, so every check sees the stored state and also
    // confirms that the client can follow the review.
    const read = async () => (await client(server, member).get(SUIT, { id })).data
    expect(await read()).toMatchObject({
      feedbackCode: 1566,
      feedbackName: '胜诉',
      suitStageName: '一审',
      feedbackStageCode: 1560,
      feedbackTime: Date.UTC(2026, 4, 1),
      businessStatus: 'ECRM_SUITFEEDBACK_001_001',
      content: '',
    })
    // Only a rejected record is edited.
    expect((await client(server, lawyer).post(SUIT_UPDATE, { ...(await read()), courtName: '改' })).code).toBe(400)

    await review.suits.reject(id, '判决日期有误')
    const rejected = await read()
    expect(rejected.businessStatus).toBe('COMMON_COMMON_000_501')
    // The reason for a rejection is read from the process steps. The record's own content is
    // filled on approval instead, as the pass at the end of this test shows.
    expect((await tasksOf(member, rejected.processInstanceId))[1].reason).toBe('判决日期有误')

    // The reply is sent back with new codes but the old labels, so the labels read later must be
    // looked up again. The feedback stage code stays 1560, which is why its label remains 一审 while
    // the lawsuit stage becomes 二审.
    const edited = { ...rejected, suitStageCode: 1561, feedbackCode: 1567, feedbackTime: Date.UTC(2026, 4, 2), courtName: '深圳市中级人民法院' }
    expect((await client(server, lawyer).post(SUIT_UPDATE, edited)).code).toBe(0)
    // The client holds no step of this workflow.
    expect((await client(server, member).post(APPROVE, { id: rejected.processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(403)
    // Resubmission takes two calls in this order: the update stores the corrected fields, then the
    // lawyer approves their own step and the record waits for the platform again.
    expect((await client(server, lawyer).post(APPROVE, { id: rejected.processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(0)
    expect(await read()).toMatchObject({
      suitStageName: '二审',
      feedbackName: '败诉',
      feedbackStageName: '一审',
      courtName: '深圳市中级人民法院',
      businessStatus: 'ECRM_SUITFEEDBACK_001_001',
    })

    // The platform's note becomes the content of the record, which was empty until now. A second
    // pass must throw, because the record is no longer waiting for review.
    expect(await review.suits.pass(id, '法院已受理退费申请')).toMatchObject({ businessStatus: 'COMMON_COMMON_000_800', content: '法院已受理退费申请' })
    await expect(review.suits.pass(id)).rejects.toThrow('不能审核通过')
  })

  test("the case's list holds every record, newest first, without paging", async () => {
    const ids = []
    // Twelve records are more than the page size of 10 used for follow-ups, so a list cut to ten
    // would show up. The clock moves each time to give every record its own create time.
    for (let i = 0; i < 12; i++) {
      clock += 1000
      ids.push(await created(lawyer, SUIT_CREATE, suit()))
    }
    const list = (await client(server, member).post(SUITS, { businessId: caseId, businessModule: 'Aj' })).data
    // The ids were collected oldest first, so reversing them gives the expected order.
    expect(list.map((r: { id: number }) => r.id)).toEqual(ids.reverse())
  })

  // Null and negative times are treated as no date chosen, while a real timestamp outside the
  // range gets the other message. The lower bound excludes 31 December 1989. With the clock at 6
  // May 2026, 8 May 2027 is already too late. The body is part of the title because several rows
  // share a message.
  test.each([
    { body: { feedbackCode: 9 }, msg: '选择诉讼结果' },
    { body: { suitStageCode: '' }, msg: '选择诉讼阶段' },
    { body: { courtName: ' ' }, msg: '输入法院名称' },
    { body: { feedbackTime: null }, msg: '选择判决日期' },
    { body: { feedbackTime: -5 }, msg: '选择判决日期' },
    { body: { feedbackTime: 99999999999999 }, msg: '判决日期不正确' },
    { body: { feedbackTime: Date.UTC(1989, 11, 31) }, msg: '判决日期不正确' },
    { body: { feedbackTime: Date.UTC(2027, 4, 8) }, msg: '判决日期不正确' },
  ])('refused: $msg ($body)', async ({ body, msg }) => {
    expect(await client(server, lawyer).post(SUIT_CREATE, suit(body))).toMatchObject({ code: 400, msg })
  })

  // The accepted edges of the same range: 1 January 1990 and 7 May 2027, one day inside each
  // refused date. The last value is sent as a string, and the reply must still give a number.
  test.each([Date.UTC(1990, 0, 1), Date.UTC(2026, 4, 6), String(Date.UTC(2027, 4, 7))])('a judgment on the day %s is taken', async (feedbackTime) => {
    const id = await created(lawyer, SUIT_CREATE, suit({ feedbackTime }))
    expect((await client(server, member).get(SUIT, { id })).data.feedbackTime).toBe(Number(feedbackTime))
  })
})

describe('closing', () => {
  // The endpoint returns a list. Its first entry is enough here, since a second application for
  // the same case is refused while one exists.
  const closingOf = async () => (await client(server, member).get(CLOSINGS, { ajid: caseId })).data[0]

  test('the client confirms; the closing and the case get their close time; the lawyer cannot confirm for the client', async () => {
    const id = await created(lawyer, CLOSE_CREATE, { ajId: caseId, content: '本案已执行完毕' })
    const apply = await closingOf()
    expect(apply).toMatchObject({
      id,
      ajId: caseId,
      content: '本案已执行完毕',
      applyUsername: '周明远',
      applyUserNickname: '周律师',
      businessStatus: 'ECRM_AJCLOSE_001_001',
      closeTime: null,
    })
    expect((await client(server, lawyer).post(CLOSE_CREATE, { ajId: caseId, content: '再来一份' })).msg).toBe('该委托已有结案申请')

    // A waiting closing is the client's step, so the lawyer gets 403 for the same request that
    // succeeds for the client just below.
    expect((await client(server, lawyer).post(APPROVE, { id: apply.processInstanceId, reason: '审核通过', copyUserIds: [] })).code).toBe(403)
    // Moves the time between filing and confirming, so a close time equal to the clock must come
    // from the confirmation and not from the application.
    clock += 60_000
    expect((await client(server, member).post(APPROVE, { id: apply.processInstanceId, reason: '审核通过', copyUserIds: [] })).code).toBe(0)
    expect(await closingOf()).toMatchObject({ businessStatus: 'COMMON_COMMON_000_800', closeTime: clock })
    expect((await client(server, member).get('/app-api/ecrm/aj/select-by-id-with-permission', { id: caseId })).data.closeTime).toBe(clock)
    // Confirming twice is refused. The check accepts any error code, so it does not fix which one
    // is returned.
    expect((await client(server, member).post(APPROVE, { id: apply.processInstanceId, reason: '审核通过', copyUserIds: [] })).code).not.toBe(0)
  })

  test("a rejected closing is edited and resubmitted to the client; the platform may confirm in the client's place", async () => {
    const id = await created(lawyer, CLOSE_CREATE, { ajId: caseId, content: '已结' })
    // An id with no closing throws instead of passing silently.
    await expect(review.closings.confirm(9999)).rejects.toThrow('不存在')
    expect((await review.closings.reject(id, '描述不全')).businessStatus).toBe('COMMON_COMMON_000_501')
    const rejected = await closingOf()
    expect((await tasksOf(lawyer, rejected.processInstanceId))[1].reason).toBe('描述不全')

    // The description is also required on an edit. The refusal leaves the closing rejected, so the
    // corrected update that follows is still accepted.
    expect((await client(server, lawyer).post(CLOSE_UPDATE, { ...rejected, content: '' })).msg).toBe('输入结案描述')
    expect((await client(server, lawyer).post(CLOSE_UPDATE, { ...rejected, content: '本案已调解结案', files: null })).code).toBe(0)
    // After a rejection the open step belongs to the lawyer, and approving it hands the closing
    // back to the client. The endpoint is the one the client confirms with; whose call is accepted
    // depends on whose step is open.
    expect((await client(server, lawyer).post(APPROVE, { id: rejected.processInstanceId, reason: '允许提交审核', copyUserIds: [] })).code).toBe(0)
    expect(await closingOf()).toMatchObject({ content: '本案已调解结案', businessStatus: 'ECRM_AJCLOSE_001_001' })
    // An application waiting for the client is not edited.
    expect((await client(server, lawyer).post(CLOSE_UPDATE, { ...rejected, content: '又改' })).code).toBe(400)

    // The platform confirms without the client acting, with the same final state and close time.
    // Once confirmed, the closing can no longer be rejected.
    expect(await review.closings.confirm(id)).toMatchObject({ businessStatus: 'COMMON_COMMON_000_800', closeTime: clock })
    await expect(review.closings.reject(id, '晚了')).rejects.toThrow('不能驳回')
  })
})

describe('evaluation', () => {
  test("the client evaluates once; keywords keep the order chosen with the dictionary's labels; the lawyer's record counts it", async () => {
    // The wrong labels sent here must not appear in the reply: codes 1603 and 1600 come back in
    // that order with the dictionary's labels. The second attempt is refused and leaves a single
    // evaluation in the list.
    expect((await client(server, member).post(COMMENT_CREATE, evaluation({ selectionNameList: ['改名', '改名'] }))).code).toBe(0)
    expect((await client(server, member).post(COMMENT_CREATE, evaluation())).msg).toBe('您已评价过该委托')
    const [only, ...rest] = (await client(server, lawyer).post(COMMENTS, { businessId: caseId, businessModule: 'Aj' })).data
    expect(rest).toEqual([])
    expect(only).toMatchObject({
      content: '律师专业负责',
      selectionCodeList: ['1603', '1600'],
      selectionNameList: ['经验丰富', '专业度高'],
      scores: 4.3,
      userNickname: '小王',
      userAvatar: 'avatar2.png',
      createTime: clock,
    })

    const other = await addUser(server)
    const secondCase = await createCase(server, lawyer, other)
    // A second case of the same lawyer, rated 3 throughout and without keywords, which are
    // optional.
    await created(
      other,
      COMMENT_CREATE,
      evaluation({ businessId: secondCase, professionScores: 3, benefitScores: 3, efficiencyScores: 3, selectionCodeList: [] }),
    )
    const detail = (await client(server).get(LAWYER, { id: lawyer.id })).data
    // The rating covers both cases: 4.3 and 3 average 3.65, shown as 3.7, and averaging the
    // unrounded 4.33 with 3 gives 3.7 as well. The detail and the list row must agree, and both
    // are read without signing in.
    expect(detail.lawuser).toMatchObject({ commentCount: 2, scores: 3.7 })
    const row = (await client(server).post(LAWYERS, { pageNo: 1, pageSize: 100 })).data.list.find((l: { userId: number }) => l.userId === lawyer.id)
    expect(row).toMatchObject({ commentCount: 2, scores: 3.7 })
    const unrated = (await client(server).post(LAWYERS, { pageNo: 1, pageSize: 100 })).data.list.find((l: { userId: number }) => l.userId !== lawyer.id)
    // A lawyer without evaluations has null scores, not 0, so that no rating is not mistaken for a
    // bad one.
    expect(unrated).toMatchObject({ commentCount: 0, scores: null })
  })

  test('the lawyer and outsiders cannot evaluate', async () => {
    for (const user of [lawyer, outsider]) expect((await client(server, user).post(COMMENT_CREATE, evaluation())).code).toBe(403)
  })

  // Scores of 0, 6 and 2.5 are refused, so a score is a whole number within the star range, and
  // the platform's score is checked too although it does not count for the lawyer. One unknown
  // keyword spoils the list even next to a valid one.
  test.each([
    { body: { platformContent: '' }, msg: '输入评价内容' },
    { body: { content: '评'.repeat(101) }, msg: '评价内容不能超过100个字' },
    { body: { benefitScores: 0 }, msg: '请选择星级评价' },
    { body: { platformConvenientScores: 6 }, msg: '请选择星级评价' },
    { body: { efficiencyScores: 2.5 }, msg: '请选择星级评价' },
    { body: { selectionCodeList: ['1600', '42'] }, msg: '评价标签不正确' },
    { body: { anonymous: 2 }, msg: '匿名设置不正确' },
  ])('refused: $msg', async ({ body, msg }) => {
    expect(await client(server, member).post(COMMENT_CREATE, evaluation(body))).toMatchObject({ code: 400, msg })
  })

  test('an anonymous evaluation hides its author', async () => {
    await created(member, COMMENT_CREATE, evaluation({ anonymous: 1 }))
    // The lawyer who was evaluated reads it here: the name is a fixed placeholder and the avatar
    // is empty.
    expect((await client(server, lawyer).post(COMMENTS, { businessId: caseId, businessModule: 'Aj' })).data[0]).toMatchObject({
      userNickname: '匿名用户',
      userAvatar: '',
    })
  })
})

describe('review command', () => {
  const command = reviewCommand

  test("reviews lawsuit results and closings and records the advanced court fee on the server's database", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-review-'))
    const dbFile = join(dir, 'review.sqlite')
    try {
      // Needs a server of its own that stores to a file, because the command opens the database by
      // its settings and not through the running server.
      const own = await startServer({ dbFile })
      const db = { dbFile, databaseUrl: own.ctx.settings.databaseUrl }
      const ownLawyer = await addUser(own, { userType: 2, personName: '李律师' })
      const ownCase = await createCase(own, ownLawyer, await addUser(own))
      // suit() fills in the case of the shared server, so the id has to be replaced with the case
      // created on this one.
      const suitId = (await client(own, ownLawyer).post<number>(SUIT_CREATE, { ...suit(), businessId: ownCase })).data
      const closeId = (await client(own, ownLawyer).post<number>(CLOSE_CREATE, { ajId: ownCase, content: '已结案' })).data
      // The server is closed before the first command, which leaves the command to work on the
      // database file alone.
      await own.close()

      expect((await command(db, 'suit', 'list')).out).toMatch(new RegExp(`^\\s*${suitId}\\s+ECRM_SUITFEEDBACK_001_001 待审核\\s+委托 ${ownCase}`, 'm'))
      // A rejection without a reason exits with 1 and changes nothing, so the same result can
      // still be passed on the next line.
      expect(await command(db, 'suit', 'reject', String(suitId))).toEqual({ code: 1, out: expect.stringContaining('请给出驳回原因') })
      expect(await command(db, 'suit', 'pass', String(suitId), '已受理')).toEqual({ code: 0, out: expect.stringContaining('COMMON_COMMON_000_800 审核通过') })
      // The reason is given as two separate arguments, as a shell would split it, and is still
      // accepted.
      expect(await command(db, 'closing', 'reject', String(closeId), '描述', '不全')).toEqual({
        code: 0,
        out: expect.stringContaining('COMMON_COMMON_000_501 被驳回'),
      })
      // The rejected closing is back with the lawyer, so it cannot be confirmed until it has been
      // resubmitted.
      expect(await command(db, 'closing', 'confirm', String(closeId))).toEqual({ code: 1, out: expect.stringContaining('不能确认结案') })
      expect(await command(db, 'case', 'advance', String(ownCase), '1200.5')).toEqual({ code: 0, out: expect.stringContaining('1200.5元') })
      // The amount has to be a plain number: 1200.5 was taken above, while the unit after 12 makes
      // this one invalid.
      expect(await command(db, 'case', 'advance', String(ownCase), '12元')).toEqual({ code: 1, out: expect.stringContaining('垫付金额格式不正确') })
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind. The longer
      // time limit below is for starting a server and running a series of commands in one test.
      await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('replies keep every member the server holds', () => {
  // Replies are written through their schemas, which drop members they do not name.
  const json = (value: unknown) => JSON.parse(JSON.stringify(value))

  test('follow-ups, lawsuit results, closings, evaluations and the rated lawyer', async () => {
    // Creates one of each record, then confirms the closing and advances the court fee, so that
    // members such as the close time and the fee hold values. A member dropped by a schema can be
    // noticed only when the repository returns it.
    await created(lawyer, FOLLOW_UP_CREATE, followUp())
    const suitId = await created(lawyer, SUIT_CREATE, suit())
    await created(lawyer, CLOSE_CREATE, { ajId: caseId, content: '已结案' })
    await created(member, COMMENT_CREATE, evaluation())
    await review.closings.confirm((await client(server, member).get(CLOSINGS, { ajid: caseId })).data[0].id)
    await review.cases.advance(caseId, '800.5')
    const api = client(server, member)

    // The request names no page, and the reply is compared with the first page of ten. The
    // repository's value passes through JSON first, because members that are undefined disappear
    // there and would not be in a reply either.
    expect((await api.post(FOLLOW_UPS, { businessId: caseId, businessModule: 'Aj' })).data).toEqual(
      json(await followUpRepo(server.db).pageForCase(caseId, 1, 10)),
    )
    expect((await api.post(SUITS, { businessId: caseId, businessModule: 'Aj' })).data).toEqual(json(await suitFeedbackRepo(server.db).ofCase(caseId)))
    expect((await api.get(SUIT, { id: suitId })).data).toEqual(json(await suitFeedbackRepo(server.db).get(suitId)))
    expect((await api.get(CLOSINGS, { ajid: caseId })).data).toEqual(json(await caseCloseRepo(server.db).ofCase(caseId)))
    expect((await api.post(COMMENTS, { businessId: caseId, businessModule: 'Aj' })).data).toEqual(json(await commentRepo(server.db).ofCase(caseId)))
    expect((await api.get('/app-api/ecrm/aj/select-by-id-with-permission', { id: caseId })).data).toEqual(json(await caseRepo(server.db).get(caseId)))
    // Read after the evaluation was filed, so the rating members are filled in as well.
    expect((await api.get(LAWYER, { id: lawyer.id })).data).toEqual(json(await lawyerRepo(server.db).detail(lawyer.id)))
  })
})
