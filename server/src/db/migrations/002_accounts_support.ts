import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

export const accountsSupport: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    // Where a lawyer practises: the lawyer list filters on these codes. SQLite adds one column per statement.
    for (const column of ['province_code', 'province_name', 'city_code', 'city_name', 'district_code', 'district_name']) {
      await db.schema.alterTable('users').addColumn(column, 'text').execute()
    }
    await db.schema.createIndex('users_type_created').on('users').columns(['user_type', 'create_time']).execute()

    // Wrong passwords per mobile number, kept here so a restart does not lift a lock.
    await db.schema
      .createTable('login_guard')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('fail_count', 'integer', (c) => c.notNull())
      .addColumn('window_start', t.ms, (c) => c.notNull())
      .addColumn('locked_until', t.ms)
      .execute()

    // One live code per number and scene; only a hash of the code is kept.
    await db.schema
      .createTable('sms_codes')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('scene', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('sms_codes_pkey', ['mobile', 'scene'])
      .execute()

    await db.schema
      .createTable('dict_data')
      .addColumn('id', t.id, t.autoId)
      .addColumn('dict_type', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('dict_data_type').on('dict_data').columns(['dict_type', 'sort', 'id']).execute()

    await db.schema
      .createTable('ai_conversations')
      .addColumn('id', t.id, t.autoId)
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('role_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ai_conversations_user').on('ai_conversations').column('user_id').execute()

    // Seed steps that ran once; a step whose mark exists is never repeated, so deleted demo data stays deleted.
    await db.schema
      .createTable('seed_marks')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', t.ms, (c) => c.notNull())
      .execute()
  },
}
