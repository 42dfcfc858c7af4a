import type { CaseCloseApply as CaseCloseApplySchema, CaseCloseByCaseQuery, CaseCloseCreateBody, CaseCloseId, CaseCloseList, Done } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received, SentBack } from './received'

export type { CaseCloseCreateBody } from '@morvane/contract'

/** A lawyer's application to close a case, confirmed by the client, as the app holds it. */
export type CaseCloseApply = Received<CaseCloseApplySchema>

/** The closing applications of a case; the first one is the case's. */
export async function listCaseCloseApplies(caseId: number | string) {
  const query = { ajid: caseId } satisfies Record<keyof CaseCloseByCaseQuery, unknown>
  return okWithData(await getJson<CaseCloseList>('/app-api/ecrm/aj-close-apply/select-by-ajid', query, true))
}

export async function createCaseCloseApply(body: CaseCloseCreateBody) {
  return okCode(await postJson<CaseCloseId>('/app-api/ecrm/aj-close-apply/create', body, true))
}

/** Sends the whole application back with its edited members. */
export async function updateCaseCloseApply(apply: SentBack<CaseCloseApply>) {
  return okCode(await postJson<Done>('/app-api/ecrm/aj-close-apply/update', apply, true))
}
