// A member's holdings (balance, NC, points) change only through here, and every change writes
// its ledger line with the holding after it. Nothing here opens a transaction: the service
// that moves money runs these inside its own.
import type { Currency } from '../db/repos/balanceLog.js'
import type { Repos } from '../db/repos/index.js'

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

function check(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`bad amount ${amount}`)
}

export function walletLedger(repos: Pick<Repos, 'users' | 'balanceLog'>) {
  const { users, balanceLog } = repos

  function record(m: BalanceMove, pm: 0 | 1): void {
    balanceLog.insert({
      uid: m.uid,
      currency: m.currency,
      pm,
      type: m.type,
      title: m.title,
      amount: m.amount,
      balance: users.holding(m.uid, m.currency) ?? 0,
      linkId: m.linkId ?? '',
      now: m.now,
    })
  }

  return {
    holding: (uid: number, currency: Currency): number | undefined => users.holding(uid, currency),
    /** Takes the amount; false (and nothing written) when the member holds less. A zero amount writes nothing. */
    debit(m: BalanceMove): boolean {
      check(m.amount)
      if (m.amount === 0) return users.holding(m.uid, m.currency) !== undefined
      if (!users.takeHolding(m.uid, m.currency, m.amount)) return false
      record(m, 0)
      return true
    },
    credit(m: BalanceMove): void {
      check(m.amount)
      if (m.amount === 0) return
      if (!users.addHolding(m.uid, m.currency, m.amount)) throw new Error(`no member ${m.uid}`)
      record(m, 1)
    },
    /** Sets the holding outright (development and seeding), logged as the difference. */
    set(m: BalanceMove): void {
      check(m.amount)
      const before = users.holding(m.uid, m.currency)
      if (before === undefined) throw new Error(`no member ${m.uid}`)
      users.setHolding(m.uid, m.currency, m.amount)
      if (before !== m.amount) record({ ...m, amount: Math.abs(m.amount - before) }, m.amount > before ? 1 : 0)
    },
  }
}

export type WalletLedger = ReturnType<typeof walletLedger>
