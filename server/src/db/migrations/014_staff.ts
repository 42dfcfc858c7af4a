import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

/**
 * The staff console: staff accounts apart from the app's users, their roles and sessions, the audit trail
 * that nothing updates or deletes, whole identity numbers kept sealed, the server's own secrets, and the
 * indexes that page each queue by state and waiting time.
 */
export const staff: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    const pg = t.id === 'bigint'

    await db.schema
      .createTable('staff_accounts')
      .addColumn('id', t.id, t.autoId)
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // 1 while the one-time password of the account's creation or reset is in use
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
      // sealed: the TOTP secret in force, and one waiting for its first code
      .addColumn('totp_secret', 'text')
      .addColumn('totp_pending', 'text')
      // the last time step a code was taken for: a code is good once
      .addColumn('totp_last_step', t.ms)
      .addColumn('firm_id', t.id, (c) => c.references('law_firms.id'))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .addColumn('last_sign_in_time', t.ms)
      .execute()

    await db.schema
      .createTable('staff_roles')
      .addColumn('staff_id', t.id, (c) => c.notNull().references('staff_accounts.id'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_roles_pk', ['staff_id', 'role'])
      .execute()

    await db.schema
      .createTable('staff_sessions')
      .addColumn('id', t.id, t.autoId)
      .addColumn('staff_id', t.id, (c) => c.notNull().references('staff_accounts.id'))
      // only the hash of the cookie's token
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      // signedIn, changePassword or enrolTotp
      .addColumn('stage', 'text', (c) => c.notNull())
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('last_seen_at', t.ms, (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id', 'revoked']).execute()

    await db.schema
      .createTable('audit_entries')
      .addColumn('id', t.id, t.autoId)
      .addColumn('at', t.ms, (c) => c.notNull())
      // null for the command line
      .addColumn('staff_id', t.id, (c) => c.references('staff_accounts.id'))
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('login', 'text')
      .addColumn('role', 'text')
      .addColumn('address', 'text')
      .addColumn('record_kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state_before', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state_after', 'text', (c) => c.notNull().defaultTo(''))
      // the workflow task the decision ended, which the record's history names it by
      .addColumn('task_id', t.id)
      .execute()
    await db.schema.createIndex('audit_entries_record').on('audit_entries').columns(['record_kind', 'record_id', 'id']).execute()
    await db.schema.createIndex('audit_entries_at').on('audit_entries').columns(['at', 'id']).execute()
    await db.schema.createIndex('audit_entries_actor').on('audit_entries').columns(['actor', 'at']).execute()
    await db.schema.createIndex('audit_entries_task').on('audit_entries').column('task_id').execute()
    // Append-only whatever writes to the database: the server, a command, or someone at the SQL prompt.
    if (pg) {
      await sql`create function audit_entries_append_only() returns trigger language plpgsql as $$
        begin raise exception 'audit entries are never changed or removed'; end $$`.execute(db)
      await sql`create trigger audit_entries_no_change before update or delete on audit_entries
        for each row execute function audit_entries_append_only()`.execute(db)
      await sql`create trigger audit_entries_no_truncate before truncate on audit_entries
        for each statement execute function audit_entries_append_only()`.execute(db)
    } else {
      await sql`create trigger audit_entries_no_update before update on audit_entries
        begin select raise(abort, 'audit entries are never changed'); end`.execute(db)
      await sql`create trigger audit_entries_no_delete before delete on audit_entries
        begin select raise(abort, 'audit entries are never removed'); end`.execute(db)
    }

    // The whole identity number of a verified user, sealed; the users table keeps the masked one.
    await db.schema
      .createTable('identity_numbers')
      .addColumn('user_id', t.id, (c) => c.notNull().unique().references('users.id'))
      .addColumn('sealed', 'text', (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()

    // Keys the server makes for itself outside production, shared by every instance on the database.
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .execute()

    // Each queue pages its records by state, the longest waiting first.
    for (const table of ['case_leads', 'contracts', 'suit_feedback_records', 'case_close_applies', 'practice_applications', 'position_applications']) {
      await db.schema.createIndex(`${table}_waiting`).on(table).columns(['business_status', 'update_time', 'id']).execute()
    }
    await db.schema.createIndex('pay_orders_waiting').on('pay_orders').columns(['expense_type', 'business_status', 'update_time', 'id']).execute()
    // A queue's search by the applicant's name reads the names of the records' "Main" parties from the index alone.
    await db.schema
      .createIndex('stakeholders_main_names')
      .on('stakeholders')
      .columns(['business_module', 'person_name', 'stakeholder_type', 'business_id'])
      .execute()
    await db.schema.createIndex('account_cancellations_waiting').on('account_cancellations').columns(['status', 'create_time', 'id']).execute()
  },
}
