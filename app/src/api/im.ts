import type { ImUserId, ImUserIdBody, MyUserSig, UserTypeCode } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** The signed-in user's chat user id and signature. */
export async function getMyUserSig() {
  return okWithData(await getJson<MyUserSig>('/app-api/tim/account/get-mine-usersig', {}, false))
}

/** The chat user id of an app user. */
export async function getImUserId(id: number | string, userType: UserTypeCode) {
  return okWithData(await postJson<ImUserId>('/app-api/tim/account/get-imuserid', { id, userType } satisfies ImUserIdBody, false))
}
