import { serverBaseUrl } from '@/config'
import { openPublicDocumentInViewer, openPublicPdf } from './files'

// The agreements are PDFs of the server's static content, so they can change without a release.
const AGREEMENTS = {
  userService: '/tarv/template/laworg/User_Service_Agreement.pdf',
  privacy: '/tarv/template/laworg/Privacy_Policy.pdf',
  accountCancellation: '/tarv/template/laworg/Account_Cancellation_Agreement.pdf',
  intermediary: '/tarv/template/laworg/Intermediary_Service_Agreement_for_Lawyers.pdf',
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

/** The lawyers' intermediary service agreement of the case and contract forms, in the phone's document viewer. */
export function openIntermediaryAgreement(): Promise<void> {
  return openPublicDocumentInViewer(serverBaseUrl() + AGREEMENTS.intermediary)
}
