// The member's orders that still wait on someone (payment, shipment, receipt or an
// evaluation): what the member centre counts for its badges.
import type { DB } from '../database.js'
import { VIEW_TYPE } from './ordersAfterSale.js'

export interface OpenOrderRow {
  id: number
  order_id: string
  /** The status type the client is shown: 0 to 3. */
  view_type: number
}

export function ordersOpenRepo(db: DB) {
  const latest = db.prepare<[number, number], OpenOrderRow>(`SELECT o.id, o.order_id, ${VIEW_TYPE} AS view_type
    FROM orders o
    WHERE o.uid = ? AND o.is_del = 0 AND ${VIEW_TYPE} BETWEEN 0 AND 3
    ORDER BY o.created_at DESC, o.id DESC LIMIT ?`)
  return {
    /** The newest `cap` open orders of the member, newest first. */
    latest: (uid: number, cap: number): OpenOrderRow[] => latest.all(uid, cap),
  }
}

export type OrdersOpenRepo = ReturnType<typeof ordersOpenRepo>
