import type { FollowUpCreateBody, FollowUpId, FollowUpPage, FollowUpPageBody, FollowUpRecord as FollowUpRecordSchema } from '@morvane/contract'
import { BusinessModule } from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received } from './received'

export type { FollowUpCreateBody } from '@morvane/contract'

/** A lawyer's note on the progress of a case, as the app holds it; its content may hold markup. */
export type FollowUpRecord = Received<FollowUpRecordSchema>

/** The follow-up records of a case, one page. */
export async function listFollowUps(caseId: number | string, pageNo: number, pageSize: number) {
  const body: FollowUpPageBody = { businessId: caseId, pageNo, pageSize, businessModule: BusinessModule.case }
  return okWithData(await postJson<FollowUpPage>('/app-api/ecrm/follow-up-record/select-page-for-mine-view', body, true))
}

export async function createFollowUp(body: FollowUpCreateBody) {
  return okCode(await postJson<FollowUpId>('/app-api/ecrm/follow-up-record/create', body, true))
}
