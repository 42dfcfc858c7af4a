import type { FollowUpCreateBody } from '@/api/followUp'
import { BusinessModule } from '@morvane/contract'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import type { FormCheck } from '@/tools/functions/validators'
import type { DictItem } from '@/tools/net/request'

/** The states a case can be in when its lawyer writes a follow-up. */
export const CASE_STATE_DICT = 'ecrm-aj-prosecute-status'

export const CONTENT_MAX = 500

export function followUpChecks(content: string, state: DictItem | null): FormCheck[] {
  return [
    [content.trim() === '', '写点跟进内容吧！'],
    [state === null, '请选择案件状态'],
  ]
}

export interface NewFollowUpInput {
  caseId: string | number
  state: DictItem
  content: string
  pictures: readonly UploadEntry[]
  documents: readonly UploadEntry[]
}

/** A new follow-up of a case with its pictures, then its documents; `files` is null when there are none. */
export function buildFollowUp({ caseId, state, content, pictures, documents }: NewFollowUpInput): FollowUpCreateBody {
  const files = recordFiles(pictures, documents, BusinessModule.followUp)
  return {
    businessModule: BusinessModule.case,
    businessId: caseId,
    statusCode: String(state.id),
    statusName: state.label,
    content,
    files: files.length ? files : null,
  }
}
