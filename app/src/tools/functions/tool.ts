import { serverBaseUrl } from '@/config'
import { openPublicPdf } from './files'

// The agreements are PDFs of the server's static content, so they can change without a release.
const AGREEMENTS = {
  userService: '/tarv/template/laworg/User_Service_Agreement.pdf',
  privacy: '/tarv/template/laworg/Privacy_Policy.pdf',
  accountCancellation: '/tarv/template/laworg/Account_Cancellation_Agreement.pdf',
} as const

export function openUserAgreement(): Promise<void> {
  return openPublicPdf(serverBaseUrl() + AGREEMENTS.userService)
}

export function openPrivacyPolicy(): Promise<void> {
  return openPublicPdf(serverBaseUrl() + AGREEMENTS.privacy)
}

export function openCancellationAgreement(): Promise<void> {
  return openPublicPdf(serverBaseUrl() + AGREEMENTS.accountCancellation)
}
