import type { CaseRecord } from '@/api/case'
import type { CaseEvaluation, CaseEvaluationRecord } from '@/api/comment'
import { BusinessModule } from '@morvane/contract'
import type { FormCheck } from '@/tools/functions/validators'
import type { DictItem } from '@/tools/net/request'

export const KEYWORD_DICT = 'ecrm_evaluation_keywords'
export const COMMENT_MAX = 100

export interface KeywordChip {
  item: DictItem
  chosen: boolean
}

export const keywordChips = (items: readonly DictItem[]): KeywordChip[] => items.map((item) => ({ item, chosen: false }))

/**
 * A tap on a chip: a chip not chosen joins the end of the chosen list; a chosen one leaves it, with every
 * entry of its label. So choosing A and B, then dropping A and choosing it again, gives B before A.
 */
export function toggleKeyword(chosen: readonly DictItem[], chip: KeywordChip): { chosen: DictItem[]; isChosen: boolean } {
  if (!chip.chosen) return { chosen: [...chosen, chip.item], isChosen: true }
  return { chosen: chosen.filter((entry) => entry.label !== chip.item.label), isChosen: false }
}

export interface EvaluationForm {
  content: string
  professionScores: number
  benefitScores: number
  efficiencyScores: number
  platformContent: string
  platformConvenientScores: number
}

export const emptyEvaluationForm = (): EvaluationForm => ({
  content: '',
  professionScores: 0,
  benefitScores: 0,
  efficiencyScores: 0,
  platformContent: '',
  platformConvenientScores: 0,
})

const unrated = (score: number) => !(score >= 1 && score <= 5)

export function evaluationChecks(form: EvaluationForm): FormCheck[] {
  return [
    [form.content.trim() === '' || form.platformContent.trim() === '', '输入评价内容'],
    [unrated(form.professionScores) || unrated(form.benefitScores) || unrated(form.efficiencyScores), '请选择星级评价'],
    [unrated(form.platformConvenientScores), '请选择星级评价'],
  ]
}

export function buildEvaluation(caseId: number | string, form: EvaluationForm, chosen: readonly DictItem[]): CaseEvaluation {
  return {
    anonymous: 0,
    businessModule: BusinessModule.case,
    businessId: caseId,
    content: form.content,
    professionScores: form.professionScores,
    benefitScores: form.benefitScores,
    efficiencyScores: form.efficiencyScores,
    selectionCodeList: chosen.map((item) => String(item.id)),
    selectionNameList: chosen.map((item) => item.label),
    platformContent: form.platformContent,
    platformConvenientScores: form.platformConvenientScores,
  }
}

/** A score as its star row shows it: an empty or 0 score shows five stars. */
export function shownStars(score: unknown): number {
  const n = Number(score)
  return score === null || score === undefined || score === '' || !Number.isFinite(n) || n === 0 ? 5 : n
}

/** The overall score as shown: "5" when the evaluation has none. */
export function overallScoreText(scores: unknown): string {
  return scores === null || scores === undefined || scores === '' ? '5' : String(scores)
}

/** The header's title: the case's name, else its description. */
export const evaluationTitle = (record: CaseRecord | null) => record?.name || record?.intro || ''

/** The header's chips: the agency type, when the case has one. */
export const evaluationTags = (record: CaseRecord | null) => (record?.lawyerBrokerTypeName ? [record.lawyerBrokerTypeName] : [])

/** The lawyer ratings of an evaluation, caption and score, as the evaluated view lists them. */
export function lawyerRatings(evaluation: CaseEvaluationRecord): [caption: string, stars: number][] {
  return [
    ['专业度', shownStars(evaluation.professionScores)],
    ['服务态度', shownStars(evaluation.benefitScores)],
    ['服务效率', shownStars(evaluation.efficiencyScores)],
  ]
}
