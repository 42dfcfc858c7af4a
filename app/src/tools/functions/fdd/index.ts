import { fetchSignLink, fetchVerifyLink } from '@/api/fdd'
import { navigateTo } from '@/platform/navigation'
import { storedUserInfo } from '@/tools/store/user'
import { oneAtATime } from '../oneAtATime'
import { decodeVerifyLink, signLinkBody } from './link'

export { decodeVerifyLink, signLinkBody } from './link'

/** "face": the signed-in user's real-name verification; "sign": one contract document signed by the user. */
export type FddMode = 'face' | 'sign'

export const FDD_SCREEN = '/pages/fdd/fdd'
export const FDD_SIGN_RESULT_SCREEN = '/pages/fdd/fddResult/fddSignResult'
export const FDD_VERIFY_RESULT_SCREEN = '/pages/fdd/fddResult/fddVerificationResult'

async function linkFor(mode: string, fileId?: number | string, contractId?: number | string): Promise<string | null> {
  if (mode === 'face') {
    const reply = await fetchVerifyLink()
    return reply ? decodeVerifyLink(reply.data.url) : null
  }
  if (mode === 'sign' && fileId !== undefined && contractId !== undefined) {
    const reply = await fetchSignLink(signLinkBody(fileId, contractId, storedUserInfo()))
    const url = reply?.data.extsignUrl
    return typeof url === 'string' ? url : null
  }
  return null
}

/**
 * Opens the e-signing service's page that the server links to, in the app's web view: real-name verification
 * ("face", no ids) or the signing of one contract document ("sign"). Callers check the user's verification
 * state first. A failed call opens nothing; the request layer has shown its message.
 */
export const launchFdd = oneAtATime(async (mode: FddMode, fileId?: number | string, contractId?: number | string): Promise<void> => {
  // A second tap while the link is asked for would open the page twice.
  const link = await linkFor(mode, fileId, contractId)
  if (link) navigateTo(FDD_SCREEN, { url: encodeURIComponent(link) })
})
