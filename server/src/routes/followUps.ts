import { BusinessModule } from '../../../app/src/api/fileCodes.js'
import { withUser } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, type Envelope } from '../http/envelope.js'
import { bodyOf, charCount, InputError, recordId, type Body } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { dictRepo } from '../repos/dict.js'
import { fileRepo } from '../repos/files.js'
import { followUpRepo } from '../repos/followUps.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from './files.js'
import { dictEntry, writeAtomically } from './recordWrites.js'

const CASE_STATE_DICT = 'ecrm-aj-prosecute-status'
const CONTENT_MAX = 500

/** The case a body names as its owner, when the module is the case's (or left out). */
function caseOf(body: Body): number | null {
  if (body.businessModule != null && body.businessModule !== BusinessModule.case) return null
  return recordId(body.businessId)
}

export const followUpRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const followUps = followUpRepo(db)
  const files = fileRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)

  app.post(
    '/app-api/ecrm/follow-up-record/select-page-for-mine-view',
    withUser<Body>(ctx, (req, user): Envelope => {
      const body = bodyOf(req.body)
      const caseId = caseOf(body)
      if (caseId === null || !access.canSeeCase(caseId, user.userId)) return fail('无权查看该委托', FORBIDDEN)
      const { pageNo, pageSize } = pageArgs(body)
      return ok(followUps.pageForCase(caseId, pageNo, pageSize))
    }),
  )

  app.post(
    '/app-api/ecrm/follow-up-record/create',
    withUser<Body>(ctx, (req, user): Envelope => {
      const body = bodyOf(req.body)
      const caseId = caseOf(body)
      // Only the case's lawyer records its progress.
      if (caseId === null || !access.isCaseLawyer(caseId, user.userId)) return fail('无权为该委托创建跟进记录', FORBIDDEN)
      const content = typeof body.content === 'string' ? body.content : ''
      if (!content.trim()) return fail('写点跟进内容吧！', BAD_REQUEST)
      if (charCount(content) > CONTENT_MAX) return fail(`跟进内容不能超过${CONTENT_MAX}个字`, BAD_REQUEST)
      const state = dictEntry(dict, CASE_STATE_DICT, body.statusCode)
      if (!state) return fail('请选择案件状态', BAD_REQUEST)

      return writeAtomically(db, () => {
        const t = ctx.now()
        const id = followUps.insert({ ajId: caseId, statusCode: String(state.id), statusName: state.label, content, creatorUserId: user.userId }, t)
        const fileError = attachFileEntries(files, body.files, { userId: user.userId, businessModule: BusinessModule.followUp, businessId: String(id) }, t)
        if (fileError) throw new InputError(fileError)
        return ok(id)
      })
    }),
  )
}
