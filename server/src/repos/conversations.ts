import type { Db } from '../db/index.js'

/** The AI consultation conversations of each user. */
export function conversationRepo(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO ai_conversations (user_id, role_name, model, create_time) VALUES (?, ?, ?, ?)')
  return {
    create(userId: number, roleName: string, model: string): number {
      return Number(insert.run(userId, roleName, model, now()).lastInsertRowid)
    },
  }
}
