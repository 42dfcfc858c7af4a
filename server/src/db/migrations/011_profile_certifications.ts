import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// The platform's registered law firms, the users' notification channels and the lawyers' practice and position
// certification applications.
export const profileCertifications: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('law_firms')
      .addColumn('id', t.id, t.autoId)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()

    // The firm a lawyer's approved practice certification names; lawfirm_name stays the text shown.
    await db.schema
      .alterTable('users')
      .addColumn('lawfirm_id', t.id, (c) => c.references('law_firms.id'))
      .execute()

    await db.schema
      .createTable('msg_type_settings')
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      // SMS, IM, NotifyMessage, EMAIL
      .addColumn('type', 'text', (c) => c.notNull())
      // 1 on, 0 off
      .addColumn('clear', 'integer', (c) => c.notNull())
      .addColumn('receiver', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .addPrimaryKeyConstraint('msg_type_settings_pk', ['user_id', 'type'])
      .execute()

    await db.schema
      .createTable('practice_applications')
      .addColumn('id', t.id, t.autoId)
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('certno', 'text', (c) => c.notNull())
      // null: a firm the applicant typed
      .addColumn('customer_lawfirm_id', t.id, (c) => c.references('law_firms.id'))
      .addColumn('customer_lawfirm_name', 'text', (c) => c.notNull())
      // the registered firm the server linked, if any
      .addColumn('lawfirm_id', t.id, (c) => c.references('law_firms.id'))
      .addColumn('lawfirm_name', 'text')
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('practice_applications_user').on('practice_applications').columns(['user_id', 'create_time desc', 'id desc']).execute()

    await db.schema
      .createTable('position_applications')
      .addColumn('id', t.id, t.autoId)
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('position_name', 'text', (c) => c.notNull())
      .addColumn('lawfirm_id', t.id, (c) => c.references('law_firms.id'))
      .addColumn('lawfirm_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('position_applications_user').on('position_applications').columns(['user_id', 'create_time desc', 'id desc']).execute()
  },
}
