import type {
  CaseCreateBody,
  CaseId,
  CasePage,
  CasePageBody,
  CaseRecord as CaseRecordSchema,
  ClientLookup as ClientLookupSchema,
  LawyerCasePageBody,
} from '@morvane/contract'
import { UserType } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okNonEmpty, okWithData } from '@/tools/net/result'
import { getValue, StoreKey } from '@/tools/store/localStore'
import type { Received } from './received'

export type { CaseCreateBody } from '@morvane/contract'

/** A case ("aj"): a matter a lawyer accepted from a client, as the app holds it. */
export type CaseRecord = Received<CaseRecordSchema>

/** What the lookup by mobile number gives; `member` may be missing for an account without member details. */
export type ClientLookup = Received<ClientLookupSchema>

/** The cases in which the signed-in user is a stakeholder as a member of the public, one page. */
export async function listMyCases(pageNo: number, pageSize: number) {
  const body: CasePageBody = { pageNo, pageSize, stakeholders: [{ personUserId: getValue(StoreKey.userId), personUserType: UserType.member }] }
  return okNonEmpty(await postJson<CasePage>('/app-api/ecrm/aj/select-page-for-mine-view', body, true))
}

/** The cases whose lawyer the signed-in lawyer is, one page; the server knows the caller by the token. */
export async function listCasesAsLawyer(pageNo: number, pageSize: number) {
  const body: LawyerCasePageBody = { pageNo, pageSize }
  return okWithData(await postJson<CasePage>('/app-api/ecrm/aj/select-page-for-lawyer-view', body, true))
}

export async function getCase(id: number | string) {
  return okWithData(await getJson<CaseRecordSchema>('/app-api/ecrm/aj/select-by-id-with-permission', { id }, true))
}

/** One call makes the case and its zero-fee record; code 0 alone is success. */
export async function createCaseWithLead(body: CaseCreateBody) {
  return okCode(await postJson<CaseId>('/app-api/ecrm/aj/create-with-ajsource', body, true))
}

/** A member found by mobile number, for the lawyer's case form; no busy indicator, as it runs while typing. */
export async function findClientByMobile(mobile: string) {
  return okWithData(await getJson<ClientLookupSchema>('/app-api/member/user/select-with-detail-by-mobile', { mobile }, false))
}
