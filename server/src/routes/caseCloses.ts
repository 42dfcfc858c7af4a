import { BusinessModule } from '../../../app/src/api/fileCodes.js'
import { CommonStatus } from '../../../app/src/api/wireCodes.js'
import { withUser } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, type Envelope } from '../http/envelope.js'
import { bodyOf, charCount, InputError, recordId, type Body } from '../http/input.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseRepo } from '../repos/cases.js'
import { fileRepo } from '../repos/files.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from './files.js'
import { writeAtomically } from './recordWrites.js'

const CONTENT_MAX = 300
/** A case has one closing under way at most; a void or closed one leaves room for a new one. */
const ENDED: readonly string[] = [CommonStatus.voided, CommonStatus.closed]

/** The description as sent; the message of its refusal otherwise. */
function parseContent(v: unknown): { value: string } | { msg: string } {
  const content = typeof v === 'string' ? v : ''
  if (!content.trim()) return { msg: '输入结案描述' }
  if (charCount(content) > CONTENT_MAX) return { msg: `结案描述不能超过${CONTENT_MAX}个字` }
  return { value: content }
}

export const caseCloseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const closes = caseCloseRepo(db)
  const cases = caseRepo(db)
  const files = fileRepo(db)
  const access = recordAccess(db)
  const { engine, definitions } = workflows(db, ctx.now)

  app.get(
    '/app-api/ecrm/aj-close-apply/select-by-ajid',
    withUser<unknown, { ajid?: string }>(ctx, (req, user): Envelope => {
      const caseId = recordId(req.query.ajid)
      if (caseId === null || !access.canSeeCase(caseId, user.userId)) return fail('无权查看该委托', FORBIDDEN)
      return ok(closes.ofCase(caseId))
    }),
  )

  app.post(
    '/app-api/ecrm/aj-close-apply/create',
    withUser<Body>(ctx, (req, user): Envelope => {
      const body = bodyOf(req.body)
      const caseId = recordId(body.ajId)
      if (caseId === null || !cases.get(caseId) || !access.isCaseLawyer(caseId, user.userId)) return fail('无权为该委托申请结案', FORBIDDEN)
      const content = parseContent(body.content)
      if ('msg' in content) return fail(content.msg, BAD_REQUEST)

      return writeAtomically(db, () => {
        if (closes.ofCase(caseId).some((a) => !ENDED.includes(a.businessStatus))) throw new InputError('该委托已有结案申请')
        const t = ctx.now()
        const id = closes.insert({ ajId: caseId, content: content.value, applyUserId: user.userId }, t)
        const key = String(id)
        const fileError = attachFileEntries(files, body.files, { userId: user.userId, businessModule: BusinessModule.ajCloseApply, businessId: key }, t)
        if (fileError) throw new InputError(fileError)
        // The closing waits for the client's confirmation.
        closes.setProcessInstance(id, engine.start(definitions.caseClose, key, user.userId))
        return ok(id)
      })
    }),
  )

  app.post(
    '/app-api/ecrm/aj-close-apply/update',
    withUser<Body>(ctx, (req, user): Envelope => {
      const body = bodyOf(req.body)
      const id = recordId(body.id)
      const apply = id === null ? undefined : closes.get(id)
      if (!apply || !access.isCaseLawyer(apply.ajId, user.userId)) return fail('无权修改该结案申请', FORBIDDEN)
      // Only a rejected closing is edited; the resubmission is the approval of the lawyer's step.
      if (apply.businessStatus !== CommonStatus.rejected) return fail('当前状态不能修改结案申请', BAD_REQUEST)
      const content = parseContent(body.content)
      if ('msg' in content) return fail(content.msg, BAD_REQUEST)

      return writeAtomically(db, () => {
        const t = ctx.now()
        closes.setContent(apply.id, content.value, t)
        const fileError = attachFileEntries(files, body.files, { userId: user.userId, businessModule: BusinessModule.ajCloseApply, businessId: String(apply.id) }, t)
        if (fileError) throw new InputError(fileError)
        return ok(true)
      })
    }),
  )
}
