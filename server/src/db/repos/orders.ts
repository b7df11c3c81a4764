/*
 * Stores orders with their lines and carries them through payment, cancelling and refund. An order
 * is inserted first, and its lines then refer to it by the row id that insert answers. Each change
 * of state is an UPDATE whose WHERE names the state it may leave, and the count of changed rows
 * tells whether this call made the change. The matching moves of money, NC, points, coupons and
 * stock go through the wallet and checkout repositories on the same connection, so they commit or
 * roll back with the order row.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../database.js'
import { checkoutRepo } from './checkout.js'
import { walletRepo } from './wallet.js'

export interface OrderRow {
  id: number
  /**
   * The text number made by newOrderNumber, not the row id. Wallet entries link to this number,
   * whereas order_lines and payments hold the numeric id under the same column name.
   */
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
  created_at: number
  updated_at: number
}

export interface OrderLineRow {
  id: number
  /**
   * The numeric id of the order row, not its text number.
   */
  order_id: number
  cart_id: number | null
  product_id: number
  product_attr_unique: string
  /**
   * Identifies the ordered line itself and is what lineByUnique searches by. product_attr_unique
   * identifies the specification instead, and is what cancelling uses to return stock.
   */
  unique: string
  cart_num: number
  price_fen: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  snapshot: string
  is_reply: number
  created_at: number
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

export interface NewOrderLine {
  orderId: number
  cartId: number | null
  productId: number
  productAttrUnique: string
  unique: string
  cartNum: number
  priceFen: number
  ncExchangeId: number
  entrustId: number
  seckillId: number
  /**
   * Passed as an object; insertLine turns it into the JSON text that OrderLineRow holds.
   */
  snapshot: LineSnapshot
  now: number
}

/** A cart line as it was ordered; picture fields hold paths, turned into addresses on the way out. */
export interface LineSnapshot {
  id: number
  product_id: number
  cart_num: number
  truePrice: string
  isglobal: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  unique: string
  productInfo: {
    id: number
    image: string
    store_name: string
    price: string
    ot_price: string
    unit_name: string
    merch_id: number
    /**
     * Null is allowed and is passed on as null by orderLineRecord.
     */
    attrInfo: { suk: string; price: string; image: string; unique: string } | null
  }
}

/**
 * With 'yue' settle debits the wallet's money; with 'alipay' it leaves the money alone, yet debits
 * the NC in both cases.
 */
export type PayType = 'yue' | 'alipay'

/**
 * Only 'paid' means that this call changed anything; the other results leave balances and order as
 * they were.
 */
export type SettleResult = 'paid' | 'short_money' | 'short_nc' | 'already_paid' | 'closed'

/** "VM" + yyyymmddHHMMss in China time + 6 random digits. */
export function newOrderNumber(now: number): string {
  // Shifting the clock by eight hours and reading the UTC fields gives China time whatever the
  // server's time zone. For now = 0 the stamp is 19700101080000.
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into 000042 and
  // keeps the number at 22 characters.
  return `VM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** The client's cart-line record of an ordered line: full picture addresses, `unique` the line's key. */
export function orderLineRecord(row: OrderLineRow, url: (path: string) => string) {
  // The snapshot supplies the goods as they were when ordered, so later product changes don't
  // show. The row's own values are spread over it afterwards and win, because is_reply, for one,
  // isn't part of the snapshot.
  const s = JSON.parse(row.snapshot) as LineSnapshot
  const a = s.productInfo.attrInfo
  return {
    ...s,
    cart_num: row.cart_num,
    unique: row.unique,
    is_reply: row.is_reply,
    productInfo: {
      ...s.productInfo,
      image: url(s.productInfo.image),
      attrInfo: a ? { ...a, image: url(a.image) } : null,
    },
  }
}

/**
 * Carries a result out of a transaction by throwing. A plain return would commit the debits made
 * so far.
 */
class Rollback extends Error {
  constructor(readonly result: SettleResult) {
    super(result)
  }
}

/**
 * Orders and their lines. Paying and cancelling move money, NC, points, coupons and stock and
 * each runs as one transaction (a savepoint when the caller already holds one).
 */
export function ordersRepo(db: DB) {
  const wallet = walletRepo(db)
  const checkout = checkoutRepo(db)

  const insert = db.prepare(`INSERT INTO orders
    (order_id, uid, order_key, total_num, total_price_fen, vip_price_fen, coupon_id, coupon_price_fen, use_integral,
     deduction_price_fen, pay_postage_fen, pay_price_fen, pay_nc, nc_exchange_id, seckill_id, address_id, real_name,
     user_phone, user_address, mark, isglobal, identity_name, identity_number, shipping_type, created_at, updated_at)
    VALUES (@orderId, @uid, @orderKey, @totalNum, @totalPriceFen, @vipPriceFen, @couponId, @couponPriceFen, @useIntegral,
     @deductionPriceFen, @payPostageFen, @payPriceFen, @payNc, @ncExchangeId, @seckillId, @addressId, @realName,
     @userPhone, @userAddress, @mark, @isglobal, @identityName, @identityNumber, @shippingType, @now, @now)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, cart_id, product_id, product_attr_unique, "unique", cart_num, price_fen, nc_exchange_id, entrust_id, seckill_id, snapshot, created_at)
    VALUES (@orderId, @cartId, @productId, @productAttrUnique, @unique, @cartNum, @priceFen, @ncExchangeId, @entrustId, @seckillId, @snapshot, @now)`)
  const numberTaken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE order_id = ?')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const byOrderId = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_id = ? AND uid = ?')
  const byKey = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_key = ? AND uid = ?')
  const lines = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  // The join on the order's uid keeps a member from reaching another member's line by its key.
  const lineByUnique = db.prepare<[string, number], OrderLineRow & { o_id: number }>(
    `SELECT l.*, o.id AS o_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l."unique" = ? AND o.uid = ?`,
  )
  // Matches only an unpaid, uncancelled order, so a second payment changes no row.
  const markPaid = db.prepare<[string, number, number, number]>(
    'UPDATE orders SET paid = 1, status = 1, pay_type = ?, pay_time = ?, updated_at = ? WHERE id = ? AND paid = 0 AND is_cancel = 0',
  )
  const addPayment = db.prepare(
    'INSERT INTO payments (order_id, uid, pay_type, amount_fen, nc, created_at) VALUES (@orderId, @uid, @payType, @amountFen, @nc, @now)',
  )
  const markCancelled = db.prepare<[number, number]>(
    'UPDATE orders SET is_cancel = 1, is_del = 1, updated_at = ? WHERE id = ? AND paid = 0 AND is_cancel = 0',
  )
  // Status 2 marks the refund as done, and excluding it here lets the refund happen once.
  const markRefunded = db.prepare<[number, number]>(
    'UPDATE orders SET refund_status = 2, updated_at = ? WHERE id = ? AND paid = 1 AND refund_status <> 2',
  )
  const paymentOf = db.prepare<[number], { pay_type: string; amount_fen: number; nc: number }>(
    'SELECT pay_type, amount_fen, nc FROM payments WHERE order_id = ?',
  )

  /** Pays an order in one go: money (balance only) and NC taken, the order marked paid once. */
  function settle(order: OrderRow, payType: PayType, now: number): SettleResult {
    // The try stands outside the transaction so that a Rollback first undoes the writes and only
    // then becomes a result. Other errors undo them too, but go on to the caller.
    try {
      return db.transaction((): SettleResult => {
        // The order is read again inside the transaction, since the caller's copy may be older
        // than a payment or a cancel. Amounts and owner are taken from this fresh row.
        const fresh = byId.get(order.id)
        if (!fresh || fresh.is_cancel === 1 || fresh.is_del === 1) return 'closed'
        if (fresh.paid === 1) return 'already_paid'
        const move = { uid: fresh.uid, type: 'pay_order', linkId: fresh.order_id, now }
        if (payType === 'yue' && !wallet.debit({ ...move, currency: 'money', amount: fresh.pay_price_fen, title: '余额支付购买商品' })) {
          throw new Rollback('short_money')
        }
        // Money may already be taken here, so a refusal must throw. With 5000 fen and 20 NC due,
        // 6000 fen and 10 NC held, the money debit is undone and the balance is 6000 again.
        if (!wallet.debit({ ...move, currency: 'nc', amount: fresh.pay_nc, title: 'NC兑换商品' })) throw new Rollback('short_nc')
        if (markPaid.run(payType, now, now, fresh.id).changes !== 1) throw new Rollback('already_paid')
        addPayment.run({
          orderId: fresh.id,
          uid: fresh.uid,
          payType,
          amountFen: fresh.pay_price_fen,
          nc: fresh.pay_nc,
          now,
        })
        return 'paid'
      })()
    } catch (e) {
      if (e instanceof Rollback) return e.result
      throw e
    }
  }

  return {
    /** A fresh order number not yet used. */
    newNumber(now: number): string {
      // The time stamp stays the same through the loop, so only the random digits differ between
      // tries. A number found free isn't reserved; it is used up once insert stores it.
      for (let i = 0; i < 8; i++) {
        const n = newOrderNumber(now)
        if (numberTaken.get(n)!.n === 0) return n
      }
      throw new Error('no free order number')
    },
    // SQLite has no boolean type and the driver refuses to bind one, hence 1 or 0.
    insert: (o: NewOrder): number => Number(insert.run({ ...o, isglobal: o.isglobal ? 1 : 0 }).lastInsertRowid),
    insertLine: (l: NewOrderLine): number =>
      Number(insertLine.run({ ...l, snapshot: JSON.stringify(l.snapshot) }).lastInsertRowid),

    byId: (id: number): OrderRow | undefined => byId.get(id),
    /** The member's order by its number (deleted and cancelled ones too: callers decide). */
    byOrderId: (uid: number, orderId: string): OrderRow | undefined => byOrderId.get(orderId, uid),
    byKey: (uid: number, key: string): OrderRow | undefined => byKey.get(key, uid),
    lines: (orderInternalId: number): OrderLineRow[] => lines.all(orderInternalId),
    /** A line of one of the member's orders, with that order. */
    lineByUnique(uid: number, unique: string): (OrderLineRow & { order: OrderRow }) | undefined {
      const row = lineByUnique.get(unique, uid)
      if (!row) return undefined
      // o_id only serves to load the order and is taken out of the line. The join has just matched
      // that order, so the lookup below finds it.
      const { o_id, ...line } = row
      return { ...line, order: byId.get(o_id)! }
    },
    payment: (orderInternalId: number) => paymentOf.get(orderInternalId),

    settle,

    /** Cancels an unpaid order of the member: stock, points and coupon go back, in one transaction. */
    cancelUnpaid(uid: number, orderId: string, now: number): 'cancelled' | 'not_found' | 'paid' {
      return db.transaction(() => {
        const o = byOrderId.get(orderId, uid)
        // An order already cancelled answers 'not_found', so a repeated request gives nothing back
        // twice.
        if (!o || o.is_cancel === 1) return 'not_found'
        if (o.paid === 1) return 'paid'
        // The order is marked before anything is returned, and a count other than 1 stops here
        // with no stock, points or coupon touched.
        if (markCancelled.run(now, o.id).changes !== 1) return 'not_found'
        // A line with an empty product_attr_unique returns its pieces to the product alone;
        // otherwise the specification gets them as well.
        for (const l of lines.all(o.id)) checkout.giveStock(l.product_id, l.product_attr_unique, l.cart_num)
        wallet.credit({ uid, currency: 'integral', amount: o.use_integral, type: 'order_cancel', title: '取消订单退回积分', linkId: o.order_id, now })
        // The order's id is passed along so that the coupon is freed only if it is still tied to
        // this order.
        if (o.coupon_id !== null) checkout.giveCouponBack(o.coupon_id, o.id)
        return 'cancelled' as const
      })()
    },

    /** Gives a paid order's money back to the balance and its NC back, once, in one transaction. */
    refundToBalance(uid: number, orderId: string, now: number): 'refunded' | 'not_found' | 'unpaid' | 'already' {
      return db.transaction(() => {
        const o = byOrderId.get(orderId, uid)
        if (!o) return 'not_found'
        if (o.paid !== 1) return 'unpaid'
        // Marking comes before the credits: a second call changes no row and leaves with 'already'
        // before any money moves.
        if (markRefunded.run(now, o.id).changes !== 1) return 'already'
        const move = { uid, type: 'refund', linkId: o.order_id, now }
        wallet.credit({ ...move, currency: 'money', amount: o.pay_price_fen, title: '订单退款' })
        wallet.credit({ ...move, currency: 'nc', amount: o.pay_nc, title: '订单退款退回NC' })
        return 'refunded' as const
      })()
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
