import type { DB } from '../database.js'
import type { PayType } from './orders.js'

export interface PaymentRow {
  id: number
  order_id: number
  uid: number
  pay_type: PayType
  amount_fen: number
  nc: number
  created_at: number
}

export interface NewPayment {
  orderId: number
  uid: number
  payType: PayType
  amountFen: number
  nc: number
  now: number
}

/** The payments table: one row per settled order, which the database itself keeps unique. */
export function paymentsRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO payments (order_id, uid, pay_type, amount_fen, nc, created_at) VALUES (@orderId, @uid, @payType, @amountFen, @nc, @now)',
  )
  const of = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ?')
  const spentBy = db.prepare<[number], { fen: number }>(
    'SELECT COALESCE(SUM(p.amount_fen), 0) AS fen FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.uid = ? AND o.refund_status <> 2',
  )
  return {
    insert: (p: NewPayment): number => Number(insert.run(p).lastInsertRowid),
    of: (orderInternalId: number): PaymentRow | undefined => of.get(orderInternalId),
    /** What the member has paid for orders, fen, leaving out the orders refunded since. */
    spentBy: (uid: number): number => spentBy.get(uid)!.fen,
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
