import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

const ENDED_CLOSINGS = ['COMMON_COMMON_000_900', 'COMMON_COMMON_000_901']
const TASK_RUNNING = 1
const TASK_CANCELLED = 4

/**
 * Lists that grow with the caller's own rows, one open closing per case made atomic, the sign-in families
 * that let a reused refresh token end what was issued from it, and the end of the per-number lock.
 */
export const hardening: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)

    // Wrong passwords are counted per client in the shared counters now; a lock per number let anyone lock
    // out any account.
    await db.schema.dropTable('login_guard').execute()

    // "My applications", "my cases": a user's entries, found and put in order without reading anyone else's
    // records. Each entry of an application or a case carries the record's creation time for it.
    await db.schema.alterTable('stakeholders').addColumn('record_time', t.ms).execute()
    for (const [module, table] of [
      ['AjSource', 'case_leads'],
      ['Aj', 'cases'],
    ] as const) {
      await db
        .updateTable('stakeholders')
        .set({
          record_time: sql`(select r.create_time from ${sql.table(table)} r where r.id = cast(${sql.ref('stakeholders.business_id')} as ${sql.raw(t.id)}))`,
        })
        .where('business_module', '=', module)
        .execute()
    }
    await db.schema.dropIndex('stakeholders_person').execute()
    await db.schema
      .createIndex('stakeholders_person')
      .on('stakeholders')
      .columns(['person_user_id', 'business_module', 'person_user_type', 'business_id', 'record_time'])
      .execute()
    await db.schema.createIndex('payments_order').on('payments').columns(['pay_order_id', 'id']).execute()

    // Closings made side by side before: the newest open one is the case's (the one the app shows); the
    // others end as void, with their waiting tasks, before the rule is set.
    const open = (alias: string) => sql`${sql.ref(`${alias}.business_status`)} not in (${sql.join(ENDED_CLOSINGS)})`
    const shadowed = sql<{ id: number; process_instance_id: string | null }>`
      select a.id, a.process_instance_id from case_close_applies a
      where ${open('a')} and exists (
        select 1 from case_close_applies b
        where b.aj_id = a.aj_id and ${open('b')} and (b.create_time > a.create_time or (b.create_time = a.create_time and b.id > a.id)))`
    const duplicates = (await shadowed.execute(db)).rows
    const now = Date.now()
    for (const d of duplicates) {
      await db.updateTable('case_close_applies').set({ business_status: ENDED_CLOSINGS[0], update_time: now }).where('id', '=', d.id).execute()
      if (!d.process_instance_id) continue
      await db
        .updateTable('process_tasks')
        .set({ status: TASK_CANCELLED, reason: '重复的结案申请', end_time: now })
        .where('process_instance_id', '=', d.process_instance_id)
        .where('status', '=', TASK_RUNNING)
        .execute()
      await db.updateTable('process_instances').set({ running: 0, end_time: now }).where('id', '=', d.process_instance_id).execute()
    }
    await db.schema
      .createIndex('case_close_applies_one_open')
      .unique()
      .on('case_close_applies')
      .column('aj_id')
      .where(sql.ref('business_status'), 'not in', ENDED_CLOSINGS)
      .execute()

    // Every session of one sign-in shares a family; a rotated one keeps the time it was rotated.
    await db.schema.alterTable('sessions').addColumn('family_id', 'text').execute()
    await db.schema.alterTable('sessions').addColumn('rotated_at', t.ms).execute()
    await db
      .updateTable('sessions')
      .set({ family_id: sql`${'session-'} || ${sql.ref('id')}` })
      .where('family_id', 'is', null)
      .execute()
    await db.schema.createIndex('sessions_family').on('sessions').columns(['family_id', 'id']).execute()
  },
}
