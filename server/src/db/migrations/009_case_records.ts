import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// The records a case's lawyer writes once the work has begun (follow-ups, lawsuit results, the closing) and the
// client's evaluation; the case gains the court fee the platform advanced and the time it was closed.
export const caseRecords: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema.alterTable('cases').addColumn('ssf_ptdfssf', 'text').execute()
    await db.schema.alterTable('cases').addColumn('close_time', t.ms).execute()

    await db.schema
      .createTable('follow_up_records')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      // an entry of "ecrm-aj-prosecute-status"
      .addColumn('status_code', 'text', (c) => c.notNull())
      .addColumn('status_name', 'text', (c) => c.notNull())
      // may hold markup; the app sanitizes it
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('follow_up_records_case').on('follow_up_records').columns(['aj_id', 'create_time desc', 'id desc']).execute()

    await db.schema
      .createTable('case_close_applies')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('apply_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('close_time', t.ms)
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('case_close_applies_case').on('case_close_applies').columns(['aj_id', 'create_time desc', 'id desc']).execute()

    await db.schema
      .createTable('suit_feedback_records')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      // an entry of "ecrm_lawsuit_type"
      .addColumn('suit_stage_code', 'integer', (c) => c.notNull())
      .addColumn('suit_stage_name', 'text', (c) => c.notNull())
      .addColumn('feedback_stage_code', 'integer', (c) => c.notNull())
      .addColumn('feedback_stage_name', 'text', (c) => c.notNull())
      // an entry of "ecrm-lawsuit-result"
      .addColumn('feedback_code', 'integer', (c) => c.notNull())
      .addColumn('feedback_name', 'text', (c) => c.notNull())
      // the judgment date, midnight UTC
      .addColumn('feedback_time', t.ms, (c) => c.notNull())
      .addColumn('court_name', 'text', (c) => c.notNull())
      // the platform's explanation of the result
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('suit_feedback_records_case').on('suit_feedback_records').columns(['aj_id', 'create_time desc', 'id desc']).execute()

    // One evaluation per client and case; it rates the lawyer who served the case when it was written.
    await db.schema
      .createTable('case_comments')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('lawyer_user_id', t.id, (c) => c.references('users.id'))
      .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('profession_scores', 'integer', (c) => c.notNull())
      .addColumn('benefit_scores', 'integer', (c) => c.notNull())
      .addColumn('efficiency_scores', 'integer', (c) => c.notNull())
      // JSON list of keyword ids, in the order chosen
      .addColumn('selection_codes', 'text', (c) => c.notNull())
      // JSON list of their labels
      .addColumn('selection_names', 'text', (c) => c.notNull())
      .addColumn('platform_content', 'text', (c) => c.notNull())
      .addColumn('platform_convenient_scores', 'integer', (c) => c.notNull())
      // the overall score of the lawyer
      .addColumn('scores', t.real, (c) => c.notNull())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addUniqueConstraint('case_comments_one_per_client', ['aj_id', 'user_id'])
      .execute()
    await db.schema.createIndex('case_comments_lawyer').on('case_comments').column('lawyer_user_id').execute()
  },
}
