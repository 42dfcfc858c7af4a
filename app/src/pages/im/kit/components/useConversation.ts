import { ref, shallowRef, triggerRef } from 'vue'
import { userWaits } from '@/platform/quietMoment'
import { toast } from '@/platform/ui'
import { chatKit, isConversationId, type ChatConversation, type ChatKit, type ChatMessage, type OutgoingContent } from '@/tools/functions/im/kit'
import { refusalText } from '@/tools/functions/im/kit/errors'
import { useKitListeners } from './useKitListeners'

/**
 * Puts arriving messages in time order among those held; one already held is replaced, not doubled. Two entries
 * are the same message by its id, or by the sender's id while it is being sent (both sent from here). The
 * first entry the same as an arriving message is found through its id and its sender's id, not by looking
 * through every entry: a page of older messages meets a thousand held ones.
 */
export function mergeMessages(held: readonly ChatMessage[], arriving: readonly ChatMessage[]): ChatMessage[] {
  const out = [...held]
  /** The first entry of each id, and of each sender's id of a message sent from here. */
  const byId = new Map<string, number>()
  const byClientId = new Map<string, number>()
  const first = (map: Map<string, number>, key: string, at: number) => {
    const known = map.get(key)
    if (known === undefined || known > at) map.set(key, at)
  }
  const index = (m: ChatMessage, at: number) => {
    first(byId, m.ID, at)
    if (m.flow === 'out') first(byClientId, m.clientID, at)
  }
  /** An entry no longer carries these ids: the next entry that does stands for them. */
  const forget = (m: ChatMessage, at: number) => {
    if (byId.get(m.ID) === at) {
      byId.delete(m.ID)
      const next = out.findIndex((o) => o.ID === m.ID)
      if (next >= 0) byId.set(m.ID, next)
    }
    if (m.flow === 'out' && byClientId.get(m.clientID) === at) {
      byClientId.delete(m.clientID)
      const next = out.findIndex((o) => o.flow === 'out' && o.clientID === m.clientID)
      if (next >= 0) byClientId.set(m.clientID, next)
    }
  }
  out.forEach(index)
  for (const message of arriving) {
    const ids = [byId.get(message.ID), message.flow === 'out' ? byClientId.get(message.clientID) : undefined].filter((i) => i !== undefined)
    if (!ids.length) {
      out.push(message)
      index(message, out.length - 1)
      continue
    }
    const at = Math.min(...ids)
    // A stored copy wins over one still being sent; the picture on the phone is kept for showing.
    const before = out[at]
    const winner = before.status === 'success' && message.status !== 'success' ? before : message
    const local = [before.media, message.media].find((m) => m && 'local' in m.source)
    out[at] = { ...winner, media: local ?? winner.media }
    if (out[at].ID !== before.ID || out[at].clientID !== before.clientID || out[at].flow !== before.flow) {
      forget(before, at)
      index(out[at], at)
    }
  }
  // Messages still being sent stay at the end, where the user put them.
  return out.sort((a, b) => (a.status === 'success' ? 0 : 1) - (b.status === 'success' ? 0 : 1) || a.time - b.time)
}

/**
 * One conversation of the kit's chat screen: its history page by page, the messages that arrive while it is
 * open, sending with its state, resending, and marking it read while it is shown.
 */
export function useConversation(conversationID: string | undefined) {
  const kit = shallowRef<ChatKit | null>(null)
  const conversation = ref<ChatConversation | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  const nextCursor = ref<string | null>(null)
  const loadingOlder = ref(false)
  /** "none": the screen opened without a conversation. */
  const state = ref<'loading' | 'open' | 'none'>('loading')
  const listen = useKitListeners()
  let shown = true

  const set = (list: ChatMessage[]) => {
    messages.value = list
    triggerRef(messages)
  }

  function markRead(): void {
    if (shown && kit.value && conversationID) kit.value.setMessageRead(conversationID).catch(() => undefined)
  }

  async function loadLatest(): Promise<void> {
    if (!kit.value || !conversationID) return
    const page = await kit.value.getMessageList(conversationID)
    const pendingHere = messages.value.filter((m) => m.status !== 'success')
    set(mergeMessages(page.messageList, pendingHere))
    nextCursor.value = page.nextCursor
    markRead()
  }

  async function start(): Promise<void> {
    if (!isConversationId(conversationID)) return void (state.value = 'none')
    const loaded = await chatKit().catch(() => null)
    if (!loaded?.isReady()) return void (state.value = 'none')
    kit.value = loaded
    conversation.value = await loaded.getConversation(conversationID)
    if (!conversation.value) return void (state.value = 'none')
    listen(loaded, 'message', (message) => {
      if (message.conversationID !== conversationID) return
      set(mergeMessages(messages.value, [message]))
      markRead()
    })
    listen(loaded, 'resync', () => void loadLatest().catch(() => undefined))
    listen(loaded, 'signedOut', () => (state.value = 'none'))
    state.value = 'open'
    await loadLatest().catch(() => undefined)
  }

  /** The next older page; resolves true when one was added. */
  async function loadOlder(): Promise<boolean> {
    if (!kit.value || !conversationID || !nextCursor.value || loadingOlder.value) return false
    loadingOlder.value = true
    const drawn = userWaits()
    try {
      const page = await kit.value.getMessageList(conversationID, nextCursor.value)
      set(mergeMessages(page.messageList, messages.value))
      nextCursor.value = page.nextCursor
      return page.messageList.length > 0
    } catch {
      return false
    } finally {
      loadingOlder.value = false
      drawn()
    }
  }

  async function deliver(message: ChatMessage): Promise<void> {
    const k = kit.value
    if (!k) return
    const replace = (next: ChatMessage) => set(messages.value.map((m) => (m.clientID === message.clientID && m.flow === 'out' ? next : m)))
    replace({ ...message, status: 'unSend' })
    try {
      const sent = await k.sendMessage(message)
      set(mergeMessages(messages.value, [{ ...sent, media: message.media ?? sent.media }]))
    } catch (error) {
      replace({ ...message, status: 'fail' })
      const refusal = refusalText(error)
      if (refusal) toast(refusal)
    }
  }

  function send(content: OutgoingContent): void {
    const k = kit.value
    if (!k || !conversationID) return
    const message = k.createMessage(conversationID, content)
    set([...messages.value, message])
    void deliver(message)
  }

  return {
    kit,
    conversation,
    messages,
    nextCursor,
    loadingOlder,
    state,
    start,
    loadOlder,
    send,
    resend: (message: ChatMessage) => void deliver(message),
    setShown(value: boolean) {
      shown = value
      if (value) markRead()
    },
  }
}
