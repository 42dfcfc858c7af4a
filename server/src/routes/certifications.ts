import { BusinessFileType, BusinessModule } from '../../../app/src/api/fileCodes.js'
import { withUser } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, type Envelope } from '../http/envelope.js'
import { cleanText, isRecord, recordId, type Body } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { InputError, writeInTransaction } from '../http/transaction.js'
import { partyRepo, StakeholderType } from '../repos/caseLeads.js'
import { positionApplicationRepo, practiceApplicationRepo, type PracticeFields } from '../repos/certApplications.js'
import { fileRepo } from '../repos/files.js'
import { lawFirmRepo } from '../repos/lawFirms.js'
import { USER_TYPE_LAWYER, userRepo, type UserRow } from '../repos/users.js'
import { CommonStatus } from '../workflow/definition.js'
import { workflows } from '../workflow/index.js'
import { attachFileEntries } from './files.js'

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
const POSITION_FILES = [[BusinessFileType.position, '请上传职务证明照片']] as const

type Parsed<T> = { value: T } | { msg: string }

export const certificationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const users = userRepo(db)
  const firms = lawFirmRepo(db)
  const practices = practiceApplicationRepo(db)
  const positions = positionApplicationRepo(db)
  const files = fileRepo(db)
  const parties = partyRepo(db)
  const { engine, definitions } = workflows(db, ctx.now)

  const lawyerOf = (userId: number): UserRow | null => {
    const user = users.byId(userId)
    return user && user.user_type === USER_TYPE_LAWYER ? user : null
  }

  function parsePractice(body: Body): Parsed<PracticeFields> {
    const certno = cleanText(body.certno, CERTNO_MAX)
    if (certno === null) return { msg: `执业证号不能超过${CERTNO_MAX}个字符` }
    if (!certno) return { msg: '输入证件号' }
    const name = cleanText(body.customerLawfirmName, FIRM_NAME_MAX)
    if (!name) return { msg: name === null ? `律所名称不能超过${FIRM_NAME_MAX}个字符` : '输入律所名称' }
    const rawId = body.customerLawfirmId
    const chosen = rawId == null || rawId === '' ? undefined : firms.byId(recordId(rawId) ?? 0)
    if (rawId != null && rawId !== '' && !chosen) return { msg: '律所不存在' }
    // A firm typed by hand is linked when a registered firm has exactly that name.
    const linked = chosen ?? firms.byName(name)
    return {
      value: { certno, customerLawfirmId: chosen?.id ?? null, customerLawfirmName: name, lawfirmId: linked?.id ?? null, lawfirmName: linked?.name ?? null },
    }
  }

  /** Binds the sent pictures to the application; afterwards it must hold one of each kind it needs. */
  function bindFiles(entries: unknown, module: string, id: number, userId: number, needed: readonly (readonly [string, string])[]): void {
    const allowed: readonly string[] = needed.map(([type]) => type)
    if (Array.isArray(entries) && entries.some((e) => isRecord(e) && e.path && !allowed.includes(String(e.businessFileType)))) {
      throw new InputError('附件类型不正确')
    }
    const businessId = String(id)
    const error = attachFileEntries(files, entries, { userId, businessModule: module, businessId }, ctx.now())
    if (error) throw new InputError(error)
    for (const [type, msg] of needed) if (!files.filesOf(module, businessId, type).length) throw new InputError(msg)
  }

  /** The applicant is the record's party, which is what lets the applicant reach its files and its workflow. */
  function addApplicant(module: string, id: number, user: UserRow): void {
    parties.addStakeholder(module, String(id), {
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

  const bodyOf = (body: unknown): Body => (isRecord(body) ? body : {})

  // ---- practice certification

  app.post(
    '/admin-api/system/lawuser-practice-apply/create',
    withUser(ctx, (req, { userId }): Envelope => {
      const me = lawyerOf(userId)
      if (!me) return fail('仅律师账号可以申请执业认证', FORBIDDEN)
      const body = bodyOf(req.body)
      const fields = parsePractice(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      return writeInTransaction(db, () => {
        const id = practices.insert(userId, fields.value, ctx.now())
        addApplicant(PRACTICE, id, me)
        bindFiles(body.files, PRACTICE, id, userId, PRACTICE_FILES)
        practices.setProcessInstance(id, engine.start(definitions.practice, String(id), userId))
        return ok(id)
      })
    }),
  )

  // Stores the edit of a rejected application; the app then resubmits it through the workflow.
  app.post(
    '/admin-api/system/lawuser-practice-apply/update',
    withUser(ctx, (req, { userId }): Envelope => {
      const body = bodyOf(req.body)
      const id = recordId(body.id)
      const current = id === null ? undefined : practices.get(id)
      if (!current || current.userId !== userId || !lawyerOf(userId)) return fail('无权修改该认证', FORBIDDEN)
      if (current.businessStatus !== CommonStatus.rejected) return fail('当前状态不能修改认证', BAD_REQUEST)
      const fields = parsePractice(body)
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)
      return writeInTransaction(db, () => {
        practices.update(current.id, fields.value, ctx.now())
        bindFiles(body.files, PRACTICE, current.id, userId, PRACTICE_FILES)
        return ok(true)
      })
    }),
  )

  // The filter in the body names the caller; the token is what decides.
  app.post(
    '/admin-api/system/lawuser-practice-apply/get-mine-list',
    withUser(ctx, (req, { userId }): Envelope => {
      const { pageNo, pageSize } = pageArgs(bodyOf(req.body))
      return ok(practices.pageForUser(userId, pageNo, pageSize))
    }),
  )

  app.get(
    '/admin-api/system/lawuser-practice-apply/get',
    withUser<unknown, { id?: string }>(ctx, (req, { userId }): Envelope => {
      const id = recordId(req.query.id)
      const application = id === null ? undefined : practices.get(id)
      return application && application.userId === userId ? ok(application) : fail('无权查看该认证', FORBIDDEN)
    }),
  )

  app.post(
    '/admin-api/system/tenant/laworg/platform-admin/page',
    withUser(ctx, (req): Envelope => {
      const body = bodyOf(req.body)
      const name = cleanText(body.name, FIRM_SEARCH_MAX)
      if (!name) return ok({ list: [], total: 0 })
      const { pageNo, pageSize } = pageArgs(body)
      return ok(firms.search(name, pageNo, pageSize))
    }),
  )

  // ---- position certification

  app.post(
    '/admin-api/system/lawuser-position-apply/create',
    withUser(ctx, (req, { userId }): Envelope => {
      const me = lawyerOf(userId)
      if (!me) return fail('仅律师账号可以申请职务认证', FORBIDDEN)
      // The firm is the one of the lawyer's practice certification, not whatever the body names.
      if (!me.practice_certno || !me.lawfirm_name) return fail('请先做执业认证', BAD_REQUEST)
      const body = bodyOf(req.body)
      const positionName = cleanText(body.positionName, POSITION_MAX)
      if (positionName === null) return fail(`职务名称不能超过${POSITION_MAX}个字符`, BAD_REQUEST)
      if (!positionName) return fail('输入职务名称', BAD_REQUEST)
      return writeInTransaction(db, () => {
        const id = positions.insert(userId, { positionName, lawfirmId: me.lawfirm_id, lawfirmName: me.lawfirm_name ?? '' }, ctx.now())
        addApplicant(POSITION, id, me)
        bindFiles(body.files, POSITION, id, userId, POSITION_FILES)
        positions.setProcessInstance(id, engine.start(definitions.position, String(id), userId))
        return ok(id)
      })
    }),
  )

  app.post(
    '/admin-api/system/lawuser-position-apply/update',
    withUser(ctx, (req, { userId }): Envelope => {
      const body = bodyOf(req.body)
      const id = recordId(body.id)
      const current = id === null ? undefined : positions.get(id)
      if (!current || current.userId !== userId || !lawyerOf(userId)) return fail('无权修改该认证', FORBIDDEN)
      if (current.businessStatus !== CommonStatus.rejected) return fail('当前状态不能修改认证', BAD_REQUEST)
      const positionName = cleanText(body.positionName, POSITION_MAX)
      if (positionName === null) return fail(`职务名称不能超过${POSITION_MAX}个字符`, BAD_REQUEST)
      if (!positionName) return fail('输入职务名称', BAD_REQUEST)
      return writeInTransaction(db, () => {
        positions.update(current.id, positionName, ctx.now())
        bindFiles(body.files, POSITION, current.id, userId, POSITION_FILES)
        return ok(true)
      })
    }),
  )

  app.post(
    '/admin-api/system/lawuser-position-apply/get-mine-list',
    withUser(ctx, (req, { userId }): Envelope => {
      const { pageNo, pageSize } = pageArgs(bodyOf(req.body))
      return ok(positions.pageForUser(userId, pageNo, pageSize))
    }),
  )

  app.get(
    '/admin-api/system/lawuser-position-apply/get',
    withUser<unknown, { id?: string }>(ctx, (req, { userId }): Envelope => {
      const id = recordId(req.query.id)
      const application = id === null ? undefined : positions.get(id)
      return application && application.userId === userId ? ok(application) : fail('无权查看该认证', FORBIDDEN)
    }),
  )
}
