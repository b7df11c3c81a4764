import { randomInt } from 'node:crypto'
import type { DB } from '../database.js'

export interface FuelActivationRow {
  id: number
  order_id: string
  uid: number
  level: number
  price_fen: number
  credit_fen: number
  created_at: number
  paid: number
  paid_at: number | null
}

export interface NewFuelActivation {
  orderId: string
  uid: number
  level: number
  priceFen: number
  creditFen: number
  now: number
}

/** "VF" + yyyymmddHHMMss in China time + 6 random digits: a fuel activation's number. */
export function newFuelActivationNumber(now: number): string {
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `VF${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const FUEL_ACTIVATION_NUMBER = /^VF\d{20}$/

/** Activations of a fuel offer: unpaid ones waiting for the wallet, a paid one per member and level. */
export function fuelActivationsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO fuel_activations (order_id, uid, level, price_fen, credit_fen, created_at)
    VALUES (@orderId, @uid, @level, @priceFen, @creditFen, @now)`)
  const byNumber = db.prepare<[number, string], FuelActivationRow>('SELECT * FROM fuel_activations WHERE uid = ? AND order_id = ?')
  const paidLevels = db.prepare<[number], { level: number }>('SELECT level FROM fuel_activations WHERE uid = ? AND paid = 1')
  const markPaid = db.prepare<[number, number]>('UPDATE fuel_activations SET paid = 1, paid_at = ? WHERE id = ? AND paid = 0')
  return {
    insert: (a: NewFuelActivation): number => Number(insert.run(a).lastInsertRowid),
    byNumber: (uid: number, orderId: string): FuelActivationRow | undefined => byNumber.get(uid, orderId),
    /** The levels whose credit the member has activated. */
    paidLevels: (uid: number): number[] => paidLevels.all(uid).map((r) => r.level),
    /** False when it already was paid. */
    markPaid: (id: number, now: number): boolean => markPaid.run(now, id).changes === 1,
  }
}
