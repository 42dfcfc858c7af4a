import { BusinessModule, CommonStatus } from '@morvane/contract'
import {
  Done,
  SuitFeedbackByBusinessBody,
  SuitFeedbackByIdQuery,
  SuitFeedbackCreateBody,
  SuitFeedbackId,
  SuitFeedbackList,
  SuitFeedbackRecord,
  SuitFeedbackUpdateBody,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, InputError, recordId, type Parsed } from '../http/input.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseRepo } from '../repos/cases.js'
import { dictRepo, type DictRepo } from '../repos/dict.js'
import { fileRepo } from '../repos/files.js'
import { suitFeedbackRepo, type SuitFeedbackFields } from '../repos/suitFeedback.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'
import { dictEntry } from './recordWrites.js'

const STAGE_DICT = 'ecrm_lawsuit_type'
const RESULT_DICT = 'ecrm-lawsuit-result'
const COURT_MAX = 100
const tags = ['suitFeedback']

/** A time in milliseconds since the epoch, as a number or its digits. */
function timeMs(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

const DAY_MS = 24 * 60 * 60 * 1000
/** The earliest judgment a lawyer records here; the latest is a year ahead of today, as a hearing may be set. */
const FIRST_JUDGMENT_DAY = Date.UTC(1990, 0, 1)
const JUDGMENT_DAYS_AHEAD = 366

/**
 * A judgment date within the years a case on the platform can have. The app sends midnight UTC of the day;
 * records written by other clients may hold another hour of it, which the app shows as its UTC day.
 */
const isJudgmentDay = (ms: number, now: number) => ms >= FIRST_JUDGMENT_DAY && ms <= now + JUDGMENT_DAYS_AHEAD * DAY_MS

/** What the lawyer writes of a result; the names are the dictionaries' own. */
async function parseSuitFeedback(body: SuitFeedbackCreateBody | SuitFeedbackUpdateBody, dict: DictRepo, now: number): Promise<Parsed<SuitFeedbackFields>> {
  const result = await dictEntry(dict, RESULT_DICT, body.feedbackCode)
  if (!result) return { msg: '选择诉讼结果' }
  const stage = await dictEntry(dict, STAGE_DICT, body.suitStageCode)
  if (!stage) return { msg: '选择诉讼阶段' }
  const courtName = (body.courtName ?? '').trim()
  if (!courtName) return { msg: '输入法院名称' }
  if (charCount(courtName) > COURT_MAX) return { msg: `法院名称不能超过${COURT_MAX}个字` }
  const feedbackTime = timeMs(body.feedbackTime)
  if (feedbackTime === null) return { msg: '选择判决日期' }
  if (!isJudgmentDay(feedbackTime, now)) return { msg: '判决日期不正确' }
  return {
    value: { suitStageCode: stage.id, suitStageName: stage.label, feedbackCode: result.id, feedbackName: result.label, feedbackTime, courtName },
  }
}

export const suitFeedbackRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const records = suitFeedbackRepo(db)
  const cases = caseRepo(db)
  const files = fileRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)
  const fileRules = recordFileRules(db)
  const { engine, definitions } = workflows(db, ctx.now)

  const attach = async (entries: SuitFeedbackCreateBody['files'], userId: number, id: number, t: number, creating: boolean) => {
    const owner = { userId, businessModule: BusinessModule.suitFeedback, businessId: String(id), creating }
    const fileError = await attachFileEntries(files, entries, owner, t, fileRules)
    if (fileError) throw new InputError(fileError)
  }

  app.post(
    '/app-api/ecrm/suit-feedback-record/select-by-business',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Every lawsuit result of a case, for its stakeholders', body: SuitFeedbackByBusinessBody, response: replies(SuitFeedbackList) },
    },
    async (req) => {
      const caseId = recordId(req.body.businessId)
      if (caseId === null || req.body.businessModule !== BusinessModule.case || !(await access.canSeeCase(caseId, signedInUser(req).userId))) {
        return fail('无权查看该委托', FORBIDDEN)
      }
      return ok(await records.ofCase(caseId))
    },
  )

  app.get(
    '/app-api/ecrm/suit-feedback-record/select-by-id-with-permission',
    {
      onRequest: signedIn,
      schema: { tags, summary: "One lawsuit result, for its case's stakeholders", querystring: SuitFeedbackByIdQuery, response: replies(SuitFeedbackRecord) },
    },
    async (req) => {
      const record = await records.get(req.query.id)
      return record && (await access.canSeeCase(record.businessId, signedInUser(req).userId)) ? ok(record) : fail('无权查看该诉讼结果', FORBIDDEN)
    },
  )

  app.post(
    '/app-api/ecrm/suit-feedback-record/create',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: 'A lawsuit result of a case, by its lawyer; the platform reviews it',
        body: SuitFeedbackCreateBody,
        response: replies(SuitFeedbackId),
      },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const caseId = recordId(body.businessId)
      const ownModule = body.businessModule == null || body.businessModule === BusinessModule.case
      // Only the case's lawyer records its lawsuit.
      if (caseId === null || !ownModule || !(await cases.get(caseId)) || !(await access.isCaseLawyer(caseId, userId)))
        return fail('无权为该委托创建诉讼结果', FORBIDDEN)
      const fields = await parseSuitFeedback(body, dict, ctx.now())
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const id = await records.insert({ ...fields.value, ajId: caseId, creatorUserId: userId }, t)
        await attach(body.files, userId, id, t, true)
        // The platform reviews the result before it counts.
        await records.setProcessInstance(id, await engine.start(definitions.suitFeedback, String(id), userId))
        return ok(id)
      })
    },
  )

  app.post(
    '/app-api/ecrm/suit-feedback-record/update',
    { onRequest: signedIn, schema: { tags, summary: 'A rejected lawsuit result edited by its lawyer', body: SuitFeedbackUpdateBody, response: replies(Done) } },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const id = recordId(body.id)
      const record = id === null ? undefined : await records.get(id)
      if (!record || !(await access.isCaseLawyer(record.businessId, userId))) return fail('无权修改该诉讼结果', FORBIDDEN)
      // Only a rejected record is edited; the resubmission is the approval of the lawyer's step.
      if (record.businessStatus !== CommonStatus.rejected) return fail('当前状态不能修改诉讼结果', BAD_REQUEST)
      const fields = await parseSuitFeedback(body, dict, ctx.now())
      if ('msg' in fields) return fail(fields.msg, BAD_REQUEST)

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        await records.update(record.id, fields.value, t)
        await attach(body.files, userId, record.id, t, false)
        return ok(true)
      })
    },
  )
}
