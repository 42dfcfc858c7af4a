import type {
  AccountCancellationBody,
  AccountCancellationId,
  AccountCredentialsBody,
  Done,
  LoginBody,
  SessionGrant,
  SmsCodeSendBody,
  SmsSceneCode,
} from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'

export { SmsScene, type SmsSceneCode } from '@morvane/contract'

/** What the registration and password-reset forms send, all three filled. */
export type AccountCredentials = Required<AccountCredentialsBody>

export async function signIn(mobile: string, password: string) {
  return okWithData(await postJson<SessionGrant>('/app-api/member/auth/login', { mobile, password } satisfies LoginBody, true))
}

export async function sendSmsCode(mobile: string, scene: SmsSceneCode) {
  return okWithData(await postJson<Done>('/app-api/member/auth/send-sms-code', { mobile, scene } satisfies SmsCodeSendBody, true))
}

export async function registerAccount(credentials: AccountCredentials) {
  return okCode(await postJson<Done>('/app-api/member/user/register', credentials, true))
}

export async function resetPassword(credentials: AccountCredentials) {
  return okCode(await postJson<Done>('/app-api/member/user/reset-password', credentials, true))
}

/** What an application to cancel the account carries: the stored number, its scene-11 code and the accepted agreement. */
export type CancellationApplication = Required<AccountCancellationBody>

/** Sends the application; the staff handle it later. Succeeds on code 0 alone. */
export async function applyAccountCancellation(application: CancellationApplication) {
  return okCode(await postJson<AccountCancellationId>('/app-api/member/user/apply-cancellation', application, true))
}
