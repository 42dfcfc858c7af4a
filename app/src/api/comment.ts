import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import { BusinessModule } from './fileCodes'

/** A client's evaluation of a case: the lawyer with three ratings, keywords and a comment; the platform with one. */
export interface CaseEvaluation {
  anonymous: number
  businessModule: string
  businessId: number | string
  content: string
  professionScores: number
  benefitScores: number
  efficiencyScores: number
  /** Ids of the chosen keywords, in decimal, in the order of choosing. */
  selectionCodeList: string[]
  selectionNameList: string[]
  platformContent: string
  platformConvenientScores: number
}

/** An evaluation as the server returns it. Every member may be missing. */
export interface CaseEvaluationRecord extends Partial<CaseEvaluation> {
  id?: number | string
  userAvatar?: string | null
  userNickname?: string | null
  createTime?: number | null
  /** The overall score. */
  scores?: number | string | null
  [member: string]: unknown
}

export async function getCaseEvaluations(caseId: number | string) {
  const body = { businessId: caseId, businessModule: BusinessModule.case }
  return okWithData(await postJson<CaseEvaluationRecord[]>('/app-api/ecrm/comment/select-by-business', body, true))
}

export async function createCaseEvaluation(evaluation: CaseEvaluation) {
  return okCode(await postJson('/app-api/ecrm/comment/create', evaluation, true))
}
