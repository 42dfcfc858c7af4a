// The chat kit over the chat service's web SDK. The SDK is handed in (index.ts imports it on first use),
// so its weight stays out of every screen that does not chat, and tests hand in a fake.
import type TencentCloudChat from '@tencentcloud/chat'
import type { ChatSDK, Conversation, Message } from '@tencentcloud/chat'
import { createEmitter } from './emitter'
import type { ChatConversation, ChatKit, ChatKitEvents, ChatMedia, ChatMessage, ChatMessageType, OutgoingContent, SearchHit } from './types'

/** The part of an SDK instance the kit uses. */
export type SdkInstance = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'isReady'
  | 'on'
  | 'off'
  | 'registerPlugin'
  | 'setLogLevel'
  | 'getConversationList'
  | 'getConversationProfile'
  | 'getMessageList'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createFileMessage'
  | 'createVideoMessage'
  | 'sendMessage'
  | 'resendMessage'
  | 'setMessageRead'
  | 'getTotalUnreadMessageCount'
>

/** The SDK's namespace as the kit uses it: the factory and the documented event and type names. */
export interface SdkNamespace {
  create(options: { SDKAppID: number }): SdkInstance
  EVENT: Pick<typeof TencentCloudChat.EVENT, 'SDK_READY' | 'SDK_NOT_READY' | 'MESSAGE_RECEIVED' | 'CONVERSATION_LIST_UPDATED' | 'KICKED_OUT'>
  TYPES: Pick<typeof TencentCloudChat.TYPES, 'MSG_TEXT' | 'MSG_IMAGE' | 'MSG_FILE' | 'MSG_VIDEO' | 'CONV_C2C' | 'CONV_GROUP'>
}

export interface SdkDeps {
  readLocalFile: (localPath: string) => Promise<{ name: string; blob: Blob }>
  localFileUrl: (localPath: string) => string | null
  releaseUrl: (url: string) => void
  openUrl: (url: string) => Promise<void>
  openLocalFile: (localPath: string) => Promise<void>
  setTimer: (run: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
}

const READY_TIMEOUT_MS = 15_000
const HISTORY_SCAN_PAGES = 5
const SEARCH_CONVERSATIONS = 20

type SdkEvent<T> = { name: string; data: T }

// The SDK's objects are loosely typed ("payload: any"); these are the documented members the kit reads.
interface ImagePayload {
  imageInfoArray?: { url?: string; size?: number }[]
  fileName?: string
}
interface FilePayload {
  fileUrl?: string
  fileName?: string
  fileSize?: number
}
interface VideoPayload {
  videoUrl?: string
  snapshotUrl?: string
  videoSize?: number
}
interface LastMessage {
  messageForShow?: string
  lastTime?: number
}

export function createSdkKit(sdk: SdkNamespace, uploadPlugin: unknown, appId: number, deps: SdkDeps): ChatKit {
  const events = createEmitter<ChatKitEvents>()
  const chat = sdk.create({ SDKAppID: appId })
  chat.setLogLevel(1)
  chat.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
  /** The SDK's own objects of the messages created or seen here, which sending and resending need. */
  const sdkMessages = new Map<string, Message>()
  const localMedia = new Map<string, ChatMedia>()
  let me: string | null = null
  let conversations: ChatConversation[] = []

  const typeOf = (message: Message): ChatMessageType | null => {
    switch (message.type) {
      case sdk.TYPES.MSG_TEXT:
        return 'text'
      case sdk.TYPES.MSG_IMAGE:
        return 'image'
      case sdk.TYPES.MSG_FILE:
        return 'file'
      case sdk.TYPES.MSG_VIDEO:
        return 'video'
      default:
        return null
    }
  }

  function mediaOf(message: Message, type: ChatMessageType): ChatMedia | undefined {
    const local = localMedia.get(message.ID)
    if (local) return local
    if (type === 'image') {
      const p = (message.payload ?? {}) as ImagePayload
      const original = p.imageInfoArray?.find((i) => i?.url)
      return original?.url ? { source: { url: original.url }, fileName: p.fileName ?? '', fileSize: original.size ?? 0 } : undefined
    }
    if (type === 'file') {
      const p = (message.payload ?? {}) as FilePayload
      return p.fileUrl ? { source: { url: p.fileUrl }, fileName: p.fileName ?? '', fileSize: p.fileSize ?? 0 } : undefined
    }
    if (type === 'video') {
      const p = (message.payload ?? {}) as VideoPayload
      return p.videoUrl
        ? { source: { url: p.videoUrl }, fileName: '', fileSize: p.videoSize ?? 0, ...(p.snapshotUrl ? { snapshot: { url: p.snapshotUrl } } : {}) }
        : undefined
    }
    return undefined
  }

  /** A message of the SDK as the kit shows it; kinds the kit does not show give null. */
  function toMessage(message: Message): ChatMessage | null {
    const type = typeOf(message)
    if (!type || message.isDeleted || message.isRevoked) return null
    sdkMessages.set(message.ID, message)
    const media = type === 'text' ? undefined : mediaOf(message, type)
    return {
      ID: message.ID,
      clientID: message.ID,
      conversationID: message.conversationID,
      from: message.from,
      flow: message.flow === 'out' ? 'out' : 'in',
      time: (message.time ?? 0) * 1000,
      status: message.status === 'fail' ? 'fail' : message.status === 'unSend' ? 'unSend' : 'success',
      type,
      ...(type === 'text' ? { text: String((message.payload as { text?: string })?.text ?? '') } : {}),
      ...(media ? { media } : {}),
      nick: message.nick || message.from,
      avatar: message.avatar || '',
    }
  }

  function toConversation(c: Conversation): ChatConversation | null {
    const type = c.type === sdk.TYPES.CONV_C2C ? 'C2C' : c.type === sdk.TYPES.CONV_GROUP ? 'GROUP' : null
    if (!type) return null
    const last = (c.lastMessage ?? {}) as LastMessage
    const peer =
      type === 'C2C'
        ? {
            userID: c.userProfile?.userID ?? c.conversationID.slice(3),
            nick: c.remark || c.userProfile?.nick || c.userProfile?.userID || '',
            avatar: c.userProfile?.avatar ?? '',
          }
        : { userID: c.groupProfile?.groupID ?? c.conversationID.slice(5), nick: c.groupProfile?.name ?? '', avatar: c.groupProfile?.avatar ?? '' }
    return {
      conversationID: c.conversationID,
      type,
      peer,
      lastText: last.messageForShow ?? '',
      lastTime: (last.lastTime ?? 0) * 1000,
      unreadCount: c.unreadCount ?? 0,
    }
  }

  const keep = (list: Conversation[]) => {
    conversations = list.map(toConversation).filter((c): c is ChatConversation => !!c)
    events.emit('conversations', conversations)
    return conversations
  }

  chat.on(sdk.EVENT.MESSAGE_RECEIVED, (event: SdkEvent<Message[]>) => {
    for (const message of event.data ?? []) {
      const shown = toMessage(message)
      if (shown) events.emit('message', shown)
    }
  })
  chat.on(sdk.EVENT.CONVERSATION_LIST_UPDATED, (event: SdkEvent<Conversation[]>) => keep(event.data ?? []))
  chat.on(sdk.EVENT.KICKED_OUT, () => {
    me = null
    conversations = []
    events.emit('signedOut', undefined)
  })

  function whenReady(): Promise<void> {
    if (chat.isReady()) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const onReady = () => {
        deps.clearTimer(timer)
        chat.off(sdk.EVENT.SDK_READY, onReady)
        resolve()
      }
      const timer = deps.setTimer(() => {
        chat.off(sdk.EVENT.SDK_READY, onReady)
        reject(new Error('chat SDK not ready'))
      }, READY_TIMEOUT_MS)
      chat.on(sdk.EVENT.SDK_READY, onReady)
    })
  }

  const target = (conversationID: string) =>
    conversationID.startsWith('GROUP')
      ? { to: conversationID.slice(5), conversationType: sdk.TYPES.CONV_GROUP }
      : { to: conversationID.slice(3), conversationType: sdk.TYPES.CONV_C2C }

  async function fileOf(localPath: string, name: string): Promise<File> {
    const { blob } = await deps.readLocalFile(localPath)
    return new File([blob], name, { type: blob.type })
  }

  async function history(conversationID: string, cursor?: string | null) {
    const reply = await chat.getMessageList({ conversationID, ...(cursor ? { nextReqMessageID: cursor } : {}) })
    const data = (reply?.data ?? {}) as { messageList?: Message[]; nextReqMessageID?: string; isCompleted?: boolean }
    return {
      messageList: (data.messageList ?? []).map(toMessage).filter((m): m is ChatMessage => !!m),
      nextCursor: data.isCompleted || !data.nextReqMessageID ? null : data.nextReqMessageID,
    }
  }

  /** The SDK's cloud search is a paid add-on: the kit reads the recent history and looks in it itself. */
  async function scan(conversationID: string, keyword: string, pages: number): Promise<ChatMessage[]> {
    const found: ChatMessage[] = []
    let cursor: string | null = null
    for (let i = 0; i < pages; i++) {
      const page: { messageList: ChatMessage[]; nextCursor: string | null } = await history(conversationID, cursor)
      found.push(...page.messageList.filter((m) => (m.text ?? m.media?.fileName ?? '').includes(keyword)))
      cursor = page.nextCursor
      if (!cursor) break
    }
    return found
  }

  async function conversationOf(conversationID: string): Promise<ChatConversation | null> {
    try {
      const reply = await chat.getConversationProfile(conversationID)
      const conversation = ((reply?.data ?? {}) as { conversation?: Conversation }).conversation
      return conversation ? toConversation(conversation) : null
    } catch {
      return null
    }
  }

  return {
    kind: 'sdk',

    async login({ userID, userSig }) {
      if (me && me !== userID) await chat.logout()
      await chat.login({ userID, userSig })
      await whenReady()
      me = userID
    },

    async logout() {
      if (!me) return
      me = null
      conversations = []
      await chat.logout().catch(() => undefined)
      events.emit('signedOut', undefined)
    },

    isReady: () => !!me && chat.isReady(),
    userID: () => me,

    async getConversationList() {
      const reply = await chat.getConversationList()
      return keep(((reply?.data ?? {}) as { conversationList?: Conversation[] }).conversationList ?? [])
    },

    getConversation: conversationOf,

    getMessageList: history,

    createMessage(conversationID, content: OutgoingContent) {
      const id = `local-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
      const base = {
        ID: id,
        clientID: id,
        conversationID,
        from: me ?? '',
        flow: 'out' as const,
        time: Date.now(),
        status: 'unSend' as const,
        nick: '',
        avatar: '',
      }
      if (content.type === 'text') return { ...base, type: 'text', text: content.text }
      const media: ChatMedia = { source: { local: content.file.path }, fileName: content.file.name, fileSize: content.file.size }
      localMedia.set(id, media)
      return { ...base, type: content.type, media }
    },

    async sendMessage(message) {
      let sdkMessage = sdkMessages.get(message.ID)
      if (sdkMessage && sdkMessage.status === 'fail') {
        const reply = await chat.resendMessage(sdkMessage)
        return toMessage((reply?.data as { message: Message }).message) ?? message
      }
      if (!sdkMessage) {
        const to = target(message.conversationID)
        const local = message.media && 'local' in message.media.source ? message.media.source.local : null
        if (message.type === 'text') sdkMessage = chat.createTextMessage({ ...to, payload: { text: message.text ?? '' } })
        else {
          const file = await fileOf(local ?? '', message.media?.fileName ?? 'file')
          const create = message.type === 'image' ? chat.createImageMessage : message.type === 'video' ? chat.createVideoMessage : chat.createFileMessage
          sdkMessage = create.call(chat, { ...to, payload: { file } })
        }
        // The SDK names its message itself; a resend of the screen's copy finds it under the local id too.
        if (message.media) localMedia.set(sdkMessage.ID, message.media)
        sdkMessages.set(sdkMessage.ID, sdkMessage)
        sdkMessages.set(message.ID, sdkMessage)
      }
      const reply = await chat.sendMessage(sdkMessage)
      const sent = toMessage((reply?.data as { message: Message }).message)
      if (!sent) throw new Error('chat SDK sent nothing')
      return { ...sent, clientID: message.clientID }
    },

    async setMessageRead(conversationID) {
      await chat.setMessageRead({ conversationID })
    },

    totalUnreadCount: () => chat.getTotalUnreadMessageCount(),

    async searchMessages({ keyword, conversationID }): Promise<SearchHit[]> {
      const scope = conversationID ? [conversationID] : conversations.slice(0, SEARCH_CONVERSATIONS).map((c) => c.conversationID)
      const hits: SearchHit[] = []
      for (const id of scope) {
        const conversation = conversations.find((c) => c.conversationID === id) ?? (await conversationOf(id))
        if (!conversation) continue
        for (const message of await scan(id, keyword, conversationID ? HISTORY_SCAN_PAGES : 2)) hits.push({ message, conversation })
      }
      return hits.sort((a, b) => b.message.time - a.message.time)
    },

    async resolveMedia(source) {
      if ('local' in source) return deps.localFileUrl(source.local)
      if ('url' in source) return source.url
      return null
    },

    releaseMedia: (url) => deps.releaseUrl(url),

    async openFile(media) {
      if ('local' in media.source) return deps.openLocalFile(media.source.local)
      if ('url' in media.source) return deps.openUrl(media.source.url)
    },

    on: (event, handler) => events.on(event, handler),
  }
}
