import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// Counters with an expiry (wrong SMS code tries, and the budgets built on them) for servers without Redis.
export const counters: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('counters_expiry').on('counters').column('expires_at').execute()
  },
}
