import {
  HISTORY_PAGE_DEFAULT,
  HISTORY_PAGE_MAX,
  KEYWORD_MAX_LENGTH,
  RelayCode,
  TEXT_MAX_LENGTH,
  type RelayRequest,
  type WireMessageType,
  type WireOutgoing,
} from '@morvane/contract'
import { fieldWithNul } from '../../http/protection.js'

export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const bad = (msg: string) => new RelayError(RelayCode.badRequest, msg)

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length > 0 && v.length <= max ? v : null)

const CONVERSATION_ID = /^(C2C|GROUP)[A-Za-z0-9_@#-]{1,64}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/
const TYPES: readonly WireMessageType[] = ['text', 'image', 'file', 'video']
const MAX_FRAME = 64 * 1024

function conversationId(v: unknown): string {
  if (typeof v !== 'string' || !CONVERSATION_ID.test(v)) throw bad('会话编号不正确')
  return v
}

function outgoing(v: unknown): WireOutgoing {
  if (!isObject(v)) throw bad('消息内容不正确')
  const type = v.type as WireMessageType
  if (!TYPES.includes(type)) throw bad('消息类型不正确')
  if (typeof v.clientID !== 'string' || !CLIENT_ID.test(v.clientID)) throw bad('消息编号不正确')
  const message: WireOutgoing = { conversationID: conversationId(v.conversationID), clientID: v.clientID, type }
  if (type === 'text') {
    const body = text(v.text, TEXT_MAX_LENGTH)
    if (body === null || !body.trim()) throw bad(`消息不能为空，且不超过${TEXT_MAX_LENGTH}字`)
    message.text = body
    return message
  }
  const file = v.file
  if (!isObject(file) || typeof file.path !== 'string' || !file.path) throw bad('文件信息不正确')
  message.file = {
    path: file.path,
    fileName: typeof file.fileName === 'string' ? file.fileName : '',
    ...(typeof file.snapshotPath === 'string' && file.snapshotPath ? { snapshotPath: file.snapshotPath } : {}),
  }
  return message
}

/** Reads one frame from a client; a frame that is no request of the wire throws a RelayError (with its id when it has one). */
export function parseRequest(raw: string): RelayRequest {
  if (raw.length > MAX_FRAME) throw bad('消息过大')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw bad('无法读取的请求')
  }
  if (!isObject(value) || !Number.isSafeInteger(value.id)) throw bad('无法读取的请求')
  const id = value.id as number
  // As in the API: a text with NUL is never meant, and PostgreSQL would refuse to keep it.
  if (fieldWithNul(value)) throw bad('消息内容不正确')
  switch (value.op) {
    case 'login': {
      const userID = text(value.userID, 64)
      const userSig = text(value.userSig, 4096)
      const token = typeof value.token === 'string' ? value.token.slice(0, 256) : ''
      if (!userID || !userSig) throw new RelayError(RelayCode.badUserSig, '用户签名不正确')
      return { id, op: 'login', userID, userSig, token }
    }
    case 'conversations':
      return { id, op: 'conversations' }
    case 'conversation':
    case 'read':
      return { id, op: value.op, conversationID: conversationId(value.conversationID) }
    case 'history': {
      const cursor = value.cursor == null ? null : String(value.cursor)
      if (cursor !== null && !/^\d{1,15}$/.test(cursor)) throw bad('分页参数不正确')
      const count = Number.isSafeInteger(value.count) ? Math.min(Math.max(value.count as number, 1), HISTORY_PAGE_MAX) : HISTORY_PAGE_DEFAULT
      return { id, op: 'history', conversationID: conversationId(value.conversationID), cursor, count }
    }
    case 'send':
      return { id, op: 'send', message: outgoing(value.message) }
    case 'search': {
      const keyword = typeof value.keyword === 'string' ? value.keyword.trim() : ''
      if (!keyword || keyword.length > KEYWORD_MAX_LENGTH) throw bad(`请输入1-${KEYWORD_MAX_LENGTH}个字的关键词`)
      return { id, op: 'search', keyword, ...(value.conversationID == null ? {} : { conversationID: conversationId(value.conversationID) }) }
    }
    default:
      throw bad('不支持的请求')
  }
}

/** The id of a frame that failed to parse, so its refusal can still be matched by the client. */
export function frameId(raw: string): number {
  try {
    const value = JSON.parse(raw) as { id?: unknown }
    return Number.isSafeInteger(value?.id) ? (value.id as number) : 0
  } catch {
    return 0
  }
}
