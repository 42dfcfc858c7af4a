import type { ImUserId, ImUserIdBody, MyUserSig } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

export type { MyUserSig } from '@morvane/contract'

/** 1 a member of the public, 2 a lawyer. */
export type AppUserType = 1 | 2

/** The signed-in user's chat user id and signature. */
export async function getMyUserSig() {
  return okWithData(await getJson<MyUserSig>('/app-api/tim/account/get-mine-usersig', {}, false))
}

/** The chat user id of an app user. */
export async function getImUserId(id: number | string, userType: AppUserType) {
  return okWithData(await postJson<ImUserId>('/app-api/tim/account/get-imuserid', { id, userType } satisfies ImUserIdBody, false))
}
