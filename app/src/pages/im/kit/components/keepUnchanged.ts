import type { ChatConversation } from '@/tools/functions/im/kit'

const sameConversation = (a: ChatConversation, b: ChatConversation) =>
  a.conversationID === b.conversationID &&
  a.type === b.type &&
  a.lastText === b.lastText &&
  a.lastTime === b.lastTime &&
  a.unreadCount === b.unreadCount &&
  a.peer.userID === b.peer.userID &&
  a.peer.nick === b.peer.nick &&
  a.peer.avatar === b.peer.avatar

/**
 * The conversations as they now are, each one unchanged kept as the entry held, and the list held itself when
 * nothing changed: the kit sends the whole list again on every change and every new read, and what stayed the
 * same is drawn again for nothing.
 */
export function keepUnchanged(held: readonly ChatConversation[], now: readonly ChatConversation[]): readonly ChatConversation[] {
  const byId = new Map(held.map((c) => [c.conversationID, c]))
  let same = held.length === now.length
  const out = now.map((c, i) => {
    const before = byId.get(c.conversationID)
    const kept = before && sameConversation(before, c) ? before : c
    if (kept !== held[i]) same = false
    return kept
  })
  return same ? held : out
}
