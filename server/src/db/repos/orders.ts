import type { DB } from '../database.js'

export interface OrderRow {
  id: number
  order_id: string
  uid: number
  order_key: string | null
  status: number
  refund_status: number
  paid: number
  pay_type: string
  pay_time: number | null
  total_num: number
  total_price_fen: number
  vip_price_fen: number
  coupon_id: number | null
  coupon_price_fen: number
  use_integral: number
  deduction_price_fen: number
  pay_postage_fen: number
  pay_price_fen: number
  pay_nc: number
  nc_exchange_id: number
  seckill_id: number
  address_id: number | null
  real_name: string
  user_phone: string
  user_address: string
  mark: string
  isglobal: number
  identity_name: string
  identity_number: string
  shipping_type: number
  delivery_name: string
  delivery_id: string
  delivery_type: string
  is_cancel: number
  is_del: number
  self_pick_allowance: number
  received_at: number | null
  /** The number of the newest signed wallet text handed out; only that text pays. */
  pay_text_seq: number
  created_at: number
  updated_at: number
}

/** An order with what the order screens and the state table read of its refund, consignment and parcels. */
export interface OrderViewRow extends OrderRow {
  /** The status type the client is shown (see VIEW_TYPE). */
  view_type: number
  /** The refund request's id, 0 for none. */
  refund_id: number
  /** 1 while the order is on consignment. */
  entrust_status: number
  /** 1 once a consignment of the order has been settled. */
  entrust_settled: number
  package_count: number
}

export interface NewOrder {
  orderId: string
  uid: number
  orderKey: string | null
  totalNum: number
  totalPriceFen: number
  vipPriceFen: number
  couponId: number | null
  couponPriceFen: number
  useIntegral: number
  deductionPriceFen: number
  payPostageFen: number
  payPriceFen: number
  payNc: number
  ncExchangeId: number
  seckillId: number
  addressId: number | null
  realName: string
  userPhone: string
  userAddress: string
  mark: string
  isglobal: boolean
  identityName: string
  identityNumber: string
  shippingType: number
  now: number
}

/** The columns that hold an order's state; the order state table says which values they move between. */
export interface OrderStateColumns {
  status: number
  refund_status: number
  is_cancel: number
  paid: number
}

/**
 * With 'yue' settle debits the wallet's money; with 'alipay' it leaves the money alone, yet debits
 * the NC in both cases.
 */
export type PayType = 'yue' | 'alipay'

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
  EXISTS (SELECT 1 FROM order_entrusts e WHERE e.order_id = o.id AND e.status = 0) AS entrust_settled,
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

/** An order the member still waits on (payment, shipment, receipt or an evaluation). */
export interface OpenOrderRow {
  id: number
  order_id: string
  /** The status type the client is shown: 0 to 3. */
  view_type: number
}

export function isListType(n: number): n is ListType {
  return Object.hasOwn(LIST_FILTERS, String(n))
}

/**
 * The orders table. A member's reads name the member, so one member never reaches another's
 * order; a deleted (hidden) order is not found by them.
 */
export function ordersRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO orders
    (order_id, uid, order_key, total_num, total_price_fen, vip_price_fen, coupon_id, coupon_price_fen, use_integral,
     deduction_price_fen, pay_postage_fen, pay_price_fen, pay_nc, nc_exchange_id, seckill_id, address_id, real_name,
     user_phone, user_address, mark, isglobal, identity_name, identity_number, shipping_type, created_at, updated_at)
    VALUES (@orderId, @uid, @orderKey, @totalNum, @totalPriceFen, @vipPriceFen, @couponId, @couponPriceFen, @useIntegral,
     @deductionPriceFen, @payPostageFen, @payPriceFen, @payNc, @ncExchangeId, @seckillId, @addressId, @realName,
     @userPhone, @userAddress, @mark, @isglobal, @identityName, @identityNumber, @shippingType, @now, @now)`)
  const numberTaken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE order_id = ?')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const byNumber = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_id = ? AND uid = ?')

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
  const openLatest = db.prepare<[number, number], OpenOrderRow>(`SELECT o.id, o.order_id, ${VIEW_TYPE} AS view_type
    FROM orders o
    WHERE o.uid = ? AND o.is_del = 0 AND ${VIEW_TYPE} BETWEEN 0 AND 3
    ORDER BY o.created_at DESC, o.id DESC LIMIT ?`)
  const view = db.prepare<[number], OrderViewRow>(`SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.id = ?`)
  const viewByNumber = db.prepare<[string], OrderViewRow>(`SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.order_id = ?`)
  const ownView = db.prepare<[number, string], OrderViewRow>(
    `SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.uid = ? AND o.order_id = ? AND o.is_del = 0`,
  )
  const ownViewById = db.prepare<[number, number], OrderViewRow>(
    `SELECT ${VIEW_COLUMNS} FROM orders o WHERE o.uid = ? AND o.id = ? AND o.is_del = 0`,
  )

  const setState = db.prepare(`UPDATE orders
    SET status = @toStatus, refund_status = @toRefund, is_cancel = @toCancel, paid = @toPaid, updated_at = @now
    WHERE id = @id AND status = @status AND refund_status = @refund_status AND is_cancel = @is_cancel AND paid = @paid`)
  const setPayment = db.prepare<[string, number, number, number]>(
    'UPDATE orders SET pay_type = ?, pay_time = ?, updated_at = ? WHERE id = ? AND paid = 0',
  )
  const setDelivery = db.prepare(`UPDATE orders SET delivery_name = @name, delivery_id = @waybill, delivery_type = 'express',
    updated_at = @now WHERE id = @id`)
  const setReceived = db.prepare<[number, number, number]>('UPDATE orders SET received_at = ?, updated_at = ? WHERE id = ?')
  const hide = db.prepare<[number, number, number]>('UPDATE orders SET is_del = 1, updated_at = ? WHERE id = ? AND uid = ? AND is_del = 0')
  const takeAllowance = db.prepare(`UPDATE orders SET self_pick_allowance = self_pick_allowance - @num, updated_at = @now
    WHERE id = @id AND uid = @uid AND self_pick_allowance >= @num`)
  const setAllowance = db.prepare<[number, number]>('UPDATE orders SET self_pick_allowance = ? WHERE id = ?')
  const nextPayText = db.prepare<[number], { pay_text_seq: number }>(
    'UPDATE orders SET pay_text_seq = pay_text_seq + 1 WHERE id = ? AND paid = 0 RETURNING pay_text_seq',
  )
  const overdue = db.prepare<[number, number], OrderViewRow>(`SELECT ${VIEW_COLUMNS} FROM orders o
    WHERE o.paid = 0 AND o.is_cancel = 0 AND o.created_at <= ? ORDER BY o.created_at, o.id LIMIT ?`)
  const unpaidSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND paid = 0 AND is_cancel = 0 AND created_at > ?',
  )

  const search = db.prepare<{ q: string; like: string; type: number | null; limit: number; offset: number }, OrderViewRow & { account: string }>(
    `SELECT ${VIEW_COLUMNS}, u.account FROM orders o JOIN users u ON u.id = o.uid
     WHERE (@q = '' OR o.order_id = @q OR o.user_phone LIKE @like ESCAPE '\\' OR u.account LIKE @like ESCAPE '\\')
       AND (@type IS NULL OR ${VIEW_TYPE} = @type)
     ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    /**
     * The shop's search over every order: an exact order number, or a part of the receiver's or
     * the member's phone; `type` the status type shown (null: any).
     */
    search(q: string, type: number | null, offset: number, limit: number): (OrderViewRow & { account: string })[] {
      const like = `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      return search.all({ q, like, type, limit, offset })
    },
    numberTaken: (orderNo: string): boolean => numberTaken.get(orderNo)!.n > 0,
    insert: (o: NewOrder): number => Number(insert.run({ ...o, isglobal: o.isglobal ? 1 : 0 }).lastInsertRowid),
    byId: (id: number): OrderRow | undefined => byId.get(id),
    /** The member's order by its number (deleted and cancelled ones too: callers decide). */
    byNumber: (uid: number, orderNo: string): OrderRow | undefined => byNumber.get(orderNo, uid),

    /** One page (from 1) of the member's orders of a tab, newest first. */
    page: (uid: number, type: ListType, page: number, limit: number): OrderViewRow[] =>
      pages.get(type)!.all(uid, limit, (page - 1) * limit),
    /** The newest `cap` of the member's open orders, newest first: what the member centre counts. */
    openLatest: (uid: number, cap: number): OpenOrderRow[] => openLatest.all(uid, cap),
    /** Any order by its id, whoever owns it. */
    view: (id: number): OrderViewRow | undefined => view.get(id),
    /** Any order by its number, whoever owns it: for the shop's own side (development switch). */
    viewByNumber: (orderNo: string): OrderViewRow | undefined => viewByNumber.get(orderNo),
    /** The member's order by its number; another member's, or a deleted one, is not found. */
    ownView: (uid: number, orderNo: string): OrderViewRow | undefined => ownView.get(uid, orderNo),
    ownViewById: (uid: number, id: number): OrderViewRow | undefined => ownViewById.get(uid, id),

    /** Moves the state columns from `from` to `to`; false when the order no longer is in `from`. */
    setState(id: number, from: OrderStateColumns, to: OrderStateColumns, now: number): boolean {
      return (
        setState.run({
          id,
          now,
          ...from,
          toStatus: to.status,
          toRefund: to.refund_status,
          toCancel: to.is_cancel,
          toPaid: to.paid,
        }).changes === 1
      )
    },
    /** How and when an unpaid order is being paid (written before the state moves to paid). */
    setPayment: (id: number, payType: PayType, now: number): boolean => setPayment.run(payType, now, now, id).changes === 1,
    /** The first parcel's carrier and waybill, as the order record shows them. */
    setDelivery: (id: number, name: string, waybill: string, now: number): void => void setDelivery.run({ id, name, waybill, now }),
    setReceived: (id: number, now: number): void => void setReceived.run(now, now, id),
    /** Hides the member's order from their lists. */
    hide: (uid: number, id: number, now: number): boolean => hide.run(now, id, uid).changes === 1,
    /** Takes `num` from the goods the buyer may still choose; false when fewer are left. */
    takeAllowance: (uid: number, id: number, num: number, now: number): boolean =>
      takeAllowance.run({ id, uid, num, now }).changes === 1,
    setAllowance: (id: number, allowance: number): void => void setAllowance.run(allowance, id),
    /** Numbers a new wallet text for an unpaid order: the one before it no longer pays. */
    nextPayText(id: number): number {
      const r = nextPayText.get(id)
      if (!r) throw new Error(`order ${id} is not unpaid`)
      return r.pay_text_seq
    },
    /** Unpaid, uncancelled orders of anyone made at or before `before`, oldest first. */
    overdueUnpaid: (before: number, limit: number): OrderViewRow[] => overdue.all(before, limit),
    /** The member's unpaid, uncancelled orders made after `after`. */
    unpaidSince: (uid: number, after: number): number => unpaidSince.get(uid, after)!.n,
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
