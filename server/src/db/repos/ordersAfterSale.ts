// What happens to an order after it is placed: the member's lists and views of it, receipt,
// refund requests, evaluation marks, shipping in packages and the self-pick choices. Every
// read and write names the member, so one member never reaches another's order.
import type { DB } from '../database.js'
import type { OrderLineRow, OrderRow } from './orders.js'

/** The columns of an order this area reads, with the state the client is shown. */
export interface OrderViewRow
  extends Pick<
    OrderRow,
    | 'id' | 'order_id' | 'uid' | 'status' | 'refund_status' | 'paid' | 'pay_type' | 'pay_time' | 'total_num'
    | 'total_price_fen' | 'vip_price_fen' | 'coupon_price_fen' | 'deduction_price_fen' | 'pay_postage_fen'
    | 'pay_price_fen' | 'pay_nc' | 'nc_exchange_id' | 'real_name' | 'user_phone' | 'user_address'
    | 'shipping_type' | 'delivery_name' | 'delivery_id' | 'delivery_type' | 'is_cancel' | 'is_del'
    | 'created_at' | 'updated_at'
  > {
  self_pick_allowance: number
  received_at: number | null
  /** The status type the client acts on (see VIEW_TYPE). */
  view_type: number
  /** The refund request's id, 0 for none. */
  refund_id: number
  /** 1 while the order is on consignment. */
  entrust_status: number
  package_count: number
}

export interface PackageRow {
  id: number
  order_id: number
  pack_index: number
  delivery_name: string
  delivery_code: string
  delivery_id: string
  courier_name: string
  courier_phone: string
  origin_city: string
  shipped_at: number
  signed_at: number | null
}

export interface NewPackage {
  delivery_name: string
  delivery_code: string
  delivery_id: string
  courier_name: string
  courier_phone: string
  origin_city: string
  /** Ids of the order lines travelling in it. */
  lineIds: number[]
}

export interface NewRefund {
  orderId: number
  uid: number
  reason: string
  explain: string
  pics: string[]
  amountFen: number
  nc: number
  now: number
}

export interface SelfOption {
  id: number
  store_name: string
  image: string
}

/**
 * The status type shown to the member: -1 cancelled, -2 refunded, 5 under refund (a shipped
 * order keeps 2 so the buyer can still follow and receive it), otherwise the order's status.
 */
export const VIEW_TYPE = `(CASE
  WHEN o.is_cancel = 1 THEN -1
  WHEN o.refund_status = 2 THEN -2
  WHEN o.refund_status = 1 AND o.status <> 2 THEN 5
  ELSE o.status
END)`

const VIEW_COLUMNS = `o.*, ${VIEW_TYPE} AS view_type,
  COALESCE((SELECT r.id FROM order_refunds r WHERE r.order_id = o.id), 0) AS refund_id,
  EXISTS (SELECT 1 FROM order_entrusts e WHERE e.order_id = o.id AND e.status = 1) AS entrust_status,
  (SELECT COUNT(*) FROM order_packages p WHERE p.order_id = o.id) AS package_count`

/** The order list's tabs: which orders each `type` holds. */
export const LIST_FILTERS = {
  10: '1 = 1',
  0: `${VIEW_TYPE} = 0`,
  1: `${VIEW_TYPE} = 1`,
  2: `${VIEW_TYPE} = 2`,
  3: `${VIEW_TYPE} = 3`,
  4: `${VIEW_TYPE} = 4`,
  5: `${VIEW_TYPE} = 5`,
  [-3]: 'o.refund_status > 0',
} as const

export type ListType = keyof typeof LIST_FILTERS

export function isListType(n: number): n is ListType {
  return Object.hasOwn(LIST_FILTERS, String(n))
}

export function ordersAfterSaleRepo(db: DB) {
  const pages = new Map<number, ReturnType<typeof db.prepare<[number, number, number], OrderViewRow>>>()
  for (const key of Object.keys(LIST_FILTERS)) {
    const type = Number(key) as ListType
    pages.set(
      type,
      db.prepare<[number, number, number], OrderViewRow>(`SELECT ${VIEW_COLUMNS} FROM orders o
        WHERE o.uid = ? AND o.is_del = 0 AND ${LIST_FILTERS[type]}
        ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    )
  }
  const byNumber = db.prepare<[number, string], OrderViewRow>(
    `SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.uid = ? AND o.order_id = ? AND o.is_del = 0`,
  )
  const byInternalId = db.prepare<[number, number], OrderViewRow>(
    `SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.uid = ? AND o.id = ? AND o.is_del = 0`,
  )
  const anyByNumber = db.prepare<[string], OrderViewRow>(`SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.order_id = ?`)
  const linesOf = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  const lineByUnique = db.prepare<[string, number], OrderLineRow>(`SELECT l.* FROM order_lines l
    JOIN orders o ON o.id = l.order_id
    WHERE l."unique" = ? AND o.uid = ? AND o.is_del = 0`)
  const packagesOf = db.prepare<[number], PackageRow>('SELECT * FROM order_packages WHERE order_id = ? ORDER BY pack_index')
  const packageLines = db.prepare<[number], { line_id: number; package_id: number }>(`SELECT pl.line_id, pl.package_id
    FROM order_package_lines pl JOIN order_packages p ON p.id = pl.package_id WHERE p.order_id = ?`)

  const take = db.prepare(`UPDATE orders SET status = 3, received_at = @now, updated_at = @now
    WHERE id = @id AND uid = @uid AND status = 2 AND is_del = 0`)
  const signAll = db.prepare('UPDATE order_packages SET signed_at = ? WHERE order_id = ? AND signed_at IS NULL')
  const hide = db.prepare(`UPDATE orders SET is_del = 1, updated_at = @now
    WHERE id = @id AND uid = @uid AND is_del = 0 AND (status = 4 OR refund_status = 2)
      AND NOT EXISTS (SELECT 1 FROM order_entrusts e WHERE e.order_id = orders.id AND e.status = 1)`)

  const reasons = db.prepare<[], { text: string }>('SELECT text FROM refund_reasons ORDER BY sort, id')
  const ownUpload = db.prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE name = ? AND user_id = ?')
  const markRefund = db.prepare(`UPDATE orders SET refund_status = 1, updated_at = @now
    WHERE id = @id AND uid = @uid AND paid = 1 AND is_cancel = 0 AND is_del = 0 AND refund_status = 0`)
  const insertRefund = db.prepare(`INSERT INTO order_refunds
    (order_id, uid, reason, explain, pics, amount_fen, nc, status, created_at, updated_at)
    VALUES (@orderId, @uid, @reason, @explain, @pics, @amountFen, @nc, 0, @now, @now)`)
  const refundOf = db.prepare<[number], { id: number; status: number; reason: string; explain: string; pics: string }>(
    'SELECT id, status, reason, explain, pics FROM order_refunds WHERE order_id = ?',
  )

  const closeRefund = db.prepare('UPDATE order_refunds SET status = ?, updated_at = ? WHERE order_id = ? AND status = 0')

  const markReplied = db.prepare('UPDATE order_lines SET is_reply = 1 WHERE id = ? AND is_reply = 0')
  const unreplied = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ? AND is_reply = 0')
  const finish = db.prepare('UPDATE orders SET status = 4, updated_at = ? WHERE id = ? AND status = 3')

  const ship = db.prepare(`UPDATE orders SET status = 2, delivery_name = @name, delivery_id = @waybill,
    delivery_type = 'express', updated_at = @now
    WHERE id = @id AND status = 1 AND paid = 1 AND refund_status = 0 AND is_cancel = 0`)
  const insertPackage = db.prepare(`INSERT INTO order_packages
    (order_id, pack_index, delivery_name, delivery_code, delivery_id, courier_name, courier_phone, origin_city, shipped_at)
    VALUES (@orderId, @index, @delivery_name, @delivery_code, @delivery_id, @courier_name, @courier_phone, @origin_city, @now)`)
  const insertPackageLine = db.prepare('INSERT INTO order_package_lines (line_id, package_id) VALUES (?, ?)')

  const selfOptions = db.prepare<[number], SelfOption>(`SELECT p.id, p.store_name, p.image
    FROM order_self_options s JOIN products p ON p.id = s.product_id
    WHERE s.order_id = ? ORDER BY s.sort, p.id`)
  const isSelfOption = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM order_self_options WHERE order_id = ? AND product_id = ?',
  )
  const takeAllowance = db.prepare(`UPDATE orders SET self_pick_allowance = self_pick_allowance - @num, updated_at = @now
    WHERE id = @id AND uid = @uid AND self_pick_allowance >= @num`)
  const insertPick = db.prepare(
    'INSERT INTO order_self_picks (order_id, uid, product_id, num, created_at) VALUES (@id, @uid, @productId, @num, @now)',
  )
  const addSelfOption = db.prepare('INSERT OR IGNORE INTO order_self_options (order_id, product_id, sort) VALUES (?, ?, ?)')
  const setAllowance = db.prepare('UPDATE orders SET self_pick_allowance = ? WHERE id = ?')

  return {
    /** One page (from 1) of the member's orders of a tab, newest first. */
    list: (uid: number, type: ListType, page: number, limit: number): OrderViewRow[] =>
      pages.get(type)!.all(uid, limit, (page - 1) * limit),
    /** The member's order by its number; another member's, or a deleted one, is not found. */
    byNumber: (uid: number, orderId: string): OrderViewRow | undefined => byNumber.get(uid, orderId),
    byInternalId: (uid: number, id: number): OrderViewRow | undefined => byInternalId.get(uid, id),
    /** Any order by its number, whoever owns it: for development routes only. */
    anyByNumber: (orderId: string): OrderViewRow | undefined => anyByNumber.get(orderId),
    lines: (orderInternalId: number): OrderLineRow[] => linesOf.all(orderInternalId),
    /** A line of one of the member's orders. */
    lineByUnique: (uid: number, unique: string): OrderLineRow | undefined => lineByUnique.get(unique, uid),
    packages: (orderInternalId: number): PackageRow[] => packagesOf.all(orderInternalId),
    /** line id → package id of a shipped order. */
    packageOfLines(orderInternalId: number): Map<number, number> {
      return new Map(packageLines.all(orderInternalId).map((r) => [r.line_id, r.package_id]))
    },

    /** Shipped → received; the parcels count as signed for from then on. False when not shipped. */
    take(uid: number, id: number, now: number): boolean {
      return db.transaction(() => {
        if (take.run({ id, uid, now }).changes !== 1) return false
        signAll.run(now, id)
        return true
      }).immediate()
    },
    /** The carrier's signature on every parcel still on its way. */
    sign(id: number, now: number): number {
      return signAll.run(now, id).changes
    },
    /** Hides a finished or refunded order from the member. False when it is neither. */
    hide: (uid: number, id: number, now: number): boolean => hide.run({ id, uid, now }).changes === 1,

    refundReasons: (): string[] => reasons.all().map((r) => r.text),
    /** Whether an uploaded file of this name is the member's own. */
    isOwnUpload: (uid: number, name: string): boolean => ownUpload.get(name, uid) !== undefined,
    /** Records the request and marks the order; 0 when the order is no longer refundable. */
    applyRefund(r: NewRefund): number {
      return db.transaction(() => {
        if (markRefund.run({ id: r.orderId, uid: r.uid, now: r.now }).changes !== 1) return 0
        return Number(
          insertRefund.run({ ...r, pics: JSON.stringify(r.pics) }).lastInsertRowid,
        )
      }).immediate()
    },
    refundOf: (orderInternalId: number) => refundOf.get(orderInternalId),
    /** Marks the waiting request refunded (1) or refused (2). */
    closeRefund: (orderInternalId: number, status: 1 | 2, now: number): boolean =>
      closeRefund.run(status, now, orderInternalId).changes === 1,

    /** Marks a line evaluated; false when it already was. Run inside the caller's transaction. */
    markReplied: (lineId: number): boolean => markReplied.run(lineId).changes === 1,
    /** Received → done once no line is left to evaluate; answers whether it moved. */
    finishIfAllReplied(orderInternalId: number, now: number): boolean {
      if (unreplied.get(orderInternalId)!.n > 0) return false
      return finish.run(now, orderInternalId).changes === 1
    },

    /**
     * Paid → shipped, in the packages given (every line in exactly one). False, with nothing
     * written, when the order is not waiting for shipment.
     */
    ship(id: number, packages: NewPackage[], now: number): boolean {
      if (packages.length === 0) return false
      return db.transaction(() => {
        const first = packages[0]
        if (ship.run({ id, name: first.delivery_name, waybill: first.delivery_id, now }).changes !== 1) return false
        packages.forEach((p, i) => {
          const packageId = Number(insertPackage.run({ ...p, orderId: id, index: i + 1, now }).lastInsertRowid)
          for (const lineId of p.lineIds) insertPackageLine.run(lineId, packageId)
        })
        return true
      }).immediate()
    },

    selfOptions: (orderInternalId: number): SelfOption[] => selfOptions.all(orderInternalId),
    isSelfOption: (orderInternalId: number, productId: number): boolean =>
      isSelfOption.get(orderInternalId, productId)!.n > 0,
    /** Takes `num` from the allowance and records the choice; false when the allowance is short. */
    pickSelf(uid: number, id: number, productId: number, num: number, now: number): boolean {
      return db.transaction(() => {
        if (takeAllowance.run({ id, uid, num, now }).changes !== 1) return false
        insertPick.run({ id, uid, productId, num, now })
        return true
      }).immediate()
    },
    /** Lets an order offer a choice of goods (demo data). */
    offerSelfPick(orderInternalId: number, allowance: number, productIds: number[]): void {
      db.transaction(() => {
        productIds.forEach((p, i) => addSelfOption.run(orderInternalId, p, i))
        setAllowance.run(allowance, orderInternalId)
      })()
    },
  }
}

export type OrdersAfterSaleRepo = ReturnType<typeof ordersAfterSaleRepo>
