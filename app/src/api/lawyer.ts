import type { LawyerByIdQuery, LawyerDetail as LawyerDetailRecord, LawyerPage, LawyerPageBody, LawyerProfile as LawyerRecord } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'
import type { Received } from './received'

/** One row of the server's lawyer list as the app holds it; every member but the id may be absent or null. */
export type LawyerProfile = Received<LawyerRecord> & Pick<LawyerRecord, 'userId'>

/** A lawyer's public detail as the app holds it; `lawuser` and `laworg` may be absent. */
export type LawyerDetail = Received<LawyerDetailRecord>

/** A page of the lawyer list; the busy indicator shows while it loads. */
export async function listLawyers(query: LawyerPageBody) {
  return okWithData(await postJson<LawyerPage>('/app-api/system/user/laworg/page', query, true))
}

/** One lawyer's detail; the busy indicator shows while it loads. */
export async function getLawyer(id: number) {
  return okWithData(await getJson<LawyerDetail>('/app-api/system/user/laworg/select-by-id', { id } satisfies LawyerByIdQuery, true))
}
