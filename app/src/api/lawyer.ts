import { postJson } from '@/tools/net/request'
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

export interface LawyerPage {
  list: LawyerProfile[]
  total: number
}

/** A page of the lawyer list; the busy indicator shows while it loads. */
export async function listLawyers(query: LawyerQuery) {
  return okWithData(await postJson<LawyerPage>('/app-api/system/user/laworg/page', query, true))
}
