// The chat kit over the app server's local relay: one WebSocket, the login in its first frame.
import { uploadCommon } from '@/api/file'
import { serverBaseUrl } from '@/config'
import { platformDocuments } from '@/platform/documents'
import { platformFiles } from '@/platform/files'
import { localFileUrl } from '@/platform/localFiles'
import { platformSocket, type SocketFactory, type TextSocket } from '@/platform/socket'
import { loadStoredPicture } from '@/tools/components/upload/storedPicture'
import { openStoredFile } from '@/tools/functions/files'
import { avatarUrl, refreshTokens } from '@/tools/net/request'
import { getValue, StoreKey } from '@/tools/store/localStore'
import { messageSummary } from '../messageDisplay'
import { createEmitter } from './emitter'
import { ChatError } from './errors'
import {
  HISTORY_PAGE_DEFAULT,
  RELAY_PATH,
  RelayCode,
  type RelayEvent,
  type RelayReplies,
  type RelayReply,
  type WireConversation,
  type WireMessage,
  type WireOutgoing,
} from '@morvane/contract'
import type { ChatConversation, ChatKit, ChatKitEvents, ChatMedia, ChatMessage, MediaSource, OutgoingContent, SearchHit } from './types'

/** What the relay kit needs from the app; tests pass fakes. */
export interface RelayDeps {
  socket: SocketFactory
  relayUrl: () => string
  accessToken: () => string
  /** Renews the app's sign-in; false when it has ended. */
  renewSignIn: () => Promise<boolean>
  /** Uploads a local file; its stored path, or null. */
  upload: (localPath: string, name: string) => Promise<string | null>
  /** A displayable address of a stored file, fetched with the sign-in. */
  storedFileUrl: (path: string) => Promise<string | null>
  localFileUrl: (localPath: string) => string | null
  releaseUrl: (url: string) => void
  openStoredFile: (pathOrUrl: string) => Promise<void>
  openLocalFile: (localPath: string) => Promise<void>
  avatarUrl: (avatar: string) => string
  now: () => number
  newClientId: () => string
  setTimer: (run: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
}

const OPEN_TIMEOUT_MS = 10_000
const REQUEST_TIMEOUT_MS = 15_000
const RECONNECT_STEPS_MS = [1000, 2000, 5000, 10_000, 30_000]
/** Replies that mean the sign-in behind the socket has to be made again. */
const AUTH_LOST: readonly number[] = [RelayCode.notSignedIn, RelayCode.notLoggedIn]

type Pending = { resolve: (data: unknown) => void; reject: (error: Error) => void; timer: unknown }

export function createRelayKit(deps: RelayDeps): ChatKit {
  const events = createEmitter<ChatKitEvents>()
  const conversations = new Map<string, ChatConversation>()
  /** Stored paths of uploads already made for a message, so a resend does not upload again. */
  const uploaded = new Map<string, { path: string; snapshotPath?: string }>()
  /** The local files of messages created here, shown from the phone instead of downloaded again. */
  const localMedia = new Map<string, ChatMedia>()
  const pending = new Map<number, Pending>()

  let creds: { userID: string; userSig: string } | null = null
  let socket: TextSocket | null = null
  let ready = false
  let nextId = 1
  let reconnectTimer: unknown = null
  let reconnectStep = 0
  /** The connection being made; requests made meanwhile wait for it. */
  let connecting: Promise<void> | null = null

  const toMessage = (wire: WireMessage): ChatMessage => {
    const local = localMedia.get(wire.clientID)
    const media: ChatMedia | undefined = wire.file
      ? (local ?? {
          source: { path: wire.file.path },
          fileName: wire.file.fileName,
          fileSize: wire.file.fileSize,
          ...(wire.file.snapshotPath ? { snapshot: { path: wire.file.snapshotPath } } : {}),
        })
      : undefined
    return {
      ID: wire.ID,
      clientID: wire.clientID,
      conversationID: wire.conversationID,
      from: wire.from,
      flow: wire.from === creds?.userID ? 'out' : 'in',
      time: wire.time,
      status: 'success',
      type: wire.type,
      ...(wire.text === undefined ? {} : { text: wire.text }),
      ...(media ? { media } : {}),
      nick: wire.nick,
      avatar: deps.avatarUrl(wire.avatar),
    }
  }

  const toConversation = (wire: WireConversation): ChatConversation => ({
    conversationID: wire.conversationID,
    type: wire.type,
    peer: { userID: wire.peer.userID, nick: wire.peer.nick, avatar: deps.avatarUrl(wire.peer.avatar) },
    lastText: wire.lastMessage ? messageSummary(wire.lastMessage) : '',
    lastTime: wire.lastMessage?.time ?? 0,
    unreadCount: wire.unreadCount,
  })

  const sortedConversations = () => [...conversations.values()].filter((c) => c.lastTime > 0).sort((a, b) => b.lastTime - a.lastTime)

  function keepConversation(wire: WireConversation): ChatConversation {
    const conversation = toConversation(wire)
    conversations.set(conversation.conversationID, conversation)
    events.emit('conversations', sortedConversations())
    return conversation
  }

  function failPending(error: Error): void {
    for (const [id, p] of pending) {
      deps.clearTimer(p.timer)
      p.reject(error)
      pending.delete(id)
    }
  }

  /** Sends one frame on the current socket and waits for its reply. */
  function ask<K extends keyof RelayReplies>(op: K, fields: Record<string, unknown> = {}): Promise<RelayReplies[K]> {
    const s = socket
    if (!s) return Promise.reject(new ChatError(0, '聊天服务未连接'))
    const id = nextId++
    return new Promise((resolve, reject) => {
      const timer = deps.setTimer(() => {
        pending.delete(id)
        reject(new ChatError(0, '聊天服务无响应'))
      }, REQUEST_TIMEOUT_MS)
      pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      s.send(JSON.stringify({ id, op, ...fields }))
    })
  }

  function onFrame(text: string): void {
    let frame: RelayReply | RelayEvent
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if ('event' in frame) return onEvent(frame)
    const p = pending.get(frame.id)
    if (!p) return
    pending.delete(frame.id)
    deps.clearTimer(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(new ChatError(frame.code, frame.msg))
  }

  function onEvent(frame: RelayEvent): void {
    if (frame.event === 'message') {
      keepConversation(frame.data.conversation)
      events.emit('message', toMessage(frame.data.message))
    } else if (frame.event === 'conversation') {
      keepConversation(frame.data)
    } else if (frame.event === 'reauth') {
      reauthenticate().then(
        () => events.emit('resync', undefined),
        () => undefined,
      )
    }
  }

  /** The login frame; a refused access token is renewed once. */
  async function sendLogin(): Promise<void> {
    const c = creds
    if (!c) throw new ChatError(RelayCode.notLoggedIn, '未登录聊天服务')
    const frame = () => ({ userID: c.userID, userSig: c.userSig, token: deps.accessToken() })
    try {
      await ask('login', frame())
    } catch (error) {
      if (!(error instanceof ChatError) || error.code !== RelayCode.notSignedIn || !(await deps.renewSignIn())) throw error
      await ask('login', frame())
    }
    ready = true
  }

  /** Signs in again after the sign-in behind the socket ended; a refusal ends the kit's sign-in. */
  async function reauthenticate(): Promise<void> {
    ready = false
    try {
      await ensureConnected()
    } catch (error) {
      if (error instanceof ChatError && error.code !== 0) endSignIn()
      throw error
    }
  }

  function open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const s = deps.socket(deps.relayUrl())
      socket = s
      let opened = false
      const timer = deps.setTimer(() => {
        if (!opened) s.close()
      }, OPEN_TIMEOUT_MS)
      s.onText(onFrame)
      s.onOpen(() => {
        opened = true
        deps.clearTimer(timer)
        resolve()
      })
      s.onClose(() => {
        deps.clearTimer(timer)
        if (socket === s) onLost()
        if (!opened) reject(new ChatError(0, '无法连接聊天服务'))
      })
    })
  }

  async function connect(): Promise<void> {
    await open()
    await sendLogin()
    reconnectStep = 0
  }

  /** Connects (or signs in again on the open socket) once at a time; everyone asking meanwhile shares the attempt. */
  function ensureConnected(): Promise<void> {
    if (ready && socket) return Promise.resolve()
    connecting ??= (socket ? sendLogin() : connect()).finally(() => (connecting = null))
    return connecting
  }

  function onLost(): void {
    socket = null
    ready = false
    failPending(new ChatError(0, '聊天服务连接已断开'))
    if (creds) scheduleReconnect()
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== null) return
    const delay = RECONNECT_STEPS_MS[Math.min(reconnectStep++, RECONNECT_STEPS_MS.length - 1)]
    reconnectTimer = deps.setTimer(() => {
      reconnectTimer = null
      if (!creds) return
      ensureConnected().then(
        () => events.emit('resync', undefined),
        (error) => {
          // A refused signature or sign-in does not get better by trying again.
          if (error instanceof ChatError && error.code !== 0) endSignIn()
          else scheduleReconnect()
        },
      )
    }, delay)
  }

  function closeSocket(): void {
    const s = socket
    socket = null
    ready = false
    s?.close()
    failPending(new ChatError(0, '已退出聊天服务'))
  }

  function endSignIn(): void {
    creds = null
    if (reconnectTimer !== null) deps.clearTimer(reconnectTimer)
    reconnectTimer = null
    closeSocket()
    conversations.clear()
    events.emit('signedOut', undefined)
  }

  /** A request that survives a lost sign-in: the kit signs in again once and asks again. */
  async function request<K extends keyof RelayReplies>(op: K, fields?: Record<string, unknown>): Promise<RelayReplies[K]> {
    if (!creds) throw new ChatError(RelayCode.notLoggedIn, '未登录聊天服务')
    await ensureConnected()
    try {
      return await ask(op, fields)
    } catch (error) {
      if (!(error instanceof ChatError) || !AUTH_LOST.includes(error.code)) throw error
      await reauthenticate()
      return ask(op, fields)
    }
  }

  async function uploadMedia(message: ChatMessage): Promise<{ path: string; snapshotPath?: string }> {
    const done = uploaded.get(message.clientID)
    if (done) return done
    const media = message.media!
    const local = (source: MediaSource | undefined) => (source && 'local' in source ? source.local : null)
    const sourcePath = local(media.source)
    const path = sourcePath ? await deps.upload(sourcePath, media.fileName) : 'path' in media.source ? media.source.path : null
    if (!path) throw new ChatError(0, '文件上传失败')
    const stillPath = local(media.snapshot)
    // A still that does not upload leaves the video without one.
    const snapshotPath = stillPath ? ((await deps.upload(stillPath, 'snapshot.jpg')) ?? undefined) : undefined
    const result = { path, ...(snapshotPath ? { snapshotPath } : {}) }
    uploaded.set(message.clientID, result)
    return result
  }

  return {
    kind: 'relay',

    async login({ userID, userSig }) {
      if (creds && creds.userID !== userID) endSignIn()
      if (creds?.userID === userID) {
        creds.userSig = userSig
        await ensureConnected()
        return
      }
      creds = { userID, userSig }
      try {
        await ensureConnected()
      } catch (error) {
        // A first sign-in that fails leaves nothing behind to retry.
        creds = null
        if (reconnectTimer !== null) deps.clearTimer(reconnectTimer)
        reconnectTimer = null
        closeSocket()
        throw error
      }
    },

    async logout() {
      if (creds) endSignIn()
    },

    isReady: () => ready && !!creds,
    userID: () => creds?.userID ?? null,

    async getConversationList() {
      const list = await request('conversations')
      conversations.clear()
      for (const wire of list) conversations.set(wire.conversationID, toConversation(wire))
      const sorted = sortedConversations()
      events.emit('conversations', sorted)
      return sorted
    },

    async getConversation(conversationID) {
      try {
        return toConversation(await request('conversation', { conversationID }))
      } catch {
        return null
      }
    },

    async getMessageList(conversationID, cursor) {
      const page = await request('history', { conversationID, cursor: cursor ?? null, count: HISTORY_PAGE_DEFAULT })
      return { messageList: page.messageList.map(toMessage), nextCursor: page.nextCursor }
    },

    createMessage(conversationID, content: OutgoingContent) {
      const clientID = deps.newClientId()
      const base = {
        ID: clientID,
        clientID,
        conversationID,
        from: creds?.userID ?? '',
        flow: 'out' as const,
        time: deps.now(),
        status: 'unSend' as const,
        nick: '',
        avatar: '',
      }
      if (content.type === 'text') return { ...base, type: 'text', text: content.text }
      const media: ChatMedia = {
        source: { local: content.file.path },
        fileName: content.file.name,
        fileSize: content.file.size,
        ...(content.type === 'video' && content.snapshotPath ? { snapshot: { local: content.snapshotPath } } : {}),
      }
      localMedia.set(clientID, media)
      return { ...base, type: content.type, media }
    },

    async sendMessage(message) {
      const outgoing: WireOutgoing = { conversationID: message.conversationID, clientID: message.clientID, type: message.type }
      if (message.type === 'text') outgoing.text = message.text ?? ''
      else {
        const stored = await uploadMedia(message)
        outgoing.file = { path: stored.path, fileName: message.media?.fileName ?? '', ...(stored.snapshotPath ? { snapshotPath: stored.snapshotPath } : {}) }
      }
      const reply = await request('send', { message: outgoing })
      keepConversation(reply.conversation)
      uploaded.delete(message.clientID)
      return toMessage(reply.message)
    },

    async setMessageRead(conversationID) {
      const known = conversations.get(conversationID)
      if (known && !known.unreadCount) return
      const reply = await request('read', { conversationID })
      keepConversation(reply.conversation)
    },

    totalUnreadCount: () => [...conversations.values()].reduce((sum, c) => sum + c.unreadCount, 0),

    async searchMessages({ keyword, conversationID }): Promise<SearchHit[]> {
      const hits = await request('search', { keyword, ...(conversationID ? { conversationID } : {}) })
      return hits.map((hit) => ({ message: toMessage(hit.message), conversation: toConversation(hit.conversation) }))
    },

    async resolveMedia(source) {
      if ('local' in source) return deps.localFileUrl(source.local)
      if ('url' in source) return source.url
      return deps.storedFileUrl(source.path)
    },

    releaseMedia: (url) => deps.releaseUrl(url),

    async openFile(media) {
      const source = media.source
      if ('local' in source) return deps.openLocalFile(source.local)
      return deps.openStoredFile('path' in source ? source.path : source.url)
    },

    on: (event, handler) => events.on(event, handler),
  }
}

/** The relay's address: the app server's origin with the WebSocket scheme. */
export function relayUrlOf(base: string): string {
  return `${base.replace(/^http/i, 'ws')}${RELAY_PATH}`
}

let clientSeq = 0
const newClientId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${(clientSeq++).toString(36)}`

/** The relay kit wired to the app's platform, store and server calls. */
export function relayKitForApp(): ChatKit {
  return createRelayKit({
    socket: platformSocket(),
    relayUrl: () => relayUrlOf(serverBaseUrl()),
    accessToken: () => String(getValue(StoreKey.accessToken) ?? ''),
    renewSignIn: refreshTokens,
    upload: async (localPath, name) => {
      const reply = await uploadCommon({ path: localPath, name }, false)
      return typeof reply?.data === 'string' ? reply.data : null
    },
    storedFileUrl: loadStoredPicture,
    localFileUrl,
    releaseUrl: (url) => platformFiles().releaseUrl(url),
    openStoredFile,
    openLocalFile: async (localPath) => void (await platformDocuments().openInSystemViewer(localPath)),
    avatarUrl,
    now: () => Date.now(),
    newClientId,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  })
}
