import { BusinessModule, StakeholderType, type DictItem } from '@morvane/contract'
import { CaseCommentCreateBody, CaseCommentList, CommentByBusinessBody, Done } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, recordId, type Parsed } from '../http/input.js'
import { caseRepo } from '../repos/cases.js'
import { commentRepo, type NewComment } from '../repos/comments.js'
import { dictRepo, type DictRepo } from '../repos/dict.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { dictEntry } from './recordWrites.js'

const KEYWORD_DICT = 'ecrm_evaluation_keywords'
const COMMENT_MAX = 100
const KEYWORDS_MAX = 20
const tags = ['comments']

type Rated = Omit<NewComment, 'ajId' | 'userId' | 'lawyerUserId'>

/** A rating of whole stars, 1 to 5. */
const stars = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null)

function comment(v: unknown): string | null {
  const text = typeof v === 'string' ? v.trim() : ''
  return text && charCount(text) <= COMMENT_MAX ? text : null
}

/** The overall score of the lawyer: the mean of the three ratings, one decimal. */
const overallScore = (a: number, b: number, c: number) => Math.round(((a + b + c) / 3) * 10) / 10

/** The evaluation as sent; keywords by their ids, in the order chosen, named as the dictionary names them. */
async function parseEvaluation(body: CaseCommentCreateBody, dict: DictRepo): Promise<Parsed<Rated>> {
  const content = comment(body.content)
  const platformContent = comment(body.platformContent)
  if (content === null || platformContent === null) {
    const tooLong = [body.content, body.platformContent].some((v) => typeof v === 'string' && charCount(v.trim()) > COMMENT_MAX)
    return { msg: tooLong ? `评价内容不能超过${COMMENT_MAX}个字` : '输入评价内容' }
  }
  const professionScores = stars(body.professionScores)
  const benefitScores = stars(body.benefitScores)
  const efficiencyScores = stars(body.efficiencyScores)
  const platformConvenientScores = stars(body.platformConvenientScores)
  if (professionScores === null || benefitScores === null || efficiencyScores === null || platformConvenientScores === null) {
    return { msg: '请选择星级评价' }
  }
  const codes = body.selectionCodeList ?? []
  if (codes.length > KEYWORDS_MAX) return { msg: '评价标签不正确' }
  const keywords: DictItem[] = []
  for (const code of codes) {
    const entry = await dictEntry(dict, KEYWORD_DICT, code)
    if (!entry) return { msg: '评价标签不正确' }
    if (!keywords.some((k) => k.id === entry.id)) keywords.push(entry)
  }
  const anonymous = body.anonymous ?? 0
  if (anonymous !== 0 && anonymous !== 1) return { msg: '匿名设置不正确' }
  return {
    value: {
      anonymous,
      content,
      professionScores,
      benefitScores,
      efficiencyScores,
      selectionCodeList: keywords.map((k) => String(k.id)),
      selectionNameList: keywords.map((k) => k.label),
      platformContent,
      platformConvenientScores,
      scores: overallScore(professionScores, benefitScores, efficiencyScores),
    },
  }
}

export const commentRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const comments = commentRepo(db)
  const cases = caseRepo(db)
  const dict = dictRepo(db)
  const access = recordAccess(db)

  /** The case a body names, when the module is the case's. */
  const caseOf = (body: { businessModule?: string | null; businessId: number | string }) =>
    body.businessModule === BusinessModule.case ? recordId(body.businessId) : null

  app.post(
    '/app-api/ecrm/comment/select-by-business',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The evaluations of a case, for its stakeholders', body: CommentByBusinessBody, response: replies(CaseCommentList) },
    },
    async (req) => {
      const caseId = caseOf(req.body)
      if (caseId === null || !(await access.canSeeCase(caseId, signedInUser(req).userId))) return fail('无权查看该委托', FORBIDDEN)
      return ok(await comments.ofCase(caseId))
    },
  )

  app.post(
    '/app-api/ecrm/comment/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The client's evaluation of a case and its lawyer, once", body: CaseCommentCreateBody, response: replies(Done) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const caseId = caseOf(body)
      const record = caseId === null ? undefined : await cases.get(caseId)
      // The case's client evaluates its lawyer; the lawyer never rates himself.
      if (!record || !(await access.isCaseClient(record.id, userId))) return fail('无权评价该委托', FORBIDDEN)
      if (await comments.hasEvaluated(record.id, userId)) return fail('您已评价过该委托', BAD_REQUEST)
      const parsed = await parseEvaluation(body, dict)
      if ('msg' in parsed) return fail(parsed.msg, BAD_REQUEST)
      const lawyer = record.stakeholders.filter((s) => s.stakeholderType === StakeholderType.lawyer).at(-1)
      const saved = await comments.insert({ ...parsed.value, ajId: record.id, userId, lawyerUserId: lawyer?.personUserId ?? null }, ctx.now())
      return saved ? ok(true) : fail('您已评价过该委托', BAD_REQUEST)
    },
  )
}
