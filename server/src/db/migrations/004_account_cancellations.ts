import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// Applications to cancel an account, handled by the platform's staff; an account has at most one open.
export const accountCancellations: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('account_cancellations')
      .addColumn('id', t.id, t.autoId)
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      // the number the code was verified for
      .addColumn('mobile', 'text', (c) => c.notNull())
      // open, closed
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('close_time', t.ms)
      .execute()
    await db.schema
      .createIndex('account_cancellations_open')
      .unique()
      .on('account_cancellations')
      .column('user_id')
      .where(sql.ref('status'), '=', 'open')
      .execute()
  },
}
