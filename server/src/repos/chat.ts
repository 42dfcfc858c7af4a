import type { Db } from '../db/index.js'

export interface ConversationRow {
  id: number
  conv_key: string
  kind: 'c2c' | 'group'
  group_id: string | null
  group_name: string | null
  last_seq: number
  update_time: number
}

/** A message with what its readers see of the sender. */
export interface MessageRow {
  id: number
  conversation_id: number
  seq: number
  sender_user_id: number
  client_id: string
  type: string
  text: string | null
  file_path: string | null
  file_name: string | null
  file_size: number | null
  snapshot_path: string | null
  create_time: number
  sender_nickname: string
  sender_person_name: string | null
  sender_avatar: string
}

export interface MemberConversationRow extends ConversationRow {
  read_seq: number
}

export interface NewMessage {
  conversationId: number
  senderUserId: number
  clientId: string
  type: string
  text: string | null
  filePath: string | null
  fileName: string | null
  fileSize: number | null
  snapshotPath: string | null
}

/** The key of the conversation between two users, the same from either side. */
export const c2cKey = (a: number, b: number) => `c2c:${Math.min(a, b)}:${Math.max(a, b)}`
export const groupKey = (groupId: string) => `group:${groupId}`

const MESSAGE_COLUMNS = `m.*, u.nickname AS sender_nickname, u.person_name AS sender_person_name, u.avatar AS sender_avatar`

/** LIKE patterns match the keyword as typed: its own % _ and \ are escaped. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function chatRepo(db: Db) {
  const byKey = db.prepare('SELECT * FROM chat_conversations WHERE conv_key = ?')
  const byId = db.prepare('SELECT * FROM chat_conversations WHERE id = ?')
  const insertConversation = db.prepare(
    'INSERT INTO chat_conversations (conv_key, kind, group_id, group_name, last_seq, update_time) VALUES (?, ?, ?, ?, 0, ?)',
  )
  const insertMember = db.prepare('INSERT OR IGNORE INTO chat_members (conversation_id, user_id) VALUES (?, ?)')
  const memberRow = db.prepare('SELECT read_seq FROM chat_members WHERE conversation_id = ? AND user_id = ?')
  const membersOf = db.prepare('SELECT user_id FROM chat_members WHERE conversation_id = ? ORDER BY user_id')
  const bySender = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id WHERE m.sender_user_id = ? AND m.client_id = ?`)
  const messageById = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id WHERE m.id = ?`)
  const bumpSeq = db.prepare('UPDATE chat_conversations SET last_seq = last_seq + 1, update_time = ? WHERE id = ? RETURNING last_seq')
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (conversation_id, seq, sender_user_id, client_id, type, text, file_path, file_name, file_size, snapshot_path, create_time)
     VALUES (@conversationId, @seq, @senderUserId, @clientId, @type, @text, @filePath, @fileName, @fileSize, @snapshotPath, @now)`,
  )
  const setRead = db.prepare('UPDATE chat_members SET read_seq = MAX(read_seq, ?) WHERE conversation_id = ? AND user_id = ?')
  const latest = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id WHERE m.conversation_id = ? ORDER BY m.seq DESC LIMIT ?`,
  )
  const before = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id
     WHERE m.conversation_id = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`,
  )
  const unread = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ? AND seq > ? AND sender_user_id <> ?')
  const ofUser = db.prepare(
    `SELECT c.*, mb.read_seq FROM chat_members mb JOIN chat_conversations c ON c.id = mb.conversation_id
     WHERE mb.user_id = ? AND c.last_seq > 0 ORDER BY c.update_time DESC, c.id DESC LIMIT ?`,
  )
  const otherMember = db.prepare('SELECT user_id FROM chat_members WHERE conversation_id = ? AND user_id <> ? LIMIT 1')
  const searchAll = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id
     JOIN chat_members mb ON mb.conversation_id = m.conversation_id AND mb.user_id = ?
     WHERE (m.text LIKE ? ESCAPE '\\' OR m.file_name LIKE ? ESCAPE '\\') ORDER BY m.id DESC LIMIT ?`,
  )
  const searchOne = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_user_id
     WHERE m.conversation_id = ? AND (m.text LIKE ? ESCAPE '\\' OR m.file_name LIKE ? ESCAPE '\\') ORDER BY m.id DESC LIMIT ?`,
  )
  const attachmentReader = db.prepare(
    `SELECT 1 FROM chat_messages m JOIN chat_members mb ON mb.conversation_id = m.conversation_id
     WHERE (m.file_path = ? OR m.snapshot_path = ?) AND mb.user_id = ? LIMIT 1`,
  )

  return {
    conversationByKey: (key: string) => byKey.get(key) as ConversationRow | undefined,
    conversationById: (id: number) => byId.get(id) as ConversationRow | undefined,

    /** The conversation of two users, made with both as members the first time it is needed. */
    ensureC2C(a: number, b: number, now: number): ConversationRow {
      const key = c2cKey(a, b)
      return db.transaction(() => {
        let row = byKey.get(key) as ConversationRow | undefined
        if (!row) {
          const id = Number(insertConversation.run(key, 'c2c', null, null, now).lastInsertRowid)
          insertMember.run(id, a)
          insertMember.run(id, b)
          row = byId.get(id) as ConversationRow
        }
        return row
      })()
    },

    /** A group with its members; groups are made by the platform, not through the relay. */
    createGroup(groupId: string, name: string, memberIds: number[], now: number): ConversationRow {
      return db.transaction(() => {
        const id = Number(insertConversation.run(groupKey(groupId), 'group', groupId, name, now).lastInsertRowid)
        for (const userId of memberIds) insertMember.run(id, userId)
        return byId.get(id) as ConversationRow
      })()
    },

    /** How far a member has read, or null when the user is no member. */
    readSeqOf(conversationId: number, userId: number): number | null {
      const row = memberRow.get(conversationId, userId) as { read_seq: number } | undefined
      return row ? row.read_seq : null
    },

    memberIds: (conversationId: number) => (membersOf.all(conversationId) as { user_id: number }[]).map((r) => r.user_id),

    otherMemberOf(conversationId: number, userId: number): number | null {
      const row = otherMember.get(conversationId, userId) as { user_id: number } | undefined
      return row ? row.user_id : null
    },

    /**
     * Appends a message and counts it read by its sender. A message the sender has sent before under the
     * same client id is given back as it was stored, so a resend after a lost reply stores nothing twice.
     */
    appendMessage(m: NewMessage, now: number): { row: MessageRow; conversation: ConversationRow; duplicate: boolean } {
      return db.transaction(() => {
        const existing = bySender.get(m.senderUserId, m.clientId) as MessageRow | undefined
        if (existing) return { row: existing, conversation: byId.get(existing.conversation_id) as ConversationRow, duplicate: true }
        const { last_seq: seq } = bumpSeq.get(now, m.conversationId) as { last_seq: number }
        const id = Number(insertMessage.run({ ...m, seq, now }).lastInsertRowid)
        setRead.run(seq, m.conversationId, m.senderUserId)
        return { row: messageById.get(id) as MessageRow, conversation: byId.get(m.conversationId) as ConversationRow, duplicate: false }
      })()
    },

    /** Up to `count` messages before the sequence number (the newest when null), oldest first. */
    history(conversationId: number, beforeSeq: number | null, count: number): MessageRow[] {
      const rows = (beforeSeq === null ? latest.all(conversationId, count) : before.all(conversationId, beforeSeq, count)) as MessageRow[]
      return rows.reverse()
    },

    lastMessage(conversationId: number): MessageRow | null {
      return ((latest.all(conversationId, 1) as MessageRow[])[0] ?? null)
    },

    markRead(conversationId: number, userId: number, seq: number): void {
      setRead.run(seq, conversationId, userId)
    },

    unreadCount(conversationId: number, userId: number, readSeq: number): number {
      return (unread.get(conversationId, readSeq, userId) as { n: number }).n
    },

    /** The user's conversations that hold at least one message, the latest first. */
    conversationsOf(userId: number, limit: number): MemberConversationRow[] {
      return ofUser.all(userId, limit) as MemberConversationRow[]
    },

    /** Messages whose text or file name holds the keyword, in the user's conversations (or one of them), newest first. */
    search(userId: number, keyword: string, conversationId: number | null, limit: number): MessageRow[] {
      const pattern = likePattern(keyword)
      return (conversationId === null ? searchAll.all(userId, pattern, pattern, limit) : searchOne.all(conversationId, pattern, pattern, limit)) as MessageRow[]
    },

    /** Whether a stored file travels in a message of one of the user's conversations. */
    isAttachmentVisibleTo(path: string, userId: number): boolean {
      return attachmentReader.get(path, path, userId) !== undefined
    },
  }
}

export type ChatRepo = ReturnType<typeof chatRepo>
