/*
 * Records membership purchases from order to payment. A number from newLevelOrderNumber goes in
 * with insert, byNumber finds the order again for its owner, and markPaid then takes the row's id,
 * not its number. Once paid, the order shows up in paidOf.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../database.js'

export interface LevelOrderRow {
  id: number
  order_id: string
  uid: number
  grade: number
  name: string
  money_fen: number
  inviter_id: number | null
  created_at: number
  paid: number
  paid_at: number | null
  pay_type: string
  valid_until: number | null
}

export interface NewLevelOrder {
  orderId: string
  uid: number
  grade: number
  name: string
  moneyFen: number
  inviterId: number | null
  now: number
}

/** "VL" + yyyymmddHHMMss in China time + 6 random digits: a membership purchase's number. */
export function newLevelOrderNumber(now: number): string {
  // Moving the clock eight hours ahead and reading it with the UTC getters gives China time
  // whatever the server's own zone; a `now` of 0 yields the stamp 19700101080000.
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  // The upper bound is exclusive, so the draw runs from 0 to 999999, and 42 becomes 000042. With
  // the 14 digits of the stamp that makes the 20 that LEVEL_ORDER_NUMBER expects.
  return `VL${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const LEVEL_ORDER_NUMBER = /^VL\d{20}$/

/** Membership purchases; a paid one is the member's purchase record. */
export function levelOrdersRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO level_orders (order_id, uid, grade, name, money_fen, inviter_id, created_at)
    VALUES (@orderId, @uid, @grade, @name, @moneyFen, @inviterId, @now)`)
  const byNumber = db.prepare<[number, string], LevelOrderRow>('SELECT * FROM level_orders WHERE uid = ? AND order_id = ?')
  // On a second attempt `paid = 0` matches no row, so the first payment's time, type and validity
  // stay as they were.
  const markPaid = db.prepare<[number, string, number, number]>(
    'UPDATE level_orders SET paid = 1, paid_at = ?, pay_type = ?, valid_until = ? WHERE id = ? AND paid = 0',
  )
  const paidOf = db.prepare<[number, number], LevelOrderRow>(
    'SELECT * FROM level_orders WHERE uid = ? AND paid = 1 ORDER BY paid_at DESC, id DESC LIMIT ?',
  )
  return {
    insert: (o: NewLevelOrder): number => Number(insert.run(o).lastInsertRowid),
    // Another member's order number gives undefined, just as an unknown one does.
    byNumber: (uid: number, orderId: string): LevelOrderRow | undefined => byNumber.get(uid, orderId),
    /** Marks it paid; false when it already was, so a purchase is never paid twice. */
    markPaid: (id: number, payType: string, validUntil: number, now: number): boolean =>
      markPaid.run(now, payType, validUntil, id).changes === 1,
    /** The member's paid purchases, the newest payment first. */
    paidOf: (uid: number, limit: number): LevelOrderRow[] => paidOf.all(uid, limit),
  }
}

export type LevelOrdersRepo = ReturnType<typeof levelOrdersRepo>
