import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { PaymentsTable, PayOrdersTable } from '../db/schema.js'
import { BusinessModule, type PayOrder } from '@morvane/contract'
import { newestFirstPage } from './paging.js'

/** A new pay order of a case; the amount is kept in cents. */
export type NewPayOrder = Pick<PayOrder, 'expenseType' | 'typeCode' | 'typeName' | 'reason'> & { ajId: number; amountCents: number; creatorUserId: number }

export type PayOrderRow = Selectable<PayOrdersTable>

/** A pay order as the API shows it: bound to its case, the amount in yuan. */
export const toPayOrder = (row: PayOrderRow): PayOrder => ({
  id: row.id,
  businessModule: BusinessModule.case,
  businessId: String(row.aj_id),
  expenseType: row.expense_type,
  typeCode: row.type_code,
  typeName: row.type_name,
  reason: row.reason,
  amount: row.amount_cents / 100,
  isPaid: row.is_paid,
  paidTime: row.paid_time,
  businessStatus: row.business_status,
  processInstanceId: row.process_instance_id,
  createTime: row.create_time,
  updateTime: row.update_time,
})

export function payOrderRepo(db: Db) {
  const row = (id: number) => db.q.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirst()

  return {
    async insert(order: NewPayOrder, now: number): Promise<number> {
      const made = await db.q
        .insertInto('pay_orders')
        .values({
          aj_id: order.ajId,
          expense_type: order.expenseType,
          type_code: order.typeCode,
          type_name: order.typeName,
          reason: order.reason,
          amount_cents: order.amountCents,
          creator_user_id: order.creatorUserId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return made.id
    },
    row,
    async get(id: number): Promise<PayOrder | undefined> {
      const found = await row(id)
      return found && toPayOrder(found)
    },
    /** The case a pay order belongs to; null for an unknown order. */
    async caseIdOf(id: string): Promise<string | null> {
      if (!/^\d{1,15}$/.test(id)) return null
      const found = await db.q.selectFrom('pay_orders').select('aj_id').where('id', '=', Number(id)).executeTakeFirst()
      return found ? String(found.aj_id) : null
    },
    async pageForCase(ajId: number, expenseType: number, pageNo: number, pageSize: number): Promise<{ list: PayOrder[]; total: number }> {
      const ofCase = db.q.selectFrom('pay_orders').where('aj_id', '=', ajId).where('expense_type', '=', expenseType)
      const { rows, total } = await newestFirstPage(ofCase, pageNo, pageSize)
      return { list: rows.map(toPayOrder), total }
    },
    /** Every pay order of a case, oldest first. */
    ofCase(ajId: number): Promise<PayOrderRow[]> {
      return db.q.selectFrom('pay_orders').selectAll().where('aj_id', '=', ajId).orderBy('create_time').orderBy('id').execute()
    },
    all(expenseType: number): Promise<PayOrderRow[]> {
      return db.q.selectFrom('pay_orders').selectAll().where('expense_type', '=', expenseType).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
    },
    async update(id: number, fields: { reason: string; amountCents: number }, now: number): Promise<void> {
      await db.q.updateTable('pay_orders').set({ reason: fields.reason, amount_cents: fields.amountCents, update_time: now }).where('id', '=', id).execute()
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await db.q.updateTable('pay_orders').set({ business_status: status, update_time: now }).where('id', '=', id).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await db.q.updateTable('pay_orders').set({ process_instance_id: processInstanceId }).where('id', '=', id).execute()
    },
    /** True when this call turned the order paid; false when it was paid already. */
    async markPaid(id: number, payerUserId: number, now: number): Promise<boolean> {
      // Only an unpaid order turns paid, so a second confirmation changes nothing.
      const result = await db.q
        .updateTable('pay_orders')
        .set({ is_paid: 1, paid_time: now, payer_user_id: payerUserId, update_time: now })
        .where('id', '=', id)
        .where('is_paid', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type PayOrderRepo = ReturnType<typeof payOrderRepo>

/**
 * A payment starts as waiting; the other three are final, since finish moves a row only out of
 * waiting.
 */
export type PaymentStatus = 'waiting' | 'paid' | 'cancelled' | 'failed'

export type PaymentRow = Selectable<PaymentsTable>

/** The payments opened for pay orders, in the sandbox or with a provider; a ticket is looked up by its hash only. */
export function paymentRepo(db: Db) {
  return {
    async open(
      p: { payOrderId: number; ticketHash: string; channel: string; payerUserId: number; amountCents: number; expiresAt: number },
      now: number,
    ): Promise<void> {
      await db.q
        .insertInto('payments')
        .values({
          pay_order_id: p.payOrderId,
          ticket_hash: p.ticketHash,
          channel: p.channel,
          payer_user_id: p.payerUserId,
          amount_cents: p.amountCents,
          status: 'waiting',
          create_time: now,
          expires_at: p.expiresAt,
        })
        .execute()
    },
    byTicket(ticketHash: string): Promise<PaymentRow | undefined> {
      return db.q.selectFrom('payments').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst()
    },
    /** Ends a waiting payment; false when it had ended already. */
    async finish(id: number, status: Exclude<PaymentStatus, 'waiting'>, now: number): Promise<boolean> {
      const result = await db.q
        .updateTable('payments')
        .set({ status, finish_time: now })
        .where('id', '=', id)
        .where('status', '=', 'waiting')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /**
     * Books a payment as paid, whatever it ended as here before: a provider's word that the money arrived
     * outweighs a payment the app gave up or that ran out. False when it was paid already.
     */
    async markPaid(id: number, now: number): Promise<boolean> {
      const result = await db.q
        .updateTable('payments')
        .set({ status: 'paid', finish_time: now })
        .where('id', '=', id)
        .where('status', '<>', 'paid')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    ofOrder(payOrderId: number): Promise<PaymentRow[]> {
      return db.q.selectFrom('payments').selectAll().where('pay_order_id', '=', payOrderId).orderBy('id').execute()
    },
  }
}

export type PaymentRepo = ReturnType<typeof paymentRepo>
