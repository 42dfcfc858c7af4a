import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// The chat relay: conversations (a pair of users, or a group), their members with how far each has read,
// and the messages in order. A message's file is an upload of its sender; the members may download it.
export const chat: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('chat_conversations')
      .addColumn('id', t.id, t.autoId)
      // "c2c:<lower user id>:<higher user id>" or "group:<group id>"
      .addColumn('conv_key', 'text', (c) => c.notNull().unique())
      // 'c2c' or 'group'
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('group_id', 'text')
      .addColumn('group_name', 'text')
      .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('chat_members')
      .addColumn('conversation_id', t.id, (c) => c.notNull().references('chat_conversations.id'))
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('read_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('chat_members_pkey', ['conversation_id', 'user_id'])
      .execute()
    await db.schema.createIndex('chat_members_user').on('chat_members').column('user_id').execute()

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', t.id, t.autoId)
      .addColumn('conversation_id', t.id, (c) => c.notNull().references('chat_conversations.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('sender_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('client_id', 'text', (c) => c.notNull())
      // 'text', 'image', 'file' or 'video'
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('text', 'text')
      .addColumn('file_path', 'text', (c) => c.references('uploads.path'))
      .addColumn('file_name', 'text')
      .addColumn('file_size', t.bytes)
      .addColumn('snapshot_path', 'text', (c) => c.references('uploads.path'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addUniqueConstraint('chat_messages_seq', ['conversation_id', 'seq'])
      .addUniqueConstraint('chat_messages_client', ['sender_user_id', 'client_id'])
      .execute()
    // Partial: most messages carry no file, and these only answer "may this user download that file".
    await db.schema.createIndex('chat_messages_file').on('chat_messages').column('file_path').where(sql.ref('file_path'), 'is not', null).execute()
    await db.schema.createIndex('chat_messages_snapshot').on('chat_messages').column('snapshot_path').where(sql.ref('snapshot_path'), 'is not', null).execute()
  },
}
