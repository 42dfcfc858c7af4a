import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// Uploaded contents and the file records that bind them to business records; the parties and places of
// records (shared by every record kind, keyed by module and id); zero-fee applications; the workflow tables.
export const leads: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('uploads')
      .addColumn('id', t.id, t.autoId)
      // made by the server, relative to the upload folder
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('owner_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('size', t.bytes, (c) => c.notNull())
      // avatars are public, everything else is not
      .addColumn('is_avatar', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_owner').on('uploads').column('owner_user_id').execute()

    await db.schema
      .createTable('business_files')
      .addColumn('id', t.id, t.autoId)
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull().references('uploads.path'))
      .addColumn('business_module', 'text', (c) => c.notNull())
      .addColumn('business_id', 'text', (c) => c.notNull())
      .addColumn('business_file_type', 'text', (c) => c.notNull())
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('business_files_record').on('business_files').columns(['business_module', 'business_id']).execute()
    await db.schema.createIndex('business_files_path').on('business_files').column('path').execute()

    await db.schema
      .createTable('stakeholders')
      .addColumn('id', t.id, t.autoId)
      .addColumn('business_module', 'text', (c) => c.notNull())
      .addColumn('business_id', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('system', 'text', (c) => c.notNull().defaultTo('ECrm'))
      // Main, Agent, Lawyer
      .addColumn('stakeholder_type', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('person_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('person_user_type', 'integer', (c) => c.notNull())
      .addColumn('person_name', 'text')
      .addColumn('person_nickname', 'text')
      .addColumn('person_mobile', 'text')
      .addColumn('person_customer_name', 'text')
      .addColumn('person_customer_mobile', 'text')
      .addColumn('person_is_extsign', 'integer')
      .addColumn('lawfirm_name', 'text')
      .addColumn('lawyer_position_name', 'text')
      .addColumn('avator', 'text')
      .execute()
    await db.schema.createIndex('stakeholders_record').on('stakeholders').columns(['business_module', 'business_id']).execute()
    await db.schema.createIndex('stakeholders_person').on('stakeholders').columns(['person_user_id', 'business_module']).execute()

    await db.schema
      .createTable('addresses')
      .addColumn('id', t.id, t.autoId)
      .addColumn('business_module', 'text', (c) => c.notNull())
      .addColumn('business_id', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('system', 'text', (c) => c.notNull().defaultTo('ECrm'))
      .addColumn('business_type', 'text', (c) => c.notNull())
      .addColumn('province_dm', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('province_mc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city_dm', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city_mc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('area_dm', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('area_mc', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('addresses_record').on('addresses').columns(['business_module', 'business_id']).execute()

    await db.schema
      .createTable('case_leads')
      .addColumn('id', t.id, t.autoId)
      .addColumn('intro', 'text', (c) => c.notNull())
      .addColumn('type_code', 'integer')
      .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('saje', 'text')
      .addColumn('ssf_zffs_code', 'integer')
      .addColumn('ssf_zffs_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lawyer_broker_type_code', 'integer')
      .addColumn('lawyer_broker_type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('case_leads_created').on('case_leads').columns(['create_time desc', 'id desc']).execute()

    await db.schema
      .createTable('process_instances')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('definition_key', 'text', (c) => c.notNull())
      .addColumn('business_module', 'text', (c) => c.notNull())
      .addColumn('business_id', 'text', (c) => c.notNull())
      .addColumn('start_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('running', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('end_time', t.ms)
      .execute()
    await db.schema.createIndex('process_instances_record').on('process_instances').columns(['business_module', 'business_id']).execute()

    await db.schema
      .createTable('process_tasks')
      .addColumn('id', t.id, t.autoId)
      .addColumn('process_instance_id', 'text', (c) => c.notNull().references('process_instances.id'))
      .addColumn('step', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      // 1 running, 2 approved, 3 rejected, 4 cancelled, 5 returned
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      // null: a task of the platform's reviewers
      .addColumn('assignee_user_id', t.id, (c) => c.references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('end_time', t.ms)
      .execute()
    await db.schema.createIndex('process_tasks_instance').on('process_tasks').columns(['process_instance_id', 'id']).execute()
  },
}
