import { BusinessModule } from '@morvane/contract'
import { FollowUpCreateBody, FollowUpId, FollowUpPage, FollowUpPageBody } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, InputError, recordId } from '../http/input.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { dictRepo } from '../repos/dict.js'
import { fileRepo } from '../repos/files.js'
import { followUpRepo } from '../repos/followUps.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'
import { dictEntry } from './recordWrites.js'

const CASE_STATE_DICT = 'ecrm-aj-prosecute-status'
const CONTENT_MAX = 500
const tags = ['followUps']

/** The case a body names as its owner, when the module is the case's (or left out). */
function caseOf(body: { businessModule?: string | null; businessId: number | string }): number | null {
  if (body.businessModule != null && body.businessModule !== BusinessModule.case) return null
  return recordId(body.businessId)
}

export const followUpRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const followUps = followUpRepo(db)
  const files = fileRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)
  const fileRules = recordFileRules(db)

  app.post(
    '/app-api/ecrm/follow-up-record/select-page-for-mine-view',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The follow-ups of a case, newest first, for its stakeholders', body: FollowUpPageBody, response: replies(FollowUpPage) },
    },
    async (req) => {
      const caseId = caseOf(req.body)
      if (caseId === null || !(await access.canSeeCase(caseId, signedInUser(req).userId))) return fail('无权查看该委托', FORBIDDEN)
      const { pageNo, pageSize } = pageArgs(req.body)
      return ok(await followUps.pageForCase(caseId, pageNo, pageSize))
    },
  )

  app.post(
    '/app-api/ecrm/follow-up-record/create',
    { onRequest: signedIn, schema: { tags, summary: "A follow-up of a case, by the case's lawyer", body: FollowUpCreateBody, response: replies(FollowUpId) } },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const caseId = caseOf(body)
      // Only the case's lawyer records its progress.
      if (caseId === null || !(await access.isCaseLawyer(caseId, userId))) return fail('无权为该委托创建跟进记录', FORBIDDEN)
      const content = body.content ?? ''
      if (!content.trim()) return fail('写点跟进内容吧！', BAD_REQUEST)
      if (charCount(content) > CONTENT_MAX) return fail(`跟进内容不能超过${CONTENT_MAX}个字`, BAD_REQUEST)
      const state = await dictEntry(dict, CASE_STATE_DICT, body.statusCode)
      if (!state) return fail('请选择案件状态', BAD_REQUEST)

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const id = await followUps.insert({ ajId: caseId, statusCode: String(state.id), statusName: state.label, content, creatorUserId: userId }, t)
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId, businessModule: BusinessModule.followUp, businessId: String(id), creating: true },
          t,
          fileRules,
        )
        if (fileError) throw new InputError(fileError)
        return ok(id)
      })
    },
  )
}
