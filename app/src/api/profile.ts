import type { Done, LawyerProfileBody, MemberProfileBody } from '@morvane/contract'
import { postFile, postJson, type LocalFileRef } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** The member's own fields; a save sends only the one that changed. */
export type MemberProfileChange = Required<Pick<MemberProfileBody, 'avatar'>> | Required<Pick<MemberProfileBody, 'nickname'>>

/** The lawyer's public profile fields; a save sends only those of one editor. */
export type LawyerProfileChange =
  | Required<Pick<LawyerProfileBody, 'expertAreaCodes' | 'expertAreaNames'>>
  | Required<Pick<LawyerProfileBody, 'homePage'>>
  | Required<Pick<LawyerProfileBody, 'intro'>>

/** Uploads a picture as the user's avatar; `data` is its stored name. */
export async function uploadAvatar(file: LocalFileRef) {
  return okWithData(await postFile<string>('/app-api/infra/file/upload/avator', file, true))
}

export async function updateMemberProfile(change: MemberProfileChange) {
  return okWithData(await postJson<Done>('/app-api/member/user/update', change, true))
}

export async function updateMyLawyerProfile(change: LawyerProfileChange) {
  return okWithData(await postJson<Done>('/admin-api/system/user/laworg/laworg-user/update-mine', change, true))
}
