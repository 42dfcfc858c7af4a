/*
 * Handles a lawyer's practice and position certifications: filing, editing after a rejection,
 * listing and reading one's own, and a search for law firms. Both kinds share the helpers below,
 * which take the repository functions, the module and the required pictures as arguments. Filing
 * inserts the application, adds the applicant as its party, binds the pictures and starts the
 * workflow, all in one transaction. Editing checks ownership and status before it reads the
 * fields, then stores them and binds pictures without starting a workflow. A missing picture is
 * thrown as an InputError inside the transaction.
 */
import { BusinessFileType, BusinessModule, StakeholderType, UserType } from '@morvane/contract'
import {
  CertificationByIdQuery,
  CertificationId,
  CertificationPageBody,
  Done,
  LawFirmPage,
  LawFirmSearchBody,
  PositionApplication,
  PositionApplicationPage,
  PositionCreateBody,
  PositionUpdateBody,
  PracticeApplication,
  PracticeApplicationPage,
  PracticeCreateBody,
  PracticeUpdateBody,
  type RecordFileEntry,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies, type Envelope } from '../http/envelope.js'
import { cleanText, InputError, recordId, type Parsed } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { positionApplicationRepo, practiceApplicationRepo, type PracticeFields } from '../repos/certApplications.js'
import { fileRepo } from '../repos/files.js'
import { lawFirmRepo } from '../repos/lawFirms.js'
import { partyRepo } from '../repos/parties.js'
import { userRepo, type UserRow } from '../repos/users.js'
import { CommonStatus } from '../workflow/definition.js'
import { workflows } from '../workflow/index.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'

/**
 * These two names key the files and the parties of an application together with its id, so a
 * practice and a position application with the same number stay apart.
 */
const PRACTICE = BusinessModule.lawuserPracticeApply
const POSITION = BusinessModule.lawuserPositionApply
const CERTNO_MAX = 32
const FIRM_NAME_MAX = 100
const POSITION_MAX = 30
const FIRM_SEARCH_MAX = 50

/** The pictures each kind takes, with the message when one is missing. */
const PRACTICE_FILES = [
  [BusinessFileType.practiceCertificate, '请上传执业证照片'],
  [BusinessFileType.practiceCNS, '请上传承诺书照片'],
] as const
/**
 * Holds one pair of picture type and message; the outer list keeps the shape that bindFiles loops
 * over.
 */
const POSITION_FILES = [[BusinessFileType.position, '请上传职务证明照片']] as const
const tags = ['certifications']

/** The position as typed: trimmed, required, bounded. */
function parsePositionName(v: string | null | undefined): Parsed<string> {
  // Null means too long and an empty string means nothing was typed, so null is tested first. A
  // missing name is turned into an empty one and gets the second message.
  const positionName = cleanText(v ?? '', POSITION_MAX)
  if (positionName === null) return { msg: `职务名称不能超过${POSITION_MAX}个字符` }
  if (!positionName) return { msg: '输入职务名称' }
  return { value: positionName }
}

/** One kind of application as its edit sees it: where its pictures go, which it needs, how it is read and stored. */
interface EditableKind<A, F> {
  /**
   * Must be the module the application was filed under, or the edit would bind and count pictures
   * under another key.
   */
  module: string
  /**
   * Pairs of picture type and message, checked in this order; the first missing type supplies the
   * message.
   */
  needed: readonly (readonly [string, string])[]
  get: (id: number) => Promise<A | undefined>
  /**
   * Takes the parsed fields in the form the kind's parser returns: a whole record for a practice,
   * a bare string for a position.
   */
  update: (id: number, fields: F, now: number) => Promise<void>
}

export const certificationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const users = userRepo(db)
  const firms = lawFirmRepo(db)
  const practices = practiceApplicationRepo(db)
  const positions = positionApplicationRepo(db)
  const files = fileRepo(db)
  const parties = partyRepo(db)
  const fileRules = recordFileRules(db)
  const { engine, definitions } = workflows(db, ctx.now)

  // Gives null both for an unknown user and for one who is not a lawyer, so callers need a single
  // test.
  const lawyerOf = async (userId: number): Promise<UserRow | null> => {
    const user = await users.byId(userId)
    return user && user.user_type === UserType.lawyer ? user : null
  }

  // Shared by filing and editing, so both follow the same rules. It is asynchronous because the
  // firm has to be looked up.
  async function parsePractice(body: PracticeCreateBody): Promise<Parsed<PracticeFields>> {
    const certno = cleanText(body.certno, CERTNO_MAX)
    if (certno === null) return { msg: `执业证号不能超过${CERTNO_MAX}个字符` }
    if (!certno) return { msg: '输入证件号' }
    const name = cleanText(body.customerLawfirmName, FIRM_NAME_MAX)
    // One branch covers both failures and picks the message by whether the name was too long or
    // empty. The name is required even when a firm id is sent.
    if (!name) return { msg: name === null ? `律所名称不能超过${FIRM_NAME_MAX}个字符` : '输入律所名称' }
    const rawId = body.customerLawfirmId
    // No id means no firm was picked. An id that cannot be read is looked up as 0 instead of being
    // ignored, so it counts as sent in the next check.
    const chosen = rawId == null || rawId === '' ? undefined : await firms.byId(recordId(rawId) ?? 0)
    // A sent id that finds no firm is refused here; it does not fall back to the search by name.
    if (rawId != null && rawId !== '' && !chosen) return { msg: '律所不存在' }
    // A firm typed by hand is linked when a registered firm has exactly that name.
    const linked = chosen ?? (await firms.byName(name))
    // The customer fields keep what the lawyer entered, the other two the registered firm. A typed
    // name that matches firm 7, without an id, gives customerLawfirmId null and lawfirmId 7.
    // Picking firm 7 under a different typed name keeps that name in customerLawfirmName while
    // lawfirmName takes the registered one. With no match, both ids are null.
    return {
      value: { certno, customerLawfirmId: chosen?.id ?? null, customerLawfirmName: name, lawfirmId: linked?.id ?? null, lawfirmName: linked?.name ?? null },
    }
  }

  /** The caller's own rejected application, which alone may be edited; else the refusal to send. */
  async function editable<A extends { id: number; userId: number; businessStatus: string }>(
    get: (id: number) => Promise<A | undefined>,
    rawId: unknown,
    userId: number,
  ): Promise<{ current: A } | { refusal: Envelope<never> }> {
    const id = recordId(rawId)
    const current = id === null ? undefined : await get(id)
    // An unreadable id, an unknown application and someone else's get one and the same refusal.
    // The account type is looked up last, once the ownership test has passed.
    if (!current || current.userId !== userId || !(await lawyerOf(userId))) return { refusal: fail('无权修改该认证', FORBIDDEN) }
    // The status is judged after ownership, so the reply about it reaches the applicant alone.
    if (current.businessStatus !== CommonStatus.rejected) return { refusal: fail('当前状态不能修改认证', BAD_REQUEST) }
    return { current }
  }

  // The repository functions are handed over detached from their object, so they must work without
  // relying on "this".
  const practiceKind: EditableKind<PracticeApplication, PracticeFields> = {
    module: PRACTICE,
    needed: PRACTICE_FILES,
    get: practices.get,
    update: practices.update,
  }
  // The fields here are just the position name, so the parser's string goes to the update as it
  // is.
  const positionKind: EditableKind<PositionApplication, string> = { module: POSITION, needed: POSITION_FILES, get: positions.get, update: positions.update }

  /** Stores the edit of the caller's rejected application once its fields read well. */
  async function storeEdit<A extends { id: number; userId: number; businessStatus: string }, F>(
    userId: number,
    body: { id: unknown; files?: readonly RecordFileEntry[] | null },
    kind: EditableKind<A, F>,
    parse: () => Parsed<F> | Promise<Parsed<F>>,
  ): Promise<Envelope<boolean>> {
    // Rights come first: the caller of someone else's application learns nothing about whether the
    // fields were well formed.
    const found = await editable(kind.get, body.id, userId)
    if ('refusal' in found) return found.refusal
    const { current } = found
    // The parser arrives as a function so that it runs only now. For a practice this spares the
    // firm look-ups when the edit is refused, and await takes the synchronous position parser just
    // as well.
    const fields = await parse()
    if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
    return writeInTransaction(db, async () => {
      await kind.update(current.id, fields.value, ctx.now())
      // The needed pictures are counted after binding, from what the application holds, not from
      // the list sent. An error thrown here fails the callback after the update has run, so both
      // have to stay in the same transaction.
      await bindFiles(body.files, kind.module, current.id, userId, kind.needed, false)
      return ok(true)
    })
  }

  /** One application, only for the one who filed it. */
  async function ownApplication<A extends { userId: number }>(get: (id: number) => Promise<A | undefined>, id: number, userId: number): Promise<Envelope<A>> {
    // The row is read before its owner is known, and the comparison decides whether it leaves this
    // function. An unknown id and another lawyer's application get the same refusal.
    const application = await get(id)
    return application && application.userId === userId ? ok(application) : fail('无权查看该认证', FORBIDDEN)
  }

  /** Binds the sent pictures to the application; afterwards it must hold one of each kind it needs. */
  async function bindFiles(
    entries: readonly RecordFileEntry[] | null | undefined,
    module: string,
    id: number,
    userId: number,
    needed: readonly (readonly [string, string])[],
    creating: boolean,
  ): Promise<void> {
    // Files and parties are keyed by text, so the numeric id is converted once and used for both
    // binding and counting.
    const businessId = String(id)
    const error = await attachFileEntries(files, entries, { userId, businessModule: module, businessId, creating }, ctx.now(), fileRules)
    // Thrown rather than returned: this function gives its callers no result to test, and they run
    // it inside a transaction.
    if (error) throw new InputError(error)
    // Has to follow the binding, or pictures sent with this request would not count. A practice
    // holding a certificate but no letter of commitment passes the first round and fails the
    // second with that picture's message.
    for (const [type, msg] of needed) if (!(await files.filesOf(module, businessId, type)).length) throw new InputError(msg)
  }

  /** The applicant is the record's party, which is what lets the applicant reach its files and its workflow. */
  async function addApplicant(module: string, id: number, user: UserRow): Promise<void> {
    // The details come from the user row the caller read before the transaction. An empty nickname
    // or avatar is stored as null, and the customer fields are null because the applicant is a
    // user of the platform.
    await parties.addStakeholder(module, String(id), {
      stakeholderType: StakeholderType.main,
      personUserId: user.id,
      personUserType: user.user_type,
      personName: user.person_name,
      personNickname: user.nickname || null,
      personMobile: user.mobile,
      personCustomerName: null,
      personCustomerMobile: null,
      personIsExtsign: null,
      lawfirmName: user.lawfirm_name,
      lawyerPositionName: user.position_name,
      avator: user.avatar || null,
    })
  }

  const signedIn = signInRequired(ctx)

  // ---- practice certification

  app.post(
    '/admin-api/system/lawuser-practice-apply/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'File a practice certification', body: PracticeCreateBody, response: replies(CertificationId) },
    },
    async (req): Promise<Envelope<number>> => {
      const { userId } = signedInUser(req)
      // Kept beyond the check, since the same row later supplies the applicant's details.
      const me = await lawyerOf(userId)
      if (!me) return fail('仅律师账号可以申请执业认证', FORBIDDEN)
      const body = req.body
      const fields = await parsePractice(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      return writeInTransaction(db, async () => {
        // The id made here keys the party, the pictures and the workflow, so the insert must come
        // first.
        const id = await practices.insert(userId, fields.value, ctx.now())
        await addApplicant(PRACTICE, id, me)
        await bindFiles(body.files, PRACTICE, id, userId, PRACTICE_FILES, true)
        // Started last, when the pictures are known to be complete, so an application lacking one
        // does not reach the workflow. What the start returns is stored on the application.
        await practices.setProcessInstance(id, await engine.start(definitions.practice, String(id), userId))
        return ok(id)
      })
    },
  )

  // Stores the edit of a rejected application; the app then resubmits it through the workflow.
  app.post(
    '/admin-api/system/lawuser-practice-apply/update',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Store the edit of a rejected practice certification', body: PracticeUpdateBody, response: replies(Done) },
    },
    async (req) => storeEdit(signedInUser(req).userId, req.body, practiceKind, () => parsePractice(req.body)),
  )

  // The filter in the body names the caller; the token is what decides.
  app.post(
    '/admin-api/system/lawuser-practice-apply/get-mine-list',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The caller's practice certifications, one page", body: CertificationPageBody, response: replies(PracticeApplicationPage) },
    },
    async (req) => {
      // The body supplies the paging and nothing else; the owner of the list is the signed-in
      // user.
      const { pageNo, pageSize } = pageArgs(req.body)
      return ok(await practices.pageForUser(signedInUser(req).userId, pageNo, pageSize))
    },
  )

  app.get(
    '/admin-api/system/lawuser-practice-apply/get',
    {
      onRequest: signedIn,
      schema: { tags, summary: "One of the caller's practice certifications", querystring: CertificationByIdQuery, response: replies(PracticeApplication) },
    },
    async (req) => ownApplication(practices.get, req.query.id, signedInUser(req).userId),
  )

  app.post(
    '/admin-api/system/tenant/laworg/platform-admin/page',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Law firms registered on the platform, by a part of their name', body: LawFirmSearchBody, response: replies(LawFirmPage) },
    },
    async (req) => {
      const body = req.body
      const name = cleanText(body.name ?? '', FIRM_SEARCH_MAX)
      // An empty name, or one over the limit, gives an empty page without a query. A blank search
      // therefore does not list the registered firms.
      if (!name) return ok({ list: [], total: 0 })
      const { pageNo, pageSize } = pageArgs(body)
      return ok(await firms.search(name, pageNo, pageSize))
    },
  )

  // ---- position certification

  app.post(
    '/admin-api/system/lawuser-position-apply/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'File a position certification', body: PositionCreateBody, response: replies(CertificationId) },
    },
    async (req): Promise<Envelope<number>> => {
      const { userId } = signedInUser(req)
      // The row is needed for more than the account type: the firm of the new application is taken
      // from it.
      const me = await lawyerOf(userId)
      if (!me) return fail('仅律师账号可以申请职务认证', FORBIDDEN)
      // The firm is the one of the lawyer's practice certification, not whatever the body names.
      if (!me.practice_certno || !me.lawfirm_name) return fail('请先做执业认证', BAD_REQUEST)
      const body = req.body
      const name = parsePositionName(body.positionName)
      if ('msg' in name) return fail(name.msg, BAD_REQUEST)
      const positionName = name.value
      return writeInTransaction(db, async () => {
        // The check above has already turned away a lawyer without a firm name, so the empty
        // fallback is not reached and serves the type alone.
        const id = await positions.insert(userId, { positionName, lawfirmId: me.lawfirm_id, lawfirmName: me.lawfirm_name ?? '' }, ctx.now())
        await addApplicant(POSITION, id, me)
        // Throws when the proof of position is missing, which stops the callback before the
        // workflow starts.
        await bindFiles(body.files, POSITION, id, userId, POSITION_FILES, true)
        await positions.setProcessInstance(id, await engine.start(definitions.position, String(id), userId))
        return ok(id)
      })
    },
  )

  app.post(
    '/admin-api/system/lawuser-position-apply/update',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Store the edit of a rejected position certification', body: PositionUpdateBody, response: replies(Done) },
    },
    async (req) => storeEdit(signedInUser(req).userId, req.body, positionKind, () => parsePositionName(req.body.positionName)),
  )

  app.post(
    '/admin-api/system/lawuser-position-apply/get-mine-list',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The caller's position certifications, one page", body: CertificationPageBody, response: replies(PositionApplicationPage) },
    },
    async (req) => {
      const { pageNo, pageSize } = pageArgs(req.body)
      // Scoped by the token's user id, as with the practice list, so a page cannot hold the
      // applications of a user named in the body.
      return ok(await positions.pageForUser(signedInUser(req).userId, pageNo, pageSize))
    },
  )

  app.get(
    '/admin-api/system/lawuser-position-apply/get',
    {
      onRequest: signedIn,
      schema: { tags, summary: "One of the caller's position certifications", querystring: CertificationByIdQuery, response: replies(PositionApplication) },
    },
    async (req) => ownApplication(positions.get, req.query.id, signedInUser(req).userId),
  )
}
