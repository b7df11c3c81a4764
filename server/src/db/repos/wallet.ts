import type { DB } from '../database.js'

/** What a member holds: balance in fen, NC in hundredths, points. */
export type Currency = 'money' | 'nc' | 'integral'

const COLUMN: Record<Currency, string> = { money: 'money_fen', nc: 'nc', integral: 'integral' }

export interface BalanceMove {
  uid: number
  currency: Currency
  amount: number
  /** What moved it ('pay_order', 'order_deduction', 'order_cancel', 'refund', 'dev_set', …). */
  type: string
  /** The ledger's line for the member. */
  title: string
  /** The order number it belongs to, '' for none. */
  linkId?: string
  now: number
}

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

/**
 * Every change of a member's balance, NC or points, each with its ledger line. A debit is one
 * conditional UPDATE, so it can never take a balance below zero whatever ran before it;
 * callers that move several things run these inside their own transaction.
 */
export function walletRepo(db: DB) {
  const debitStmt = Object.fromEntries(
    (Object.keys(COLUMN) as Currency[]).map((c) => [
      c,
      db.prepare<[number, number, number]>(`UPDATE users SET ${COLUMN[c]} = ${COLUMN[c]} - ? WHERE id = ? AND ${COLUMN[c]} >= ?`),
    ]),
  ) as Record<Currency, ReturnType<typeof db.prepare<[number, number, number]>>>
  const creditStmt = Object.fromEntries(
    (Object.keys(COLUMN) as Currency[]).map((c) => [
      c,
      db.prepare<[number, number]>(`UPDATE users SET ${COLUMN[c]} = ${COLUMN[c]} + ? WHERE id = ?`),
    ]),
  ) as Record<Currency, ReturnType<typeof db.prepare<[number, number]>>>
  const setStmt = Object.fromEntries(
    (Object.keys(COLUMN) as Currency[]).map((c) => [c, db.prepare<[number, number]>(`UPDATE users SET ${COLUMN[c]} = ? WHERE id = ?`)]),
  ) as Record<Currency, ReturnType<typeof db.prepare<[number, number]>>>
  const balanceStmt = Object.fromEntries(
    (Object.keys(COLUMN) as Currency[]).map((c) => [
      c,
      db.prepare<[number], { v: number }>(`SELECT ${COLUMN[c]} AS v FROM users WHERE id = ?`),
    ]),
  ) as Record<Currency, ReturnType<typeof db.prepare<[number], { v: number }>>>
  const log = db.prepare(`INSERT INTO balance_log (uid, currency, pm, type, title, amount, balance, link_id, created_at)
    VALUES (@uid, @currency, @pm, @type, @title, @amount, @balance, @linkId, @now)`)
  const logOf = db.prepare<[number], BalanceLogRow>('SELECT * FROM balance_log WHERE uid = ? ORDER BY id')

  const balance = (uid: number, currency: Currency): number | undefined => balanceStmt[currency].get(uid)?.v

  function record(m: BalanceMove, pm: 0 | 1): void {
    log.run({ ...m, linkId: m.linkId ?? '', pm, balance: balance(m.uid, m.currency) ?? 0 })
  }

  function check(amount: number): void {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`bad amount ${amount}`)
  }

  return {
    balance,
    /** Takes the amount; false (and nothing written) when the member has less. A zero amount writes nothing. */
    debit(m: BalanceMove): boolean {
      check(m.amount)
      if (m.amount === 0) return balance(m.uid, m.currency) !== undefined
      if (debitStmt[m.currency].run(m.amount, m.uid, m.amount).changes !== 1) return false
      record(m, 0)
      return true
    },
    credit(m: BalanceMove): void {
      check(m.amount)
      if (m.amount === 0) return
      if (creditStmt[m.currency].run(m.amount, m.uid).changes !== 1) throw new Error(`no member ${m.uid}`)
      record(m, 1)
    },
    /** Sets the balance outright (development and seeding), logged as the difference. */
    set(m: BalanceMove): void {
      check(m.amount)
      const before = balance(m.uid, m.currency)
      if (before === undefined) throw new Error(`no member ${m.uid}`)
      setStmt[m.currency].run(m.amount, m.uid)
      if (before !== m.amount) record({ ...m, amount: Math.abs(m.amount - before) }, m.amount > before ? 1 : 0)
    },
    logOf: (uid: number): BalanceLogRow[] => logOf.all(uid),
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
