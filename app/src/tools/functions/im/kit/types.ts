// The chat kit: the one interface the chat screens and the message centre use. It runs over the chat
// service's web SDK, or over the app server's local relay (see index.ts).

export type ChatMessageType = 'text' | 'image' | 'file' | 'video'

/** Where a picture, file or video is: a stored file of the app server, a web address, or a file on the phone. */
export type MediaSource = { path: string } | { url: string } | { local: string }

export interface ChatMedia {
  source: MediaSource
  fileName: string
  /** Bytes. */
  fileSize: number
  /** Videos: a still picture. */
  snapshot?: MediaSource
}

export type MessageStatus = 'unSend' | 'success' | 'fail'

export interface ChatMessage {
  /** The service's id once stored; the client's id before. */
  ID: string
  /** The sender's own id, the same before and after sending. */
  clientID: string
  conversationID: string
  /** The sender's chat user id. */
  from: string
  flow: 'in' | 'out'
  /** Milliseconds since the epoch. */
  time: number
  status: MessageStatus
  type: ChatMessageType
  text?: string
  media?: ChatMedia
  nick: string
  /** A displayable address of the sender's picture. */
  avatar: string
}

export interface ChatPeer {
  userID: string
  nick: string
  avatar: string
}

export interface ChatConversation {
  conversationID: string
  type: 'C2C' | 'GROUP'
  peer: ChatPeer
  /** What the list shows of the last message ("[图片]" for a picture). */
  lastText: string
  /** Milliseconds since the epoch; 0 without messages. */
  lastTime: number
  unreadCount: number
}

export interface HistoryPage {
  /** Oldest first. */
  messageList: ChatMessage[]
  /** Where the next older page starts; null when there is none. */
  nextCursor: string | null
}

export interface SearchHit {
  message: ChatMessage
  conversation: ChatConversation
}

/** What the user sends: a text, or a picked file on the phone. */
export type OutgoingContent =
  | { type: 'text'; text: string }
  | { type: 'image' | 'file'; file: { path: string; name: string; size: number } }
  | { type: 'video'; file: { path: string; name: string; size: number }; snapshotPath?: string | null }

export interface ChatKitEvents {
  /** A message arrived (from the peer, or from the user's other device). */
  message: ChatMessage
  /** The conversation list changed; the whole list, the latest first. */
  conversations: ChatConversation[]
  /** The connection came back after a loss: screens read again what they show. */
  resync: undefined
  /** The kit is signed out (by the user, or because the sign-in ended). */
  signedOut: undefined
}

export type Unsubscribe = () => void

export interface ChatKit {
  readonly kind: 'relay' | 'sdk'
  /** Signs in with the user's chat id and signature; resolves once the kit is ready, rejects on an error. */
  login(options: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  isReady(): boolean
  /** The signed-in chat user id, or null. */
  userID(): string | null
  getConversationList(): Promise<ChatConversation[]>
  /** A conversation to open, also one without messages yet; null when it cannot be opened. */
  getConversation(conversationID: string): Promise<ChatConversation | null>
  /** A page of history, the newest first page when `cursor` is absent. */
  getMessageList(conversationID: string, cursor?: string | null): Promise<HistoryPage>
  /** A message ready to send, shown at once with the status "unSend". */
  createMessage(conversationID: string, content: OutgoingContent): ChatMessage
  /** Sends a created message (or resends a failed one); resolves with it sent, rejects when it failed. */
  sendMessage(message: ChatMessage): Promise<ChatMessage>
  /** Marks the conversation read up to its last message. */
  setMessageRead(conversationID: string): Promise<void>
  /** The unread messages of all conversations. */
  totalUnreadCount(): number
  /** Messages whose text (or file name) holds the keyword, in one conversation or all, newest first. */
  searchMessages(options: { keyword: string; conversationID?: string }): Promise<SearchHit[]>
  /** A displayable address of a picture, file or video; null when it cannot be had. Release it with `releaseMedia`. */
  resolveMedia(source: MediaSource): Promise<string | null>
  releaseMedia(url: string): void
  /** Opens a file message in the phone's document viewer. */
  openFile(media: ChatMedia): Promise<void>
  on<E extends keyof ChatKitEvents>(event: E, handler: (payload: ChatKitEvents[E]) => void): Unsubscribe
}

/** The conversation with a user, or with a group. */
export const c2cConversationId = (userID: string) => `C2C${userID}`
export const groupConversationId = (groupID: string) => `GROUP${groupID}`

/** The kit opens a conversation only by an id of these two forms. */
export function isConversationId(id: string | null | undefined): id is string {
  return !!id && /^(C2C|GROUP)./.test(id)
}
