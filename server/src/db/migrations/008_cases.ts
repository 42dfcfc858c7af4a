import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { columnTypes } from './types.js'

// Cases with the contracts and pay orders that hang off them, the payments of the payment sandbox and the
// one-time links of the e-signing stand-in. Parties and places of cases and contracts live in the shared tables.
export const cases: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db)
    await db.schema
      .createTable('cases')
      .addColumn('id', t.id, t.autoId)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull())
      .addColumn('type_code', 'integer')
      .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('saje', 'text')
      .addColumn('lawyer_broker_type_code', 'integer')
      .addColumn('lawyer_broker_type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('agent_rate', 'text')
      .addColumn('lawyer_yjlsf', 'text')
      .addColumn('ssf_zffs_code', 'integer')
      .addColumn('ssf_zffs_name', 'text', (c) => c.notNull().defaultTo(''))
      // the zero-fee record made with the case
      .addColumn('ajsource_id', t.id, (c) => c.references('case_leads.id'))
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('cases_created').on('cases').columns(['create_time desc', 'id desc']).execute()

    await db.schema
      .createTable('contracts')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      .addColumn('contract_type_code', 'integer')
      .addColumn('contract_type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lawfirm_no', 'text', (c) => c.notNull())
      .addColumn('total_price', 'text', (c) => c.notNull())
      .addColumn('type_code', 'integer')
      .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('reject_val', 'text')
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('contracts_case').on('contracts').columns(['aj_id', 'create_time desc', 'id desc']).execute()

    // Contract documents: signed electronically (is_fdd_sign 1), and whether the client has signed them.
    for (const column of ['is_fdd_sign', 'is_member_extsign']) {
      await db.schema.alterTable('business_files').addColumn(column, 'integer').execute()
    }

    await db.schema
      .createTable('pay_orders')
      .addColumn('id', t.id, t.autoId)
      .addColumn('aj_id', t.id, (c) => c.notNull().references('cases.id'))
      // 10 lawyer fee, 20 reimbursement
      .addColumn('expense_type', 'integer', (c) => c.notNull())
      .addColumn('type_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_cents', t.cents, (c) => c.notNull())
      .addColumn('is_paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paid_time', t.ms)
      .addColumn('payer_user_id', t.id, (c) => c.references('users.id'))
      .addColumn('business_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process_instance_id', 'text')
      .addColumn('creator_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('update_time', t.ms, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('pay_orders_case').on('pay_orders').columns(['aj_id', 'expense_type', 'create_time desc', 'id desc']).execute()

    // One row per payment opened; only a hash of the ticket handed to the payment service is kept.
    await db.schema
      .createTable('payments')
      .addColumn('id', t.id, t.autoId)
      .addColumn('pay_order_id', t.id, (c) => c.notNull().references('pay_orders.id'))
      .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('payer_user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('amount_cents', t.cents, (c) => c.notNull())
      // waiting, paid, cancelled, failed
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('create_time', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .addColumn('finish_time', t.ms)
      .execute()
    // An order is paid by one payment at most.
    await db.schema.createIndex('payments_one_paid').unique().on('payments').column('pay_order_id').where(sql.ref('status'), '=', 'paid').execute()

    // Links to the e-signing stand-in's pages; only a hash of the token is kept.
    await db.schema
      .createTable('fdd_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      // verify, sign
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', t.id, (c) => c.notNull().references('users.id'))
      .addColumn('contract_id', t.id)
      // no reference: a file record may go while a link lives
      .addColumn('file_id', t.id)
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .addColumn('used_at', t.ms)
      .execute()
  },
}
