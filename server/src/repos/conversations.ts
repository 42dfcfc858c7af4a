import type { Db } from '../db/index.js'

/** The AI consultation conversations of each user. */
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
  }
}
