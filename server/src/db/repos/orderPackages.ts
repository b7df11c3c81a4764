import type { DB } from '../database.js'

export interface PackageRow {
  id: number
  order_id: number
  pack_index: number
  delivery_name: string
  delivery_code: string
  /** Two letters and 13 digits: never mistaken for a phone number in an event text. */
  delivery_id: string
  courier_name: string
  courier_phone: string
  origin_city: string
  shipped_at: number
  signed_at: number | null
}

/** A parcel as shipped: its carrier, waybill and courier. */
export type PackageShipment = Omit<PackageRow, 'id' | 'order_id' | 'pack_index' | 'shipped_at' | 'signed_at'>

export interface NewPackage extends PackageShipment {
  orderId: number
  /** 1, 2, … within the order. */
  index: number
  now: number
}

/** The order_packages table: the parcels a shipped order travels in. */
export function orderPackagesRepo(db: DB) {
  const of = db.prepare<[number], PackageRow>('SELECT * FROM order_packages WHERE order_id = ? ORDER BY pack_index')
  const insert = db.prepare(`INSERT INTO order_packages
    (order_id, pack_index, delivery_name, delivery_code, delivery_id, courier_name, courier_phone, origin_city, shipped_at)
    VALUES (@orderId, @index, @delivery_name, @delivery_code, @delivery_id, @courier_name, @courier_phone, @origin_city, @now)`)
  const signAll = db.prepare<[number, number]>('UPDATE order_packages SET signed_at = ? WHERE order_id = ? AND signed_at IS NULL')
  return {
    of: (orderInternalId: number): PackageRow[] => of.all(orderInternalId),
    insert: (p: NewPackage): number => Number(insert.run(p).lastInsertRowid),
    /** Signs for every parcel of the order still on its way; answers how many. */
    signAll: (orderInternalId: number, now: number): number => signAll.run(now, orderInternalId).changes,
  }
}

export type OrderPackagesRepo = ReturnType<typeof orderPackagesRepo>
