import type { CaseComment, CaseCommentCreateBody, CaseCommentList, CommentByBusinessBody, Done } from '@morvane/contract'
import { BusinessModule } from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received } from './received'

/** A client's evaluation of a case as the app sends it: every member the form fills. */
export type CaseEvaluation = Required<CaseCommentCreateBody> & { selectionCodeList: string[]; selectionNameList: string[] }

/** An evaluation as the server returns it. */
export type CaseEvaluationRecord = Received<CaseComment>

export async function getCaseEvaluations(caseId: number | string) {
  const body: CommentByBusinessBody = { businessId: caseId, businessModule: BusinessModule.case }
  return okWithData(await postJson<CaseCommentList>('/app-api/ecrm/comment/select-by-business', body, true))
}

export async function createCaseEvaluation(evaluation: CaseEvaluation) {
  return okCode(await postJson<Done>('/app-api/ecrm/comment/create', evaluation, true))
}
