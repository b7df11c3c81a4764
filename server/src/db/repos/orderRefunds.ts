import type { DB } from '../database.js'

export interface RefundRow {
  id: number
  order_id: number
  uid: number
  reason: string
  explain: string
  /** JSON list of upload paths. */
  pics: string
  amount_fen: number
  nc: number
  /** 0 waiting, 1 refunded, 2 refused. */
  status: number
  /** Why the shop refused the request ('' unless refused). */
  refuse_reason: string
  created_at: number
  updated_at: number
}

/** A waiting request with the order number and the member's account, for the desk. */
export interface WaitingRefundRow extends RefundRow {
  order_no: string
  account: string
}

export interface NewRefund {
  orderId: number
  uid: number
  reason: string
  explain: string
  pics: string[]
  amountFen: number
  nc: number
  now: number
}

export const REFUND_STATUS = { WAITING: 0, GRANTED: 1, REFUSED: 2 } as const

/** The order_refunds table: one request per order, for the whole order. */
export function orderRefundsRepo(db: DB) {
  // a request asked again after a refusal takes the place of the refused one
  const ask = db.prepare(`INSERT INTO order_refunds
    (order_id, uid, reason, explain, pics, amount_fen, nc, status, created_at, updated_at)
    VALUES (@orderId, @uid, @reason, @explain, @pics, @amountFen, @nc, 0, @now, @now)
    ON CONFLICT (order_id) DO UPDATE SET reason = excluded.reason, explain = excluded.explain, pics = excluded.pics,
      amount_fen = excluded.amount_fen, nc = excluded.nc, status = 0, refuse_reason = '', updated_at = excluded.updated_at
    WHERE order_refunds.status = 2
    RETURNING id`)
  const of = db.prepare<[number], RefundRow>('SELECT * FROM order_refunds WHERE order_id = ?')
  const close = db.prepare<[number, string, number, number]>(
    'UPDATE order_refunds SET status = ?, refuse_reason = ?, updated_at = ? WHERE order_id = ? AND status = 0',
  )
  const waiting = db.prepare<[number, number], WaitingRefundRow>(`SELECT r.*, o.order_id AS order_no, u.account AS account
    FROM order_refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.uid
    WHERE r.status = 0 ORDER BY r.updated_at, r.id LIMIT ? OFFSET ?`)
  return {
    /** Records a waiting request; 0 when one is waiting or granted already. */
    ask(r: NewRefund): number {
      const row = ask.get({ ...r, pics: JSON.stringify(r.pics) }) as { id: number } | undefined
      return row?.id ?? 0
    },
    of: (orderInternalId: number): RefundRow | undefined => of.get(orderInternalId),
    /** Closes the waiting request as granted or refused; false when none is waiting. */
    close: (orderInternalId: number, status: 1 | 2, now: number, reason = ''): boolean =>
      close.run(status, reason, now, orderInternalId).changes === 1,
    /** Requests waiting for the shop, oldest first: the desk's refund list. */
    waiting: (offset: number, limit: number): WaitingRefundRow[] => waiting.all(limit, offset),
  }
}

export type OrderRefundsRepo = ReturnType<typeof orderRefundsRepo>
