import type { SignLink, SignLinkBody, VerifyLink, VerifyLinkQuery } from '@morvane/contract'
import { FDD_PLATFORM_ID } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

export type { SignLinkBody } from '@morvane/contract'

/** The link to the verification page, as base64 text of its UTF-8 bytes, possibly broken into lines. */
export async function fetchVerifyLink() {
  const query: VerifyLinkQuery = { platformId: FDD_PLATFORM_ID }
  return okWithData(await getJson<VerifyLink>('/app-api/member/fdd/person/verify-with-platform', query, true))
}

/** The link to the signing page of one document, as plain text. */
export async function fetchSignLink(body: SignLinkBody) {
  return okWithData(await postJson<SignLink>('/app-api/ecrm/contract/fdd-single-extsign', body, true))
}
