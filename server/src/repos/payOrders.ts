import type { Db } from '../db/index.js'
import { BusinessModule } from '@morvane/contract'

export interface NewPayOrder {
  ajId: number
  expenseType: number
  typeCode: string
  typeName: string
  reason: string
  amountCents: number
  creatorUserId: number
}

export interface PayOrderRow {
  id: number
  aj_id: number
  expense_type: number
  type_code: string
  type_name: string
  reason: string
  amount_cents: number
  is_paid: number
  paid_time: number | null
  payer_user_id: number | null
  business_status: string
  process_instance_id: string | null
  creator_user_id: number
  create_time: number
  update_time: number
}

/** A pay order as the API shows it: bound to its case, the amount in yuan. */
export interface PayOrder {
  id: number
  businessModule: string
  businessId: string
  expenseType: number
  typeCode: string
  typeName: string
  reason: string
  amount: number
  isPaid: number
  paidTime: number | null
  businessStatus: string
  processInstanceId: string | null
  createTime: number
  updateTime: number
}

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
  const insert = db.prepare(
    `INSERT INTO pay_orders (aj_id, expense_type, type_code, type_name, reason, amount_cents, creator_user_id, create_time, update_time)
     VALUES (@ajId, @expenseType, @typeCode, @typeName, @reason, @amountCents, @creatorUserId, @now, @now)`,
  )
  const byId = db.prepare('SELECT * FROM pay_orders WHERE id = ?')
  const page = db.prepare(
    'SELECT * FROM pay_orders WHERE aj_id = ? AND expense_type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM pay_orders WHERE aj_id = ? AND expense_type = ?')
  const all = db.prepare('SELECT * FROM pay_orders WHERE expense_type = ? ORDER BY create_time DESC, id DESC')
  const update = db.prepare('UPDATE pay_orders SET reason = @reason, amount_cents = @amountCents, update_time = @now WHERE id = @id')
  const setStatus = db.prepare('UPDATE pay_orders SET business_status = ?, update_time = ? WHERE id = ?')
  const setProcess = db.prepare('UPDATE pay_orders SET process_instance_id = ? WHERE id = ?')
  // Only an unpaid order turns paid, so a second confirmation changes nothing.
  const markPaid = db.prepare('UPDATE pay_orders SET is_paid = 1, paid_time = ?, payer_user_id = ?, update_time = ? WHERE id = ? AND is_paid = 0')

  return {
    insert(order: NewPayOrder, now: number): number {
      return Number(insert.run({ ...order, now }).lastInsertRowid)
    },
    row(id: number): PayOrderRow | undefined {
      return byId.get(id) as PayOrderRow | undefined
    },
    get(id: number): PayOrder | undefined {
      const row = byId.get(id) as PayOrderRow | undefined
      return row && toPayOrder(row)
    },
    /** The case a pay order belongs to; null for an unknown order. */
    caseIdOf(id: string): string | null {
      const row = /^\d{1,15}$/.test(id) ? (byId.get(Number(id)) as PayOrderRow | undefined) : undefined
      return row ? String(row.aj_id) : null
    },
    pageForCase(ajId: number, expenseType: number, pageNo: number, pageSize: number): { list: PayOrder[]; total: number } {
      const rows = page.all(ajId, expenseType, pageSize, (pageNo - 1) * pageSize) as PayOrderRow[]
      const { n } = count.get(ajId, expenseType) as { n: number }
      return { list: rows.map(toPayOrder), total: n }
    },
    all(expenseType: number): PayOrderRow[] {
      return all.all(expenseType) as PayOrderRow[]
    },
    update(id: number, fields: { reason: string; amountCents: number }, now: number): void {
      update.run({ ...fields, id, now })
    },
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setProcess.run(processInstanceId, id)
    },
    /** True when this call turned the order paid; false when it was paid already. */
    markPaid(id: number, payerUserId: number, now: number): boolean {
      return markPaid.run(now, payerUserId, now, id).changes === 1
    },
  }
}

export type PayOrderRepo = ReturnType<typeof payOrderRepo>

export type PaymentStatus = 'waiting' | 'paid' | 'cancelled' | 'failed'

export interface PaymentRow {
  id: number
  pay_order_id: number
  ticket_hash: string
  channel: string
  payer_user_id: number
  amount_cents: number
  status: PaymentStatus
  create_time: number
  expires_at: number
  finish_time: number | null
}

/** The payments of the payment sandbox; a ticket is looked up by its hash only. */
export function paymentRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO payments (pay_order_id, ticket_hash, channel, payer_user_id, amount_cents, status, create_time, expires_at)
     VALUES (@payOrderId, @ticketHash, @channel, @payerUserId, @amountCents, 'waiting', @now, @expiresAt)`,
  )
  const byTicket = db.prepare('SELECT * FROM payments WHERE ticket_hash = ?')
  const finish = db.prepare("UPDATE payments SET status = ?, finish_time = ? WHERE id = ? AND status = 'waiting'")
  const ofOrder = db.prepare('SELECT * FROM payments WHERE pay_order_id = ? ORDER BY id')

  return {
    open(p: { payOrderId: number; ticketHash: string; channel: string; payerUserId: number; amountCents: number; expiresAt: number }, now: number): void {
      insert.run({ ...p, now })
    },
    byTicket(ticketHash: string): PaymentRow | undefined {
      return byTicket.get(ticketHash) as PaymentRow | undefined
    },
    /** Ends a waiting payment; false when it had ended already. */
    finish(id: number, status: Exclude<PaymentStatus, 'waiting'>, now: number): boolean {
      return finish.run(status, now, id).changes === 1
    },
    ofOrder(payOrderId: number): PaymentRow[] {
      return ofOrder.all(payOrderId) as PaymentRow[]
    },
  }
}

export type PaymentRepo = ReturnType<typeof paymentRepo>
