import type { AccountCredentialsBody, Done, LoginBody, SessionGrant, SmsCodeSendBody, SmsSceneCode } from '@morvane/contract'
import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'

export { SmsScene, type SmsSceneCode } from '@morvane/contract'
export type { SessionGrant } from '@morvane/contract'

/** What the registration and password-reset forms send, all three filled. */
export type AccountCredentials = Required<AccountCredentialsBody>

export async function signIn(mobile: string, password: string) {
  const body: LoginBody = { mobile, password }
  return okWithData(await postJson<SessionGrant>('/app-api/member/auth/login', body, true))
}

export async function sendSmsCode(mobile: string, scene: SmsSceneCode) {
  const body: SmsCodeSendBody = { mobile, scene }
  return okWithData(await postJson<Done>('/app-api/member/auth/send-sms-code', body, true))
}

export async function registerAccount(credentials: AccountCredentials) {
  return okCode(await postJson<Done>('/app-api/member/user/register', credentials, true))
}

export async function resetPassword(credentials: AccountCredentials) {
  return okCode(await postJson<Done>('/app-api/member/user/reset-password', credentials, true))
}
