import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { ChatConversationsTable, ChatMessagesTable } from '../db/schema.js'

export type ConversationRow = Selectable<ChatConversationsTable>

/** A message with what its readers see of the sender. */
export interface MessageRow extends Selectable<ChatMessagesTable> {
  sender_nickname: string
  sender_person_name: string | null
  sender_avatar: string
  sender_user_type: number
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

export interface AppendedMessage {
  row: MessageRow
  conversation: ConversationRow
  /** Stored before under the same client id: nothing new was written. */
  duplicate: boolean
}

/** The key of the conversation between two users, the same from either side. */
export const c2cKey = (a: number, b: number) => `c2c:${Math.min(a, b)}:${Math.max(a, b)}`
export const groupKey = (groupId: string) => `group:${groupId}`

/** LIKE patterns match the keyword as typed: its own % _ and \ are escaped. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function chatRepo(db: Db) {
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same there.
  const like = sql.raw(db.kind === 'postgres' ? 'ilike' : 'like')
  const matches = (column: 'm.text' | 'm.file_name', pattern: string) => sql<boolean>`${sql.ref(column)} ${like} ${pattern} escape '\\'`

  const conversationById = (id: number) => db.q.selectFrom('chat_conversations').selectAll().where('id', '=', id).executeTakeFirst()
  const conversationByKey = (key: string) => db.q.selectFrom('chat_conversations').selectAll().where('conv_key', '=', key).executeTakeFirst()

  const messages = () =>
    db.q
      .selectFrom('chat_messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_user_id')
      .selectAll('m')
      .select(['u.nickname as sender_nickname', 'u.person_name as sender_person_name', 'u.avatar as sender_avatar', 'u.user_type as sender_user_type'])
  const messageById = (id: number) => messages().where('m.id', '=', id).executeTakeFirst()
  const messageBySender = (senderUserId: number, clientId: string) =>
    messages().where('m.sender_user_id', '=', senderUserId).where('m.client_id', '=', clientId).executeTakeFirst()

  /** Up to `count` messages before the sequence number (the newest when null), newest first. */
  const newest = (conversationId: number, beforeSeq: number | null, count: number) => {
    let q = messages().where('m.conversation_id', '=', conversationId)
    if (beforeSeq !== null) q = q.where('m.seq', '<', beforeSeq)
    return q.orderBy('m.seq', 'desc').limit(count).execute()
  }

  async function markRead(conversationId: number, userId: number, seq: number): Promise<void> {
    await db.q
      .updateTable('chat_members')
      .set({ read_seq: seq })
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', userId)
      .where('read_seq', '<', seq)
      .execute()
  }

  async function addMembers(conversationId: number, userIds: number[]): Promise<void> {
    if (userIds.length === 0) return
    await db.q
      .insertInto('chat_members')
      .values(userIds.map((user_id) => ({ conversation_id: conversationId, user_id })))
      .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
      .execute()
  }

  async function appended(row: MessageRow, duplicate: boolean): Promise<AppendedMessage> {
    const conversation = await conversationById(row.conversation_id)
    if (!conversation) throw new Error(`message ${row.id} has no conversation`)
    return { row, conversation, duplicate }
  }

  return {
    conversationByKey,
    conversationById,

    /** The conversation of two users, made with both as members the first time it is needed. */
    async ensureC2C(a: number, b: number, now: number): Promise<ConversationRow> {
      const key = c2cKey(a, b)
      const found = await conversationByKey(key)
      if (found) return found
      return db.transaction(async () => {
        // Two first messages at once: the second insert waits for the first and then makes nothing.
        const made = await db.q
          .insertInto('chat_conversations')
          .values({ conv_key: key, kind: 'c2c', group_id: null, group_name: null, last_seq: 0, update_time: now })
          .onConflict((oc) => oc.column('conv_key').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (made) await addMembers(made.id, [a, b])
        const row = await conversationByKey(key)
        if (!row) throw new Error('the conversation just made is missing')
        return row
      })
    },

    /** A group with its members; groups are made by the platform, not through the relay. */
    async createGroup(groupId: string, name: string, memberIds: number[], now: number): Promise<ConversationRow> {
      return db.transaction(async () => {
        const row = await db.q
          .insertInto('chat_conversations')
          .values({ conv_key: groupKey(groupId), kind: 'group', group_id: groupId, group_name: name, last_seq: 0, update_time: now })
          .returningAll()
          .executeTakeFirstOrThrow()
        await addMembers(row.id, memberIds)
        return row
      })
    },

    /** How far a member has read, or null when the user is no member. */
    async readSeqOf(conversationId: number, userId: number): Promise<number | null> {
      const row = await db.q
        .selectFrom('chat_members')
        .select('read_seq')
        .where('conversation_id', '=', conversationId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row ? row.read_seq : null
    },

    async memberIds(conversationId: number): Promise<number[]> {
      const rows = await db.q.selectFrom('chat_members').select('user_id').where('conversation_id', '=', conversationId).orderBy('user_id').execute()
      return rows.map((r) => r.user_id)
    },

    async otherMemberOf(conversationId: number, userId: number): Promise<number | null> {
      const row = await db.q
        .selectFrom('chat_members')
        .select('user_id')
        .where('conversation_id', '=', conversationId)
        .where('user_id', '<>', userId)
        .orderBy('user_id')
        .limit(1)
        .executeTakeFirst()
      return row ? row.user_id : null
    },

    /**
     * Appends a message and counts it read by its sender. A message the sender has sent before under the
     * same client id is given back as it was stored, so a resend after a lost reply stores nothing twice.
     */
    async appendMessage(m: NewMessage, now: number): Promise<AppendedMessage> {
      const earlier = await messageBySender(m.senderUserId, m.clientId)
      if (earlier) return appended(earlier, true)
      try {
        return await db.transaction(async () => {
          // Taking the next number holds the conversation's row, so messages sent into it at once get one each.
          const { last_seq: seq } = await db.q
            .updateTable('chat_conversations')
            .set((eb) => ({ last_seq: eb('last_seq', '+', 1), update_time: now }))
            .where('id', '=', m.conversationId)
            .returning('last_seq')
            .executeTakeFirstOrThrow()
          const { id } = await db.q
            .insertInto('chat_messages')
            .values({
              conversation_id: m.conversationId,
              seq,
              sender_user_id: m.senderUserId,
              client_id: m.clientId,
              type: m.type,
              text: m.text,
              file_path: m.filePath,
              file_name: m.fileName,
              file_size: m.fileSize,
              snapshot_path: m.snapshotPath,
              create_time: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          await markRead(m.conversationId, m.senderUserId, seq)
          const row = await messageById(id)
          if (!row) throw new Error('the message just stored is missing')
          return appended(row, false)
        })
      } catch (error) {
        // The same message sent twice at once: the one stored first answers both.
        const stored = await messageBySender(m.senderUserId, m.clientId)
        if (!stored) throw error
        return appended(stored, true)
      }
    },

    /** Up to `count` messages before the sequence number (the newest when null), oldest first. */
    async history(conversationId: number, beforeSeq: number | null, count: number): Promise<MessageRow[]> {
      return (await newest(conversationId, beforeSeq, count)).reverse()
    },

    async lastMessage(conversationId: number): Promise<MessageRow | null> {
      return (await newest(conversationId, null, 1))[0] ?? null
    },

    markRead,

    async unreadCount(conversationId: number, userId: number, readSeq: number): Promise<number> {
      const { n } = await db.q
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('conversation_id', '=', conversationId)
        .where('seq', '>', readSeq)
        .where('sender_user_id', '<>', userId)
        .executeTakeFirstOrThrow()
      return Number(n)
    },

    /** The user's conversations that hold at least one message, the latest first. */
    conversationsOf(userId: number, limit: number): Promise<MemberConversationRow[]> {
      return db.q
        .selectFrom('chat_members as mb')
        .innerJoin('chat_conversations as c', 'c.id', 'mb.conversation_id')
        .selectAll('c')
        .select('mb.read_seq')
        .where('mb.user_id', '=', userId)
        .where('c.last_seq', '>', 0)
        .orderBy('c.update_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute()
    },

    /** Messages whose text or file name holds the keyword, in the user's conversations (or one of them), newest first. */
    search(userId: number, keyword: string, conversationId: number | null, limit: number): Promise<MessageRow[]> {
      const pattern = likePattern(keyword)
      let q = messages().where((eb) => eb.or([matches('m.text', pattern), matches('m.file_name', pattern)]))
      // Read conversation by conversation (index chat_messages_seq): the search costs what the user's own
      // conversations hold, not every message of the platform.
      q =
        conversationId === null
          ? q.where('m.conversation_id', 'in', (eb) => eb.selectFrom('chat_members as mb').select('mb.conversation_id').where('mb.user_id', '=', userId))
          : q.where('m.conversation_id', '=', conversationId)
      return q.orderBy('m.id', 'desc').limit(limit).execute()
    },

    /** Whether a stored file travels in a message of one of the user's conversations. */
    async isAttachmentVisibleTo(path: string, userId: number): Promise<boolean> {
      const row = await db.q
        .selectFrom('chat_messages as m')
        .innerJoin('chat_members as mb', 'mb.conversation_id', 'm.conversation_id')
        .select('m.id')
        .where((eb) => eb.or([eb('m.file_path', '=', path), eb('m.snapshot_path', '=', path)]))
        .where('mb.user_id', '=', userId)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type ChatRepo = ReturnType<typeof chatRepo>
