import type { CaseRecord } from '@/api/case'
import { BusinessModule, type SuitFeedbackUpdateBody } from '@morvane/contract'
import type { SentBack } from '@/api/received'
import type { LawsuitProgressRecord, SuitFeedbackCreateBody } from '@/api/suitFeedback'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import { formatUtcDate } from '@/tools/functions/format'
import { amountText } from '@/tools/functions/money'
import type { FormCheck } from '@/tools/functions/validators'

/** The stages of a lawsuit and its results. */
export const LAWSUIT_STAGE_DICT = 'ecrm_lawsuit_type'
export const LAWSUIT_RESULT_DICT = 'ecrm-lawsuit-result'

/** The results with a fixed meaning, by their dictionary id. */
export const LawsuitResult = { won: 1566, lost: 1567, other: 1568 } as const

/** The court-fee payment way under which no refund applies. */
export const NO_REFUND_FEE_PAYMENT = 1541

/** An entry chosen in a picker or taken from a record: its id and label. */
export interface Choice {
  id: number
  label: string
}

export interface LawsuitFormValues {
  stage: Choice | null
  court: string
  result: Choice | null
  /** The judgment date, "YYYY-MM-DD", or "". */
  judgmentDate: string
  refund: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The dates the judgment calendar offers: from the first day of the previous month up to and including the
 * day 28 days after the last day of the current month, at local midnight.
 */
export function judgmentCalendarRange(today: Date): { minDate: Date; maxDate: Date } {
  const y = today.getFullYear()
  const m = today.getMonth()
  // Day 28 of the next month is the last day of this month plus 28 days.
  return { minDate: new Date(y, m - 1, 1), maxDate: new Date(y, m + 1, 28) }
}

/** "YYYY-MM-DD" of a calendar date, as the phone's calendar gives it (local). */
export const calendarDateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** The judgment date as sent: midnight UTC of that day, in milliseconds; null for a text that is no date. */
export function judgmentDateMs(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(y, m - 1, d)
  const back = new Date(ms)
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? ms : null
}

/** Whether the case's court fee can be refunded, and so whether the refund rows and check apply. */
export const refundApplies = (ssfZffsCode: unknown) => String(ssfZffsCode ?? '').trim() !== String(NO_REFUND_FEE_PAYMENT)

/** The advanced court fee as shown and as the refund of a lost lawsuit: the amount, or "-". */
export function advancedAmountText(ssfPtdfssf: unknown): string {
  return amountText(ssfPtdfssf) || '-'
}

/** The refund amount once a result is chosen: nothing back when won, the advanced fee when lost. */
export function refundAfterResult(resultId: number | string, refund: string, ssfPtdfssf: unknown): string {
  const id = Number(resultId)
  if (id === LawsuitResult.won) return '0'
  if (id === LawsuitResult.lost) return advancedAmountText(ssfPtdfssf)
  return refund
}

export function lawsuitChecks(form: LawsuitFormValues, withRefund: boolean): FormCheck[] {
  return [
    [form.result === null, '选择诉讼结果'],
    [form.stage === null, '选择诉讼阶段'],
    [form.court.trim() === '', '输入法院名称'],
    [form.judgmentDate === '', '选择诉讼结果'],
    [withRefund && form.refund.trim() === '', '请填写法院退款金额'],
  ]
}

const filesOf = (pictures: readonly UploadEntry[], documents: readonly UploadEntry[]) => {
  const files = recordFiles(pictures, documents, BusinessModule.suitFeedback)
  return files.length ? files : null
}

/** A form that passed its checks: stage and result are chosen. */
export type CheckedLawsuitForm = LawsuitFormValues & { stage: Choice; result: Choice }

/** A new lawsuit record of a case; the result's stage is the lawsuit's stage. */
export function buildNewSuitFeedback(
  caseRecord: CaseRecord,
  form: CheckedLawsuitForm,
  pictures: readonly UploadEntry[],
  documents: readonly UploadEntry[],
): SuitFeedbackCreateBody {
  return {
    suitStageCode: form.stage.id,
    suitStageName: form.stage.label,
    businessModule: BusinessModule.case,
    businessId: caseRecord.id ?? '',
    feedbackCode: form.result.id,
    feedbackName: form.result.label,
    feedbackTime: judgmentDateMs(form.judgmentDate),
    feedbackStageCode: form.stage.id,
    feedbackStageName: form.stage.label,
    courtName: form.court,
    files: filesOf(pictures, documents),
  }
}

/** The whole record as read with the edited members; the result's stage stays as it was. */
export function editedSuitFeedback(
  record: LawsuitProgressRecord,
  form: CheckedLawsuitForm,
  pictures: readonly UploadEntry[],
  documents: readonly UploadEntry[],
): SentBack<LawsuitProgressRecord> {
  const edits = {
    suitStageCode: form.stage.id,
    suitStageName: form.stage.label,
    feedbackCode: form.result.id,
    feedbackName: form.result.label,
    feedbackTime: judgmentDateMs(form.judgmentDate),
    courtName: form.court,
    files: filesOf(pictures, documents),
  } satisfies Partial<SuitFeedbackUpdateBody>
  return { ...record, ...edits }
}

const choiceOf = (id: unknown, label: unknown): Choice | null => {
  const n = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? Number(id) : NaN
  return Number.isFinite(n) ? { id: n, label: typeof label === 'string' ? label : '' } : null
}

/** The edit form filled from the record; the refund starts empty. */
export function formFromRecord(record: LawsuitProgressRecord): LawsuitFormValues {
  return {
    stage: choiceOf(record.suitStageCode, record.suitStageName),
    court: record.courtName ?? '',
    result: choiceOf(record.feedbackCode, record.feedbackName),
    judgmentDate: formatUtcDate(record.feedbackTime),
    refund: '',
  }
}

export const emptyLawsuitForm = (): LawsuitFormValues => ({ stage: null, court: '', result: null, judgmentDate: '', refund: '' })
