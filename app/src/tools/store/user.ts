import { UserType, type MineDetail } from '@morvane/contract'
import { navigateTo } from '@/platform/navigation'
import { confirmDialog } from '@/platform/ui'
import { getJson, requestLogout, SIGN_IN_SCREEN } from '@/tools/net/request'
import { okCode, okWithData, type ServerEnvelope } from '@/tools/net/result'
import { getObject, isSignedIn, setObject, StoreKey } from './localStore'

export { isSignedIn } from './localStore'

/** The signed-in user's record as the app keeps it. */
export interface UserInfo {
  userId?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  userType?: number
  sex?: unknown
  isRegister?: unknown
  isBind?: unknown
  fddIsVerify?: unknown
  fddIsVerifyDesc?: '已实名' | '未实名'
  personName?: string | null
  idCard?: string | null
  birthday?: unknown
  fork?: unknown
  imUserId?: string | null
  imUserSig?: string | null
  /** The lawyer's law firm; null for a member or a lawyer without one. */
  lawOffice?: LawOffice | null
  /** "已认证" with a valid practice certification, "未认证" (or empty) without. */
  practiceCertDesc?: string | null
  // Written by the profile editors; they survive a later fetch.
  expertAreaCodes?: string
  expertAreaNames?: string
  homePage?: string
  intro?: string
}

export interface LawOffice {
  id: number | string
  name: string
}

/** get-mine-detail's data as read; the null rule looks at `member`'s values whatever their type. */
type MineDetailData = Partial<Omit<MineDetail, 'member' | 'lawOffice'>> & {
  member?: { [K in keyof MineDetail['member']]?: unknown } | null
  lawOffice?: { id?: unknown; name?: unknown } | null
}

/** Null when absent, false, 0 or empty. */
const orNull = (value: unknown) => (value === undefined || value === null || value === false || value === 0 || value === '' ? null : value)
const textOrNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : (value as string))

function lawOfficeOf(value: MineDetailData['lawOffice']): LawOffice | null {
  if (!value || typeof value !== 'object' || typeof value.name !== 'string' || !value.name) return null
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : ''
  return { id, name: value.name }
}

/** Merges a get-mine-detail reply into the stored record; fields the reply does not carry stay. */
export function mergeUserInfo(stored: UserInfo | null, data: MineDetailData): UserInfo {
  const member = data.member && typeof data.member === 'object' ? data.member : {}
  return {
    ...(stored ?? {}),
    userId: data.id,
    nickname: data.nickname,
    avatar: data.avatar,
    mobile: data.mobile,
    userType: data.userType,
    sex: orNull(member.sex),
    isRegister: orNull(member.isRegister),
    isBind: orNull(member.isBind),
    fddIsVerify: orNull(member.isVerify),
    fddIsVerifyDesc: member.isVerify === 1 ? '已实名' : '未实名',
    personName: orNull(member.personName) as string | null,
    idCard: orNull(member.idCard) as string | null,
    birthday: orNull(member.birthday),
    fork: orNull(member.fork),
    imUserId: textOrNull(data.imUserId),
    imUserSig: textOrNull(data.imUserSig),
    lawOffice: lawOfficeOf(data.lawOffice),
    practiceCertDesc: textOrNull(data.practiceCertDesc),
    // A lawyer's record carries the profile the lawyer's editors start from; a member's carries none, and
    // what the phone holds then stays.
    ...lawyerProfileOf(data),
  }
}

const LAWYER_PROFILE = ['expertAreaCodes', 'expertAreaNames', 'homePage', 'intro'] as const

function lawyerProfileOf(data: MineDetailData): Pick<UserInfo, (typeof LAWYER_PROFILE)[number]> {
  const profile: Pick<UserInfo, (typeof LAWYER_PROFILE)[number]> = {}
  for (const key of LAWYER_PROFILE) if (typeof data[key] === 'string') profile[key] = data[key]
  return profile
}

/** Whether the stored user is a lawyer: the lawyer's side of the app is for lawyers alone. */
export function isLawyer(user: UserInfo | null | undefined): boolean {
  return user?.userType === UserType.lawyer
}

export function storedUserInfo(): UserInfo | null {
  return getObject<UserInfo>(StoreKey.userInfo)
}

/** Writes saved profile fields into the stored record, so other screens show them without a server call. */
export function patchUserInfo(fields: Partial<UserInfo>): void {
  setObject(StoreKey.userInfo, { ...(storedUserInfo() ?? {}), ...fields })
}

/** The name screens show: the verified name when set, else the nickname. */
export function displayName(user: UserInfo | null | undefined): string {
  return user?.personName || user?.nickname || ''
}

/**
 * The sign-in gate: true when signed in; otherwise it asks the user to sign in and returns false at once.
 */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true
  void confirmDialog('需要登录才可继续', () => navigateTo(SIGN_IN_SCREEN), undefined, '提示', '去登录', '取消')
  return false
}

export async function fetchMineDetail(): Promise<ServerEnvelope<MineDetail> | null> {
  const reply = okWithData(await getJson<MineDetail>('/app-api/member/user/get-mine-detail', {}, false))
  if (reply) setObject(StoreKey.userInfo, mergeUserInfo(storedUserInfo(), reply.data))
  return reply
}

/** Tells the server the user signs out; the caller clears the store. */
export async function logout(): Promise<ServerEnvelope | null> {
  return okCode(await requestLogout())
}
