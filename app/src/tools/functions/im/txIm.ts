// The app's side of the chat: the sign-in with a signature that the app server issues and the app keeps
// for the calendar day, and opening a conversation with an app user in the kit's chat screen.
import { UserType, type UserTypeCode } from '@morvane/contract'
import { getImUserId, getMyUserSig } from '@/api/im'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { getValue, setValue, StoreKey } from '@/tools/store/localStore'
import { storedUserInfo } from '@/tools/store/user'
import { c2cConversationId, chatKit, groupConversationId, loadedChatKit } from './kit'

export const KIT_CHAT_SCREEN = '/pages/im/kit/chat'
export const MSG_PEER_UNAVAILABLE = '用户不在线，无法发起对话'

/** Opens the kit's chat screen on one conversation. */
export const openKitChat = (conversationID: string) => navigateTo(KIT_CHAT_SCREEN, { conversationID })

/** A stored date value: milliseconds, or a date text; null when it is neither. */
function storedDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  const date = new Date(typeof value === 'number' ? value : String(value))
  return Number.isNaN(date.getTime()) ? null : date
}

/** Whether `now` falls on a later local calendar day than `before`: a later year, month or day. */
export function isLaterCalendarDay(now: Date, before: Date): boolean {
  const day = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()]
  const [y1, m1, d1] = day(now)
  const [y0, m0, d0] = day(before)
  return y1 > y0 || (y1 === y0 && (m1 > m0 || (m1 === m0 && d1 > d0)))
}

/** Yes the first time on a calendar day (or ever), which it records; no after that on the same day. */
export function isFirstChatUseToday(now: Date = new Date()): boolean {
  const before = storedDate(getValue(StoreKey.imSaveDataDate))
  if (before && !isLaterCalendarDay(now, before)) return false
  setValue(StoreKey.imSaveDataDate, now.getTime())
  return true
}

/**
 * Signs in to the chat with the stored signature, fetching a new one on the first use of a day or when none
 * is stored. Resolves true when the kit is signed in. Callers have passed the sign-in gate.
 */
export async function signInToChat(): Promise<boolean> {
  let userID = String(getValue(StoreKey.imUserId) ?? '')
  let userSig = String(getValue(StoreKey.imUserSig) ?? '')
  // A stored chat id of another account (a new sign-in without a sign-out) counts as none.
  const ownId = storedUserInfo()?.imUserId
  const foreign = !!ownId && !!userID && ownId !== userID
  if (isFirstChatUseToday() || !userSig || foreign) {
    const reply = await getMyUserSig()
    if (reply && typeof reply.data.imUserId === 'string' && typeof reply.data.userSig === 'string') {
      setValue(StoreKey.imSaveDataDate, Date.now())
      setValue(StoreKey.imUserId, reply.data.imUserId)
      setValue(StoreKey.imUserSig, reply.data.userSig)
      userID = reply.data.imUserId
      userSig = reply.data.userSig
    }
  }
  try {
    const kit = await chatKit()
    await kit.login({ userID, userSig })
    return true
  } catch (error) {
    // The message may carry no credential; the signature itself is never written.
    log.error('chat sign-in failed', error instanceof Error ? error.message : '')
    return false
  }
}

/** Opens the kit's chat screen on the conversation with an app user, or says that it cannot. */
export async function openConversationWith(userId: number | string, userType: UserTypeCode = UserType.lawyer, kind = 'c2c'): Promise<void> {
  const reply = await getImUserId(userId, userType)
  if (!reply) {
    toast(MSG_PEER_UNAVAILABLE)
    return
  }
  const id = String(reply.data)
  openKitChat(kind === 'group' ? groupConversationId(id) : c2cConversationId(id))
}

/** Ends the kit's sign-in when the user signs out of the app; nothing to do when the kit never loaded. */
export async function signOutOfChat(): Promise<void> {
  await loadedChatKit()?.logout()
}
