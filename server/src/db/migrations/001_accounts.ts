import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

export const accounts: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('users')
      .addColumn('id', t.id, t.autoId)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // 1 member of the public, 2 lawyer
      .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('person_name', 'text')
      .addColumn('sex', 'integer')
      .addColumn('is_verify', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('id_card', 'text')
      .addColumn('birthday', t.ms)
      // lawyer profile
      .addColumn('photo', 'text')
      .addColumn('practice_certno', 'text')
      .addColumn('position_name', 'text')
      .addColumn('lawfirm_name', 'text')
      .addColumn('expert_area_codes', 'text')
      .addColumn('expert_area_names', 'text')
      .addColumn('home_page', 'text')
      .addColumn('intro', 'text')
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('sessions')
      .addColumn('id', t.id, t.autoId)
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('access_hash', 'text', (c) => c.notNull().unique())
      .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
      .addColumn('access_expires', t.ms, (c) => c.notNull())
      .addColumn('refresh_expires', t.ms, (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  },
}
