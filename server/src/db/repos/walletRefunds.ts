import type { DB } from '../database.js'

export interface WalletRefundRow {
  id: number
  order_id: number
  uid: number
  amount_fen: number
  created_at: number
}

export interface NewWalletRefund {
  orderId: number
  uid: number
  amountFen: number
  now: number
}

/** The wallet_refunds table: what the sandbox wallet paid back for a refunded wallet payment, once per order. */
export function walletRefundsRepo(db: DB) {
  const insert = db.prepare('INSERT INTO wallet_refunds (order_id, uid, amount_fen, created_at) VALUES (@orderId, @uid, @amountFen, @now)')
  const of = db.prepare<[number], WalletRefundRow>('SELECT * FROM wallet_refunds WHERE order_id = ?')
  return {
    insert: (r: NewWalletRefund): number => Number(insert.run(r).lastInsertRowid),
    of: (orderInternalId: number): WalletRefundRow | undefined => of.get(orderInternalId),
  }
}

export type WalletRefundsRepo = ReturnType<typeof walletRefundsRepo>
