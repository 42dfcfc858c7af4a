import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'

/** Why a code is wanted; the server words the SMS by it. */
export const SmsScene = { register: 1, resetPassword: 4, cancelAccount: 11 } as const
export type SmsSceneCode = (typeof SmsScene)[keyof typeof SmsScene]

/** What a sign-in grants: the four values of the session tokens. */
export interface SessionGrant {
  userId: number | string
  accessToken: string
  refreshToken: string
  /** When the access token runs out, in ms since the epoch. */
  expiresTime: number
}

export interface AccountCredentials {
  mobile: string
  password: string
  code: string
}

export async function signIn(mobile: string, password: string) {
  return okWithData(await postJson<SessionGrant>('/app-api/member/auth/login', { mobile, password }, true))
}

export async function sendSmsCode(mobile: string, scene: SmsSceneCode) {
  return okWithData(await postJson('/app-api/member/auth/send-sms-code', { mobile, scene }, true))
}

export async function registerAccount(credentials: AccountCredentials) {
  return okCode(await postJson('/app-api/member/user/register', credentials, true))
}

export async function resetPassword(credentials: AccountCredentials) {
  return okCode(await postJson('/app-api/member/user/reset-password', credentials, true))
}

/** What an application to cancel the account carries: the stored number, its scene-11 code and the accepted agreement. */
export interface CancellationApplication {
  mobile: string
  code: string
  agreementAccepted: boolean
}

/** Sends the application; the staff handle it later. Succeeds on code 0 alone. */
export async function applyAccountCancellation(application: CancellationApplication) {
  return okCode(await postJson('/app-api/member/user/apply-cancellation', application, true))
}
