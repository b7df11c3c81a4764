/*
 * Stores fuel purchases and pages through those of one member, newest first.
 */
import type { DB } from '../database.js'

export interface FuelOrderRow {
  id: number
  order_id: string
  uid: number
  gas_name: string
  gun_no: string
  oil_no: string
  litre_milli: number
  amount_gun_fen: number
  discount_fen: number
  pay_fen: number
  phone: string
  pay_sn: string
  created_at: number
}

export interface NewFuelOrder {
  orderId: string
  uid: number
  gasName: string
  gunNo: string
  oilNo: string
  litreMilli: number
  amountGunFen: number
  discountFen: number
  payFen: number
  phone: string
  paySn: string
  now: number
}

/** Fuel bought at the sandbox station, its discount paid from the member's fuel credit. */
export function fuelOrdersRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO fuel_orders
    (order_id, uid, gas_name, gun_no, oil_no, litre_milli, amount_gun_fen, discount_fen, pay_fen, phone, pay_sn, created_at)
    VALUES (@orderId, @uid, @gasName, @gunNo, @oilNo, @litreMilli, @amountGunFen, @discountFen, @payFen, @phone, @paySn, @now)`)
  // The id settles purchases made at the same moment, so rows keep one order from page to page.
  const page = db.prepare<[number, number, number], FuelOrderRow>(
    'SELECT * FROM fuel_orders WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  return {
    insert: (o: NewFuelOrder): number => Number(insert.run(o).lastInsertRowid),
    // Offset comes first in this signature but LIMIT is bound first in the SQL, hence the swap;
    // both are numbers, so the type check would not catch a mix-up. Offset counts rows, not pages:
    // 20 with a limit of 10 skips two full pages.
    page: (uid: number, offset: number, limit: number): FuelOrderRow[] => page.all(uid, limit, offset),
  }
}
