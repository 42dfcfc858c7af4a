import type { Db } from '../db/index.js'

export interface ConversationRow {
  id: number
  user_id: number
  role_name: string
  model: string
}

/** One question or answer of a consultation. */
export interface ChatTurn {
  role: 'user' | 'assistant'
  content: string
}

/** The AI consultation conversations of each user and their messages. */
export function conversationRepo(db: Db, now: () => number) {
  return {
    async create(userId: number, roleName: string, model: string): Promise<number> {
      const row = await db.q
        .insertInto('ai_conversations')
        .values({ user_id: userId, role_name: roleName, model, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** The conversation when it is this user's; another user's counts as absent. */
    async ownedBy(id: number, userId: number): Promise<ConversationRow | null> {
      const row = await db.q
        .selectFrom('ai_conversations')
        .select(['id', 'user_id', 'role_name', 'model'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row ?? null
    },
    /** The last `limit` messages, oldest first. */
    async recentTurns(conversationId: number, limit: number): Promise<ChatTurn[]> {
      const rows = await db.q
        .selectFrom('ai_messages')
        .select(['role', 'content'])
        .where('conversation_id', '=', conversationId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.reverse()
    },
    /** A question and its whole answer together; a failed turn leaves nothing behind. */
    async saveTurn(conversationId: number, question: string, answer: string): Promise<void> {
      const at = now()
      await db.q
        .insertInto('ai_messages')
        .values([
          { conversation_id: conversationId, role: 'user', content: question, create_time: at },
          { conversation_id: conversationId, role: 'assistant', content: answer, create_time: at },
        ])
        .execute()
    },
  }
}
