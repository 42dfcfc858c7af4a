import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { RecordFileEntry } from '@/tools/components/upload/utils'
import { BusinessModule } from './fileCodes'

/** One result of a case's lawsuit, reviewed by the platform. Every member may be missing in a reply. */
export interface LawsuitProgressRecord {
  id?: number | string
  businessModule?: string
  businessId?: number | string
  suitStageCode?: number | string | null
  suitStageName?: string | null
  feedbackStageCode?: number | string | null
  feedbackStageName?: string | null
  feedbackCode?: number | string | null
  feedbackName?: string | null
  /** The judgment date: midnight UTC of that day, in milliseconds. */
  feedbackTime?: number | null
  courtName?: string | null
  content?: string | null
  createTime?: number | null
  businessStatus?: string | null
  processInstanceId?: string | null
  files?: RecordFileEntry[] | null
  /** The case's court-fee payment way and advanced court fee, carried between the screens. */
  ssfZffsCode?: number | string | null
  ssfPtdfssf?: number | string | null
  [member: string]: unknown
}

/** Every lawsuit record of a case, in one list. */
export async function listSuitFeedback(caseId: number | string) {
  const body = { businessId: caseId, businessModule: BusinessModule.case }
  return okWithData(await postJson<LawsuitProgressRecord[]>('/app-api/ecrm/suit-feedback-record/select-by-business', body, true))
}

export async function getSuitFeedback(id: number | string) {
  return okWithData(await getJson<LawsuitProgressRecord>('/app-api/ecrm/suit-feedback-record/select-by-id-with-permission', { id }, true))
}

export async function createSuitFeedback(record: LawsuitProgressRecord) {
  return okCode(await postJson('/app-api/ecrm/suit-feedback-record/create', record, true))
}

/** Sends the whole record back with its edited members. */
export async function updateSuitFeedback(record: LawsuitProgressRecord) {
  return okCode(await postJson('/app-api/ecrm/suit-feedback-record/update', record, true))
}
