import { avatarUrl, DEFAULT_AVATAR } from '@/tools/net/request'
import { displayName, type UserInfo } from '@/tools/store/user'

/** What the Mine tab's card shows. */
export interface MineCard {
  picture: string
  name: string
  phone: string
  /** No source: always 0. */
  followingCount: number
  recognisedCount: number
  /** The signed-in form shows exactly when there is a name. */
  showsUser: boolean
}

export function mineCard(userInfo: UserInfo | null | undefined): MineCard {
  const name = userInfo ? displayName(userInfo) : ''
  return {
    picture: userInfo ? avatarUrl(userInfo.avatar) : DEFAULT_AVATAR,
    name,
    phone: userInfo?.mobile ? String(userInfo.mobile) : '',
    followingCount: 0,
    recognisedCount: 0,
    showsUser: name !== '',
  }
}
