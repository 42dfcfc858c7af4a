import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'
import { FDD_PLATFORM_ID } from './wireCodes'

/** The body of a signing link: one document of one contract, signed by the user as a private person. */
export interface SignLinkRequest {
  fileId: number | string
  contractId: number | string
  userId?: number | string
  userType: 'MEMBER'
  memberType: 'Person'
  platformId: number
}

/** The link to the verification page, as base64 text of its UTF-8 bytes, possibly broken into lines. */
export async function fetchVerifyLink() {
  return okWithData(await getJson<{ url?: string }>('/app-api/member/fdd/person/verify-with-platform', { platformId: FDD_PLATFORM_ID }, true))
}

/** The link to the signing page of one document, as plain text. */
export async function fetchSignLink(body: SignLinkRequest) {
  return okWithData(await postJson<{ extsignUrl?: string }>('/app-api/ecrm/contract/fdd-single-extsign', body, true))
}
