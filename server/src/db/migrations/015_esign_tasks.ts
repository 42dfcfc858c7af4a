import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

/**
 * The real e-signing service's records: the person it verified for each user (its id of them, which signs
 * them into a task), and each sign task made for one contract document and its signer, with how it ended.
 */
export const esignTasks: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('esign_accounts')
      // unique, not the primary key: an integer key would be SQLite's rowid, which both engines would describe apart
      .addColumn('user_id', t.id, (c) => c.notNull().unique().references('users.id'))
      .addColumn('open_user_id', 'text', (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('esign_tasks')
      .addColumn('sign_task_id', 'text', (c) => c.primaryKey())
      .addColumn('contract_id', t.id, (c) => c.notNull())
      // no reference: a file record may go while its task is remembered
      .addColumn('file_id', t.id, (c) => c.notNull())
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('actor_id', 'text', (c) => c.notNull())
      // open, signed, refused, ended
      .addColumn('status', 'text', (c) => c.notNull())
      // "contract:file:user" while open, else null: one open task per document and signer
      .addColumn('open_key', 'text', (c) => c.unique())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('esign_tasks_document').on('esign_tasks').columns(['contract_id', 'file_id', 'user_id', 'create_time']).execute()
  },
}
