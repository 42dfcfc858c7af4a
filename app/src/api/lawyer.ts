import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** One row of the server's lawyer list; members may be absent or null. */
export interface LawyerProfile {
  userId: number
  nickname?: string | null
  avatar?: string | null
  /** Path of the card picture under the server's static content. */
  photo?: string | null
  fddPersonName?: string | null
  practiceCertno?: string | null
  positionName?: string | null
  expertAreaCodes?: string | null
  expertAreaNames?: string | null
  [member: string]: unknown
}

export interface LawyerQuery {
  pageNo: number
  pageSize: number
  /** Ids of fields of expertise, as texts. */
  expertAreaCodes?: string[]
  /** Area codes, as texts. */
  addressCodes?: string[]
}

/** A lawyer's public detail; `lawuser` and `laworg` may be absent. */
export interface LawyerDetail {
  id?: number
  avatar?: string | null
  nickname?: string | null
  mobile?: string | null
  lawuser?: {
    fddPersonName?: string | null
    positionName?: string | null
    /** The lawyer's signature line. */
    homePage?: string | null
    practiceCertno?: string | null
    expertAreaNames?: string | null
    intro?: string | null
  } | null
  laworg?: { name?: string | null } | null
}

export interface LawyerPage {
  list: LawyerProfile[]
  total: number
}

/** A page of the lawyer list; the busy indicator shows while it loads. */
export async function listLawyers(query: LawyerQuery) {
  return okWithData(await postJson<LawyerPage>('/app-api/system/user/laworg/page', query, true))
}

/** One lawyer's detail; the busy indicator shows while it loads. */
export async function getLawyer(id: number | string) {
  return okWithData(await getJson<LawyerDetail>('/app-api/system/user/laworg/select-by-id', { id }, true))
}
