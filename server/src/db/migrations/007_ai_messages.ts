import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// The questions and answers of each AI consultation, so that a later question is answered in their context.
export const aiMessages: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('ai_messages')
      .addColumn('id', t.id, t.autoId)
      .addColumn('conversation_id', t.id, (c) => c.notNull().references('ai_conversations.id'))
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('user', 'assistant')`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ai_messages_conversation').on('ai_messages').columns(['conversation_id', 'id']).execute()
  },
}
