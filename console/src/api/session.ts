import { shallowRef } from 'vue'
import { StaffApi, StaffSignInStage, type StaffSignInStageCode } from '@morvane/contract'
import type { StaffMe, StaffPasswordChangeBody, StaffSignInBody, StaffSignInReply, TotpEnrolment } from '@morvane/contract'
import { http } from '../http'

/** The signed-in staff member; null when signed out or not yet read. */
export const signedInStaff = shallowRef<StaffMe | null>(null)

let reading: Promise<StaffMe | null> | null = null

/** Who is signed in: read once per page load (and after sign-in), then kept. */
export function currentStaff(): Promise<StaffMe | null> {
  if (signedInStaff.value) return Promise.resolve(signedInStaff.value)
  reading ??= http.get<StaffMe>(StaffApi.me, undefined, { quiet: true }).then((me) => {
    reading = null
    signedInStaff.value = me
    return me
  })
  return reading
}

export function forgetStaff(): void {
  signedInStaff.value = null
  http.setCsrfToken(null)
}

export interface SignInStep {
  stage: StaffSignInStageCode
  me: StaffMe | null
}

export async function signIn(body: StaffSignInBody): Promise<SignInStep | null> {
  const reply = await http.post<StaffSignInReply>(StaffApi.signIn, body)
  if (!reply) return null
  if (reply.stage !== StaffSignInStage.totp) {
    http.setCsrfToken(reply.csrfToken)
    signedInStaff.value = reply.me
  }
  return { stage: reply.stage, me: reply.me }
}

export async function changePassword(body: StaffPasswordChangeBody): Promise<StaffMe | null> {
  const me = await http.post<StaffMe>(StaffApi.password, body)
  if (me) signedInStaff.value = me
  return me
}

export const startTotpEnrolment = () => http.post<TotpEnrolment>(StaffApi.totpEnrolment)

export async function confirmTotp(totpCode: string): Promise<StaffMe | null> {
  const me = await http.post<StaffMe>(StaffApi.totpConfirm, { totpCode })
  if (me) signedInStaff.value = me
  return me
}

export async function signOut(): Promise<void> {
  await http.post<boolean>(StaffApi.signOut)
  forgetStaff()
}
