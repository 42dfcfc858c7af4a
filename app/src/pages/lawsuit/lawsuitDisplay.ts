import type { LawsuitProgressRecord } from '@/api/suitFeedback'
import { CommonStatus, SuitFeedbackStatus } from '@morvane/contract'
import type { ProcessStatus } from '@/tools/functions/processStatus'
import { staticImageUrl } from '@/tools/net/request'
import { LawsuitResult } from './lawsuitForm'

interface FixedResult {
  picture: string
  title: string
  text: string
}

const FIXED_RESULTS: Record<number, FixedResult> = {
  [LawsuitResult.won]: { picture: 'lawlisuit/shengsu.png', title: '胜诉', text: '将由律师向法院提交诉讼费退费申请' },
  [LawsuitResult.lost]: { picture: 'lawlisuit/baisu.png', title: '败诉', text: '由当事人支付垫付诉讼费' },
  [LawsuitResult.other]: { picture: 'lawlisuit/qita.png', title: '撤诉/中止或其他', text: '诉讼费法院退费部分由律师办理，剩余部分由当事人支付' },
}

export interface ResultView {
  picture: string
  /** Empty for a result without a fixed meaning: the detail then shows nothing of the record. */
  title: string
  text: string
}

/** The result card of the detail: the record's own name and explanation, else the fixed ones. */
export function resultView(record: LawsuitProgressRecord | null): ResultView {
  const fixed = record ? FIXED_RESULTS[Number(record.feedbackCode)] : undefined
  if (!record || !fixed) return { picture: '', title: '', text: '' }
  return {
    picture: staticImageUrl(fixed.picture),
    title: record.feedbackName || fixed.title,
    text: record.content || fixed.text,
  }
}

export const REJECTION_FALLBACK = '填写资料有问题'

export interface StateView {
  stamp: string
  /** Shown with the link "去编辑"; null when the record is not rejected. */
  reason: string | null
}

/** The stamp and the rejection line of the detail by the record's state. */
export function stateView(status: ProcessStatus | null): StateView {
  if (status?.code === SuitFeedbackStatus.review) return { stamp: staticImageUrl('lawlisuit/daishenhe.png'), reason: null }
  if (status?.code === CommonStatus.rejected) return { stamp: staticImageUrl('lawlisuit/bohui.png'), reason: status.reason || REJECTION_FALLBACK }
  return { stamp: '', reason: null }
}

/** A record with the case's court-fee members, which the detail and the edit screens need. */
export function withCaseFees(record: LawsuitProgressRecord, fees: Pick<LawsuitProgressRecord, 'ssfZffsCode' | 'ssfPtdfssf'>): LawsuitProgressRecord {
  return { ...record, ssfZffsCode: fees.ssfZffsCode, ssfPtdfssf: fees.ssfPtdfssf }
}

/** The card title of the list: the result and, in brackets, the stage. */
export const listTitle = (record: LawsuitProgressRecord) => `${record.feedbackName ?? ''}(${record.suitStageName ?? ''})`
