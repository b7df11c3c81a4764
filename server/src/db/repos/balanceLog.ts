import type { DB } from '../database.js'

/** What a member holds: balance in fen, NC in hundredths, points. */
export type Currency = 'money' | 'nc' | 'integral'

export interface BalanceLogRow {
  id: number
  uid: number
  currency: Currency
  pm: number
  type: string
  title: string
  amount: number
  balance: number
  link_id: string
  created_at: number
}

export interface NewBalanceLine {
  uid: number
  currency: Currency
  /** 1 in, 0 out. */
  pm: 0 | 1
  /** What moved it ('pay_order', 'order_deduction', 'order_cancel', 'refund', 'dev_set', …). */
  type: string
  /** The ledger's line for the member. */
  title: string
  amount: number
  /** The holding after the move. */
  balance: number
  /** The order number it belongs to, '' for none. */
  linkId: string
  now: number
}

/** The balance_log table: every movement of a member's balance, NC or points. */
export function balanceLogRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO balance_log (uid, currency, pm, type, title, amount, balance, link_id, created_at)
    VALUES (@uid, @currency, @pm, @type, @title, @amount, @balance, @linkId, @now)`)
  const of = db.prepare<[number], BalanceLogRow>('SELECT * FROM balance_log WHERE uid = ? ORDER BY id')
  const page = db.prepare<[number, Currency, number, number], BalanceLogRow>(
    'SELECT * FROM balance_log WHERE uid = ? AND currency = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const sum = db.prepare<[number, Currency], { n: number }>(
    'SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN amount ELSE -amount END), 0) AS n FROM balance_log WHERE uid = ? AND currency = ?',
  )
  const earned = db.prepare<[number, Currency, string, number], { n: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS n FROM balance_log WHERE uid = ? AND currency = ? AND type = ? AND pm = 1 AND created_at >= ?',
  )
  return {
    insert: (l: NewBalanceLine): number => Number(insert.run(l).lastInsertRowid),
    of: (uid: number): BalanceLogRow[] => of.all(uid),
    /** One page of a member's movements of one holding, newest first. */
    page: (uid: number, currency: Currency, offset: number, limit: number): BalanceLogRow[] => page.all(uid, currency, limit, offset),
    /** What the movements of one holding add up to: in minus out. */
    sum: (uid: number, currency: Currency): number => sum.get(uid, currency)!.n,
    /** What came in under one movement type since a moment (0 for all time). */
    earned: (uid: number, currency: Currency, type: string, since = 0): number => earned.get(uid, currency, type, since)!.n,
  }
}

export type BalanceLogRepo = ReturnType<typeof balanceLogRepo>
