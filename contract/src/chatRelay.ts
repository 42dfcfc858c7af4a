// The wire of the local chat relay, the app server's stand-in for the chat service: JSON frames over one
// WebSocket. It is no endpoint of the platform's API, so it stands outside "/app-api" and its document.

/** Where the relay listens, under the app server's origin. */
export const RELAY_PATH = '/chat-relay'

export type WireMessageType = 'text' | 'image' | 'file' | 'video'

/** A stored file that a message carries; the path is a stored upload of the sender. */
export interface WireFile {
  path: string
  fileName: string
  fileSize: number
  /** Videos: a still picture, also a stored upload. */
  snapshotPath?: string
}

/** A message as one member of its conversation sees it. */
export interface WireMessage {
  ID: string
  /** The sender's own id of the message, which makes a resend idempotent. */
  clientID: string
  /** From the viewer's side: "C2C" and the other member's chat user id, or "GROUP" and the group id. */
  conversationID: string
  from: string
  /** Milliseconds since the epoch. */
  time: number
  seq: number
  type: WireMessageType
  text?: string
  file?: WireFile
  nick: string
  /** The sender's stored avatar name; empty when none. */
  avatar: string
}

export interface WireConversation {
  conversationID: string
  type: 'C2C' | 'GROUP'
  /** The other member (C2C) or the group. */
  peer: { userID: string; nick: string; avatar: string }
  lastMessage: WireMessage | null
  unreadCount: number
  updateTime: number
}

export interface WireHistory {
  messageList: WireMessage[]
  /** Cursor of the next older page; null when the oldest message has been read. */
  nextCursor: string | null
}

export interface WireSearchHit {
  message: WireMessage
  conversation: WireConversation
}

export interface WireOutgoing {
  conversationID: string
  clientID: string
  type: WireMessageType
  text?: string
  file?: { path: string; fileName: string; snapshotPath?: string }
}

/** What the client asks; every request has an id that its reply repeats. */
export type RelayRequest =
  | { id: number; op: 'login'; userID: string; userSig: string; token: string }
  | { id: number; op: 'conversations' }
  | { id: number; op: 'conversation'; conversationID: string }
  | { id: number; op: 'history'; conversationID: string; cursor?: string | null; count?: number }
  | { id: number; op: 'send'; message: WireOutgoing }
  | { id: number; op: 'read'; conversationID: string }
  | { id: number; op: 'search'; keyword: string; conversationID?: string }

export interface RelayReplies {
  login: { userID: string }
  conversations: WireConversation[]
  conversation: WireConversation
  history: WireHistory
  send: { message: WireMessage; conversation: WireConversation }
  read: { conversation: WireConversation }
  search: WireSearchHit[]
}

export type RelayReply = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; msg: string }

/** What the relay pushes without being asked. */
export type RelayEvent =
  | { event: 'message'; data: { message: WireMessage; conversation: WireConversation } }
  | { event: 'conversation'; data: WireConversation }
  /** The sign-in behind this socket has ended (expired or signed out): sign in again to go on. */
  | { event: 'reauth' }

/** Refusal codes of the relay. */
export const RelayCode = {
  badRequest: 400,
  /** The app's access token is unknown, expired or revoked. */
  notSignedIn: 401,
  notMember: 403,
  notFound: 404,
  tooMany: 429,
  /** The user signature does not verify or has run out. */
  badUserSig: 70001,
  /** A request before the login. */
  notLoggedIn: 70002,
} as const

export const HISTORY_PAGE_DEFAULT = 20
export const HISTORY_PAGE_MAX = 50
export const TEXT_MAX_LENGTH = 5000
export const KEYWORD_MAX_LENGTH = 50
