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
  const insert = db.prepare('INSERT INTO ai_conversations (user_id, role_name, model, create_time) VALUES (?, ?, ?, ?)')
  const owned = db.prepare('SELECT id, user_id, role_name, model FROM ai_conversations WHERE id = ? AND user_id = ?')
  const latest = db.prepare(
    'SELECT role, content FROM (SELECT id, role, content FROM ai_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  )
  const insertMessage = db.prepare('INSERT INTO ai_messages (conversation_id, role, content, create_time) VALUES (?, ?, ?, ?)')
  const saveTurn = db.transaction((conversationId: number, question: string, answer: string) => {
    const at = now()
    insertMessage.run(conversationId, 'user', question, at)
    insertMessage.run(conversationId, 'assistant', answer, at)
  })

  return {
    create(userId: number, roleName: string, model: string): number {
      return Number(insert.run(userId, roleName, model, now()).lastInsertRowid)
    },
    /** The conversation when it is this user's; another user's counts as absent. */
    ownedBy(id: number, userId: number): ConversationRow | null {
      return (owned.get(id, userId) as ConversationRow | undefined) ?? null
    },
    /** The last `limit` messages, oldest first. */
    recentTurns(conversationId: number, limit: number): ChatTurn[] {
      return latest.all(conversationId, limit) as ChatTurn[]
    },
    /** A question and its whole answer together; a failed turn leaves nothing behind. */
    saveTurn(conversationId: number, question: string, answer: string): void {
      saveTurn(conversationId, question, answer)
    },
  }
}
