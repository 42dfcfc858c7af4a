import type { CaseLead as CaseLeadRecord, CaseLeadCreateBody, CaseLeadId, CaseLeadPage, CaseLeadPageBody, Done } from '@morvane/contract'
import { UserType } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import { getValue, StoreKey } from '@/tools/store/localStore'
import type { CaseLead } from './caseLeadTypes'
import type { SentBack } from './received'

export type { CaseLead, Stakeholder } from './caseLeadTypes'

/** The signed-in member's applications, one page. */
export async function listMyCaseLeads(pageNo: number, pageSize: number) {
  const body: CaseLeadPageBody = {
    pageNo,
    pageSize,
    stakeholders: [{ personUserId: getValue(StoreKey.userId), personUserType: UserType.member }],
  }
  return okWithData(await postJson<CaseLeadPage>('/app-api/ecrm/ajsource/select-page-for-mine-apply', body, true))
}

export async function getCaseLead(id: number | string) {
  return okWithData(await getJson<CaseLeadRecord>('/app-api/ecrm/ajsource/select-by-id-with-permission', { id }, true))
}

/** A create succeeds on code 0 whatever `data` holds. */
export async function createCaseLead(lead: CaseLeadCreateBody) {
  return okCode(await postJson<CaseLeadId>('/app-api/ecrm/ajsource/create', lead, true))
}

/** Sends the whole record back; a rejected application goes into review again with this call alone. */
export async function updateCaseLead(lead: SentBack<CaseLead>) {
  return okCode(await postJson<Done>('/app-api/ecrm/ajsource/update', lead, true))
}
