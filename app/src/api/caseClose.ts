import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { RecordFileEntry } from '@/tools/components/upload/utils'

/** A lawyer's application to close a case, confirmed by the client. Every member may be missing in a reply. */
export interface CaseCloseApply {
  id?: number | string
  ajId?: number | string
  content?: string | null
  applyUsername?: string | null
  applyUserNickname?: string | null
  createTime?: number | null
  closeTime?: number | null
  businessStatus?: string | null
  processInstanceId?: string | null
  files?: RecordFileEntry[] | null
  [member: string]: unknown
}

/** The closing applications of a case; the first one is the case's. */
export async function listCaseCloseApplies(caseId: number | string) {
  return okWithData(await getJson<CaseCloseApply[]>('/app-api/ecrm/aj-close-apply/select-by-ajid', { ajid: caseId }, true))
}

export async function createCaseCloseApply(apply: CaseCloseApply) {
  return okCode(await postJson('/app-api/ecrm/aj-close-apply/create', apply, true))
}

/** Sends the whole application back with its edited members. */
export async function updateCaseCloseApply(apply: CaseCloseApply) {
  return okCode(await postJson('/app-api/ecrm/aj-close-apply/update', apply, true))
}
