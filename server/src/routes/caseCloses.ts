/*
 * Serves the closing applications of a case: listing them, filing one and editing a rejected one.
 * A handler first settles who is calling and whether the case or application is theirs, then reads
 * the text, and then writes inside one transaction. Filing inserts the application, binds its
 * files under the new id, starts the workflow and stores what the start returned. Editing replaces
 * the text and binds files without touching the workflow. Refusals found before the transaction
 * are returned as replies; those found inside it are thrown.
 */
import { BusinessModule, CommonStatus } from '@morvane/contract'
import { CaseCloseByCaseQuery, CaseCloseCreateBody, CaseCloseId, CaseCloseList, CaseCloseUpdateBody, Done } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, InputError, recordId, type Parsed } from '../http/input.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseRepo } from '../repos/cases.js'
import { fileRepo } from '../repos/files.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'

/**
 * Measured with charCount, so the limit follows that function's idea of a character and not the
 * string's length.
 */
const CONTENT_MAX = 300
/** A case has one closing under way at most; a void or closed one leaves room for a new one. */
const ENDED: readonly string[] = [CommonStatus.voided, CommonStatus.closed]
const tags = ['caseCloses']

/** The description as sent; the message of its refusal otherwise. */
function parseContent(v: string | null | undefined): Parsed<string> {
  // A missing text becomes empty and is refused together with blank text. Trimming serves the test
  // alone: the accepted value keeps its outer spaces, and these count towards the limit.
  const content = v ?? ''
  if (!content.trim()) return { msg: '输入结案描述' }
  if (charCount(content) > CONTENT_MAX) return { msg: `结案描述不能超过${CONTENT_MAX}个字` }
  return { value: content }
}

export const caseCloseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const closes = caseCloseRepo(db)
  const cases = caseRepo(db)
  const files = fileRepo(db)
  const access = recordAccess(db)
  const fileRules = recordFileRules(db)
  const { engine, definitions } = workflows(db, ctx.now)

  app.get(
    '/app-api/ecrm/aj-close-apply/select-by-ajid',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: 'The closing applications of a case, for its stakeholders',
        querystring: CaseCloseByCaseQuery,
        response: replies(CaseCloseList),
      },
    },
    async (req) => {
      // The right to see the case is settled before its closings are read, so a refused caller
      // causes no read of them.
      const caseId = req.query.ajid
      if (!(await access.canSeeCase(caseId, signedInUser(req).userId))) return fail('无权查看该委托', FORBIDDEN)
      return ok(await closes.ofCase(caseId))
    },
  )

  app.post(
    '/app-api/ecrm/aj-close-apply/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'A closing of a case by its lawyer; the client confirms it', body: CaseCloseCreateBody, response: replies(CaseCloseId) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      // An unreadable id, an unknown case and a case of another lawyer get the same reply. The
      // null test comes first, because the two look-ups after it need a real id.
      const caseId = recordId(body.ajId)
      if (caseId === null || !(await cases.get(caseId)) || !(await access.isCaseLawyer(caseId, userId))) return fail('无权为该委托申请结案', FORBIDDEN)
      const content = parseContent(body.content)
      if ('msg' in content) return fail(content.msg, BAD_REQUEST)

      return writeInTransaction(db, async () => {
        // A rejected closing is not in ENDED and still blocks a new one. With closings voided and
        // rejected on a case, filing is refused and the rejected one has to go through the update
        // route; with voided and closed, filing goes on.
        if ((await closes.ofCase(caseId)).some((a) => !ENDED.includes(a.businessStatus))) throw new InputError('该委托已有结案申请')
        const t = ctx.now()
        // The check above reads what is committed; two closings sent together both pass it, and the index
        // lets only one of them in.
        const id = await closes.insert({ ajId: caseId, content: content.value, applyUserId: userId }, t)
        if (id === null) throw new InputError('该委托已有结案申请')
        // The same text key ties both the files and the workflow to this closing, which is why the
        // row is inserted before either.
        const key = String(id)
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId, businessModule: BusinessModule.ajCloseApply, businessId: key, creating: true },
          t,
          fileRules,
        )
        if (fileError) throw new InputError(fileError)
        // The closing waits for the client's confirmation.
        await closes.setProcessInstance(id, await engine.start(definitions.caseClose, key, userId))
        return ok(id)
      })
    },
  )

  app.post(
    '/app-api/ecrm/aj-close-apply/update',
    { onRequest: signedIn, schema: { tags, summary: 'A rejected closing edited by its lawyer', body: CaseCloseUpdateBody, response: replies(Done) } },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const id = recordId(body.id)
      // An id that cannot be read is treated like an unknown application, so both end in the
      // refusal below.
      const apply = id === null ? undefined : await closes.get(id)
      if (!apply || !(await access.isCaseLawyer(apply.ajId, userId))) return fail('无权修改该结案申请', FORBIDDEN)
      // Only a rejected closing is edited; the resubmission is the approval of the lawyer's step.
      if (apply.businessStatus !== CommonStatus.rejected) return fail('当前状态不能修改结案申请', BAD_REQUEST)
      const content = parseContent(body.content)
      if ('msg' in content) return fail(content.msg, BAD_REQUEST)

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        // The status stays rejected here, since nothing in this route calls the workflow. The new
        // text goes in before the files, and a file error thrown below fails the whole callback.
        await closes.setContent(apply.id, content.value, t)
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId, businessModule: BusinessModule.ajCloseApply, businessId: String(apply.id) },
          t,
          fileRules,
        )
        if (fileError) throw new InputError(fileError)
        return ok(true)
      })
    },
  )
}
