import type { Done, SuitFeedbackByBusinessBody, SuitFeedbackCreateBody, SuitFeedbackId, SuitFeedbackList, SuitFeedbackRecord } from '@morvane/contract'
import { BusinessModule } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received, SentBack } from './received'

export type { SuitFeedbackCreateBody } from '@morvane/contract'

/**
 * One result of a case's lawsuit as the app holds it. Between the screens it carries the case's court-fee
 * payment way and the court fee the platform advanced.
 */
export type LawsuitProgressRecord = Received<SuitFeedbackRecord & { ssfZffsCode: number | string; ssfPtdfssf: number | string }>

/** Every lawsuit record of a case, in one list. */
export async function listSuitFeedback(caseId: number | string) {
  const body: SuitFeedbackByBusinessBody = { businessId: caseId, businessModule: BusinessModule.case }
  return okWithData(await postJson<SuitFeedbackList>('/app-api/ecrm/suit-feedback-record/select-by-business', body, true))
}

export async function getSuitFeedback(id: number | string) {
  return okWithData(await getJson<SuitFeedbackRecord>('/app-api/ecrm/suit-feedback-record/select-by-id-with-permission', { id }, true))
}

export async function createSuitFeedback(body: SuitFeedbackCreateBody) {
  return okCode(await postJson<SuitFeedbackId>('/app-api/ecrm/suit-feedback-record/create', body, true))
}

/** Sends the whole record back with its edited members. */
export async function updateSuitFeedback(record: SentBack<LawsuitProgressRecord>) {
  return okCode(await postJson<Done>('/app-api/ecrm/suit-feedback-record/update', record, true))
}
