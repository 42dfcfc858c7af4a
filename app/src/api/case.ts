import { getJson, postJson } from '@/tools/net/request'
import { okCode, okNonEmpty, okWithData } from '@/tools/net/result'
import { getValue, StoreKey } from '@/tools/store/localStore'
import type { CaseAddress, PageData, Stakeholder } from './caseLeadTypes'
import type { RecordFileEntry } from '@/tools/components/upload/utils'
import { UserType } from './wireCodes'

/** A case ("aj"): a matter a lawyer accepted from a client. Every member may be missing in a reply. */
export interface CaseRecord {
  id?: number | string
  name?: string | null
  intro?: string | null
  createTime?: number | null
  typeCode?: number | string | null
  typeName?: string | null
  location?: string | null
  saje?: number | string | null
  lawyerBrokerTypeCode?: number | string | null
  lawyerBrokerTypeName?: string | null
  agentRate?: number | string | null
  agentJe?: number | null
  lawyerYjlsf?: number | string | null
  ssfZffsCode?: number | string | null
  ssfZffsName?: string | null
  /** The court fee that the platform advanced, in yuan. */
  ssfPtdfssf?: number | string | null
  /** When the case was closed. */
  closeTime?: number | null
  stakeholders?: Stakeholder[] | null
  addresses?: CaseAddress[] | null
  files?: RecordFileEntry[] | null
  [member: string]: unknown
}

/** What the lookup by mobile number gives; `member` is missing for an account without member details. */
export interface ClientLookup {
  id?: number | string
  mobile?: string
  member?: { userId?: number | string; personName?: string | null; mobile?: string } | null
}

/** The cases in which the signed-in user is a stakeholder as a member of the public, one page. */
export async function listMyCases(pageNo: number, pageSize: number) {
  const body = { pageNo, pageSize, stakeholders: [{ personUserId: getValue(StoreKey.userId), personUserType: UserType.member }] }
  return okNonEmpty(await postJson<PageData<CaseRecord>>('/app-api/ecrm/aj/select-page-for-mine-view', body, true))
}

export async function getCase(id: number | string) {
  return okWithData(await getJson<CaseRecord>('/app-api/ecrm/aj/select-by-id-with-permission', { id }, true))
}

/** One call makes the case and its zero-fee record; code 0 alone is success. */
export async function createCaseWithLead(record: CaseRecord) {
  return okCode(await postJson('/app-api/ecrm/aj/create-with-ajsource', record, true))
}

/** A member found by mobile number, for the lawyer's case form; no busy indicator, as it runs while typing. */
export async function findClientByMobile(mobile: string) {
  return okWithData(await getJson<ClientLookup>('/app-api/member/user/select-with-detail-by-mobile', { mobile }, false))
}
