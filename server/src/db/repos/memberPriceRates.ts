import type { DB } from '../database.js'

export function memberPriceRatesRepo(db: DB) {
  const rateFor = db.prepare<[number], { rate: number }>(
    'SELECT rate FROM member_price_rates WHERE level <= ? ORDER BY level DESC LIMIT 1',
  )
  const set = db.prepare(
    'INSERT INTO member_price_rates (level, rate) VALUES (?, ?) ON CONFLICT(level) DO UPDATE SET rate = excluded.rate',
  )

  return {
    /** The percentage a member of `level` pays, or null when the level has no member price. */
    rateFor: (level: number): number | null => (level >= 1 ? rateFor.get(level)?.rate ?? null : null),
    set: (level: number, rate: number): void => void set.run(level, rate),
  }
}

export type MemberPriceRatesRepo = ReturnType<typeof memberPriceRatesRepo>
