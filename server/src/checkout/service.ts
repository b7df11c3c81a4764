// Confirming, pricing, creating and paying orders. Each step that reads and then writes runs as
// one synchronous IMMEDIATE transaction with no await inside, so two requests for the same key,
// order or last piece of stock can never interleave between a check and its write.
import { randomBytes as cryptoRandomBytes } from 'node:crypto'
import type { ServiceContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { addressRecord } from '../addresses/service.js'
import type { OrderViewRow, PayType } from '../db/repos/orders.js'
import { ApiError } from '../http/envelope.js'
import { EXPIRY_MSG, overdue } from '../orders/expiry.js'
import { orderMoves } from '../orders/moves.js'
import { STATE_MSG } from '../orders/states.js'
import { walletLedger } from '../wallet/ledger.js'
import { signWalletOrder } from '../wallet/sign.js'
import { groupByMerchant, lineRecord, lineSnapshot, type Url } from './lines.js'
import { claimOf, OFFER_MSG, offerRefusal } from './offers.js'
import { checkoutRules, goodsSummary, linePrice, memberRateOf, priceOrder, type CouponTerms, type PricedLine, type PriceResult } from './pricing.js'

export const CHECKOUT_MSG = {
  NO_LINES: '请选择商品',
  BAD_CART_IDS: '参数错误: cartId 格式不正确',
  CART_ID_TEXT: '参数错误: cartId 必须是文本',
  TOO_MANY_LINES: '一次最多结算 100 件商品',
  LINES_GONE: '商品不存在或已下单，请返回购物车重新选择',
  MIXED_NC: 'NC兑换商品需单独下单',
  NO_KEY: '缺少订单标识，请返回重新确认订单',
  KEY_UNKNOWN: '订单不存在，请返回重新确认订单',
  KEY_EXPIRED: '订单已过期，请返回重新确认订单',
  KEY_USED: '订单已生成，请到订单列表中查看',
  BAD_COUPON: '优惠券不可用',
  NO_ADDRESS: '请选择收货地址',
  BAD_ADDRESS: '地址不存在',
  BAD_SHIPPING: '配送方式不正确',
  BAD_PAY_TYPE: '支付方式不正确',
  NO_IDENTITY: '请填写订购人信息',
  BAD_IDENTITY: '身份证号错误',
  LONG_NAME: '订购人姓名不能超过20个字',
  LONG_MARK: '备注不能超过200个字',
  MIXED_GLOBAL: '跨境商品需填写订购人信息，请与其他商品分开下单',
  PRICE_CHANGED: '订单金额有变动，请返回重新确认订单',
  ORDER_UNKNOWN: '订单不存在',
  ORDER_PAID: STATE_MSG.PAID,
  ORDER_CLOSED: STATE_MSG.CLOSED,
  PAID: '支付成功',
  SHORT_MONEY: '余额不足，订单已放入待付款',
  SHORT_NC: 'NC不足，订单已放入待付款',
  CREATED: '订单创建成功',
  WALLET: '请在钱包中完成支付',
  NO_WALLET: '暂不支持支付宝支付，请选择余额支付',
  TOO_MANY_UNPAID: '待付款订单过多，请先支付或取消已有订单',
  OVERDUE: EXPIRY_MSG.OVERDUE,
} as const

/**
 * Counted after repeats are dropped. TOO_MANY_LINES spells the same number out in its text, so
 * change both together.
 */
export const MAX_LINES = 100

// 15 characters: 1-9, seven digits, month 00-12, day 00-31, three digits;
// 18 characters: 1-9, five digits, 1-9 and three digits of the year, month, day, three digits, digit or X.
const MONTH = '(?:0\\d|1[0-2])'
/**
 * Backslashes are doubled because these are strings pasted into new RegExp, not regex literals.
 */
const DAY = '(?:[0-2]\\d|3[01])'
/**
 * The outer group keeps ^ and $ around both alternatives; without it each anchor would bind to one
 * length only and longer text could slip through.
 */
export const IDENTITY_PATTERN = new RegExp(`^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`)

/**
 * A key that does not fit is answered as unknown without a query. Keys made in confirm are 24
 * characters from this alphabet.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** "12,15" → [12, 15] (order kept, repeats dropped); refuses anything but ids and commas. */
export function parseCartIds(text: string): number[] {
  // Empty pieces are dropped, so "12,,15," still gives [12, 15], and a text of commas alone counts
  // as no choice instead of a malformed request.
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) throw new ApiError(CHECKOUT_MSG.NO_LINES)
  if (!parts.every((p) => /^[1-9][0-9]{0,9}$/.test(p))) throw new ApiError(CHECKOUT_MSG.BAD_CART_IDS, 400, 400)
  // The Set keeps the first place of each id; a repeated id would otherwise price and order the
  // same cart line twice.
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_LINES) throw new ApiError(CHECKOUT_MSG.TOO_MANY_LINES)
  return ids
}

/** An optional id sent as a number, a text of digits, "" or 0 (none). */
export function optionalId(value: unknown): number | null {
  // Null means "not given" and is kept apart from -1, "given but unusable": a missing coupon is
  // fine, a garbled one must be refused and not silently ignored.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value.trim())) return Number(value.trim())
  return -1 // names nothing: refused by the caller as unknown
}

/**
 * Only 1, "1" and true switch it on; other values that are present, such as "true" or 2, count as
 * off and do not take the fallback.
 */
function flag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback
  return value === 1 || value === '1' || value === true
}

export interface ComputeInput {
  addressId?: unknown
  couponId?: unknown
  useIntegral?: unknown
  shipping_type?: unknown
}

export interface CreateInput extends ComputeInput {
  payType?: unknown
  mark?: unknown
  identity_name?: unknown
  identity_number?: unknown
}

/** What was priced for a key, kept so the order costs what the shopper saw. */
interface ComputedSnapshot {
  payFen: number
  payNc: number
}

/**
 * NC amounts are held in hundredths, so the fen formatter fits them too: 3000 is shown as 30 NC.
 */
function money(p: PriceResult) {
  return {
    pay_price: fenToYuanText(p.payFen),
    coupon_price: fenToYuanText(p.couponFen),
    deduction_price: fenToYuanText(p.deductionFen),
    pay_nc: fenToYuanText(p.payNc),
    pay_postage: fenToYuanText(p.postageFen),
  }
}

/** "VM" + yyyymmddHHMMss in China time + 6 digits from `random`. */
export function newOrderNumber(now: number, random: (size: number) => Buffer = cryptoRandomBytes): string {
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `VM${stamp}${String(random(4).readUInt32BE(0) % 1_000_000).padStart(6, '0')}`
}

export interface CheckoutOptions {
  /** Where order numbers, line keys and order keys come from; the demo seed passes its own so its shop comes out the same each time. */
  randomBytes?: (size: number) => Buffer
}

export function checkoutService(ctx: ServiceContext, opts: CheckoutOptions = {}) {
  const { db, repos, settings, walletSecret: secret } = ctx
  const { cart, orderKeys, userCoupons, orders, users, addresses } = repos
  const random = opts.randomBytes ?? cryptoRandomBytes
  const moves = orderMoves(repos)
  const ledger = walletLedger(repos)
  const rules = () => checkoutRules(repos.siteSettings)

  const memberRate = (uid: number) => memberRateOf(repos, uid)

  /** A fresh order number not yet used. */
  function freshNumber(now: number): string {
    for (let i = 0; i < 8; i++) {
      const n = newOrderNumber(now, random)
      if (!orders.numberTaken(n)) return n
    }
    throw new Error('no free order number')
  }

  /** The member's open lines with these ids, each still buyable in that quantity; refuses otherwise. */
  function buyableLines(uid: number, ids: readonly number[]): PricedLine[] {
    const rate = memberRate(uid)
    const lines: PricedLine[] = []
    const now = settings.now()
    for (const id of ids) {
      const line = cart.orderable(uid, id)
      if (!line) throw new ApiError(CHECKOUT_MSG.LINES_GONE)
      // the offer first (a flash sale not started or over, an NC offer or a lot gone): a line
      // whose offer went has no price under it either
      const offer = offerRefusal(repos, claimOf(line), now)
      if (offer) throw new ApiError(`${line.store_name ?? '商品'} ${offer}`)
      const price = linePrice(line, rate)
      if (!price) throw new ApiError(`${line.store_name ?? '商品'} 已下架或规格已失效`)
      if (line.cart_num > price.stock) throw new ApiError(`${line.store_name} 库存不足`)
      lines.push({ line, price })
    }
    const nc = lines.filter((l) => l.price.nc).length
    if (nc !== 0 && nc !== lines.length) throw new ApiError(CHECKOUT_MSG.MIXED_NC)
    return lines
  }

  function couponTerms(uid: number, id: number | null, goodsFen: number, now: number): CouponTerms | null {
    if (id === null) return null
    const c = id > 0 ? userCoupons.byId(uid, id) : undefined
    if (!c || c.status !== 0 || c.start_at > now || c.end_at <= now || c.use_min_price_fen > goodsFen || goodsFen === 0) {
      throw new ApiError(CHECKOUT_MSG.BAD_COUPON)
    }
    return { id: c.id, priceFen: c.coupon_price_fen, minFen: c.use_min_price_fen }
  }

  function ownAddress(uid: number, raw: unknown) {
    const id = optionalId(raw)
    if (id === null) return null
    const a = id > 0 ? addresses.ownedBy(uid, id) : undefined
    if (!a) throw new ApiError(CHECKOUT_MSG.BAD_ADDRESS)
    return a
  }

  function shippingOf(raw: unknown): number {
    if (raw === undefined || raw === null || raw === '' || raw === 1 || raw === '1') return 1
    throw new ApiError(CHECKOUT_MSG.BAD_SHIPPING)
  }

  /** The member's own key record; expiry and use are for the caller to judge. */
  function keyRecord(uid: number, key: string | undefined) {
    if (key === undefined || key === '') throw new ApiError(CHECKOUT_MSG.NO_KEY)
    const k = KEY_PATTERN.test(key) ? orderKeys.byKey(uid, key) : undefined
    if (!k) throw new ApiError(CHECKOUT_MSG.KEY_UNKNOWN)
    return k
  }

  function price(uid: number, lines: PricedLine[], input: ComputeInput, now: number) {
    const goods = goodsSummary(lines)
    const coupon = couponTerms(uid, optionalId(input.couponId), goods.goodsFen, now)
    const user = users.byId(uid)!
    return priceOrder({
      goods,
      coupon,
      useIntegral: flag(input.useIntegral, true),
      integral: user.integral,
      shippingType: shippingOf(input.shipping_type),
      rules: rules(),
    })
  }

  const idsOfKey = (cartIds: string) => cartIds.split(',').map(Number)

  /** The answer to a payment attempt of an unpaid order, settling it at once for the balance. */
  function payAnswer(order: OrderViewRow, payType: PayType | null, now: number) {
    const result = { orderId: order.order_id, key: order.order_key ?? '' }
    if (payType === null) return { msg: CHECKOUT_MSG.CREATED, data: { status: 'CREATED', result } }
    // its stock, points and coupon are going back (the sweep may simply not have run yet)
    if (overdue(order, rules().unpaidTtlMs, now)) throw new ApiError(CHECKOUT_MSG.OVERDUE)
    if (payType === 'alipay') {
      const jsConfig = signWalletOrder(secret, {
        order_id: order.order_id,
        uid: order.uid,
        amount_fen: order.pay_price_fen,
        nc: order.pay_nc,
        seq: orders.nextPayText(order.id),
        expires: now + rules().walletTtlMs,
      })
      return { msg: CHECKOUT_MSG.WALLET, data: { status: 'ALIPAY_PAY', result: { ...result, jsConfig } } }
    }
    switch (moves.pay(order, 'yue', now)) {
      case 'paid':
        return { msg: CHECKOUT_MSG.PAID, data: { status: 'SUCCESS', result } }
      case 'short_money':
        return { msg: CHECKOUT_MSG.SHORT_MONEY, data: { status: 'PAY_DEFICIENCY', result } }
      case 'short_nc':
        return { msg: CHECKOUT_MSG.SHORT_NC, data: { status: 'PAY_DEFICIENCY', result } }
    }
  }

  function payTypeOf(raw: unknown, allowNone: boolean): PayType | null {
    const t = typeof raw === 'string' ? raw.trim() : raw
    // without a wallet to hand it to, a wallet payment could never be completed
    if (t === 'alipay' && !settings.sandboxWallet) throw new ApiError(CHECKOUT_MSG.NO_WALLET)
    if (t === 'yue' || t === 'alipay') return t
    if (allowNone && (t === '' || t === undefined || t === null)) return null
    throw new ApiError(CHECKOUT_MSG.BAD_PAY_TYPE)
  }

  /** A trimmed text field; `tooLong` refuses one over `max` characters. */
  function text(raw: unknown, field: string, max: number, tooLong: string): string {
    if (raw === undefined || raw === null) return ''
    if (typeof raw !== 'string') throw new ApiError(`参数错误: ${field} 必须是文本`, 400, 400)
    const t = raw.trim()
    if (t.length > max) throw new ApiError(tooLong)
    return t
  }

  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  return {
    /** The chosen lines as one order in the making, with its key. */
    confirm(uid: number, cartId: unknown, url: Url) {
      // one id may arrive as a number (a buy-now cartId sent on as it came)
      if (!(typeof cartId === 'string' && cartId.length <= 1100) && !(typeof cartId === 'number' && Number.isSafeInteger(cartId))) {
        throw new ApiError(CHECKOUT_MSG.CART_ID_TEXT, 400, 400)
      }
      const ids = parseCartIds(String(cartId))
      const now = settings.now()
      return tx(() => {
        const lines = buyableLines(uid, ids)
        const goods = goodsSummary(lines)
        const ncOrder = lines[0].price.nc
        const r = rules()
        // the same lines confirmed again keep their key, so the confirmation and the payment
        // screen (which confirms once more) name one order in the making
        const cartIds = [...ids].sort((a, b) => a - b).join(',')
        let key = orderKeys.openFor(uid, cartIds, now)?.key
        if (key) orderKeys.extend(uid, key, now + r.keyTtlMs)
        else {
          orderKeys.dropStale(now - 24 * 3600_000)
          key = random(18).toString('base64url')
          orderKeys.insert({ key, uid, cartIds, now, expiresAt: now + r.keyTtlMs })
        }
        const user = users.byId(uid)!
        const address = addresses.defaultOf(uid)
        const coupon = ncOrder || goods.goodsFen === 0 ? undefined : userCoupons.usable(uid, now, goods.goodsFen)[0]
        const items = lines.map(({ line, price }) => ({ view: line, record: lineRecord(lineSnapshot(line, price), url) }))
        return {
          orderKey: key,
          addressInfo: address ? addressRecord(address) : null,
          shops: groupByMerchant(items, url),
          cartInfo: items.map((i) => i.record),
          priceGroup: ncOrder
            ? { totalPrice: fenToYuanText(goods.ncTotal), vipPrice: '0.00' }
            : { totalPrice: fenToYuanText(goods.goodsFen), vipPrice: fenToYuanText(goods.vipFen) },
          usableCoupon: coupon
            ? { id: coupon.id, nc_exchange_id: 0, title: coupon.title, coupon_price: fenToYuanText(coupon.coupon_price_fen) }
            : null,
          nc_exchange_id: ncOrder ? lines[0].line.nc_exchange_id : 0,
          seckill_id: lines.find((l) => l.line.seckill_id !== 0)?.line.seckill_id ?? 0,
          isglobal: lines.every((l) => l.line.isglobal === 1) ? 1 : 0,
          userInfo: {
            phone: user.phone,
            real_name: address?.real_name ?? user.nickname,
            now_money: fenToYuanText(user.money_fen),
            integral: user.integral,
            nc: fenToYuanText(user.nc),
          },
        }
      })
    },

    /** What the order of a key costs with the address, coupon and points sent; kept for the order. */
    computed(uid: number, key: string | undefined, input: ComputeInput) {
      const now = settings.now()
      return tx(() => {
        const k = keyRecord(uid, key)
        if (k.order_id !== null) throw new ApiError(CHECKOUT_MSG.KEY_USED)
        if (k.expires_at <= now) throw new ApiError(CHECKOUT_MSG.KEY_EXPIRED)
        ownAddress(uid, input.addressId)
        const p = price(uid, buyableLines(uid, idsOfKey(k.cart_ids)), input, now)
        const snap: ComputedSnapshot = { payFen: p.payFen, payNc: p.payNc }
        orderKeys.setComputed(uid, k.key, JSON.stringify(snap))
        return { result: money(p) }
      })
    },

    /** The order of a key, once; paid at once from the balance, or handed to the wallet. */
    create(uid: number, key: string | undefined, input: CreateInput) {
      const now = settings.now()
      const payType = payTypeOf(input.payType, true)
      return tx(() => {
        const k = keyRecord(uid, key)
        // one order per key: a repeat pays the order already made, or is refused once it is paid
        if (k.order_id !== null) {
          const existing = orders.view(k.order_id)
          if (!existing || existing.is_cancel === 1 || existing.is_del === 1) throw new ApiError(CHECKOUT_MSG.ORDER_CLOSED)
          if (existing.paid === 1) throw new ApiError(CHECKOUT_MSG.ORDER_PAID)
          return payAnswer(existing, payType, now)
        }
        if (k.expires_at <= now) throw new ApiError(CHECKOUT_MSG.KEY_EXPIRED)
        // each unpaid order holds stock, points and a coupon until it is paid or closed
        const r = rules()
        if (orders.unpaidSince(uid, now - r.unpaidTtlMs) >= r.maxUnpaid) throw new ApiError(CHECKOUT_MSG.TOO_MANY_UNPAID)

        const lines = buyableLines(uid, idsOfKey(k.cart_ids))
        const address = ownAddress(uid, input.addressId)
        if (!address) throw new ApiError(CHECKOUT_MSG.NO_ADDRESS)
        const mark = text(input.mark, 'mark', 200, CHECKOUT_MSG.LONG_MARK)
        const global = lines.filter((l) => l.line.isglobal === 1).length
        let identityName = ''
        let identityNumber = ''
        if (global > 0) {
          identityName = text(input.identity_name, 'identity_name', 20, CHECKOUT_MSG.LONG_NAME)
          identityNumber = text(input.identity_number, 'identity_number', 40, CHECKOUT_MSG.BAD_IDENTITY)
          if (identityName === '' || identityNumber === '') {
            throw new ApiError(global === lines.length ? CHECKOUT_MSG.NO_IDENTITY : CHECKOUT_MSG.MIXED_GLOBAL)
          }
          if (!IDENTITY_PATTERN.test(identityNumber)) throw new ApiError(CHECKOUT_MSG.BAD_IDENTITY)
        }
        const p = price(uid, lines, input, now)
        // an NC exchange is paid with the order: too little NC and nothing is made
        const ncOrder = lines[0].price.nc
        if (ncOrder && (ledger.holding(uid, 'nc') ?? 0) < p.payNc) throw new ApiError(OFFER_MSG.SHORT_NC)
        // the order charges exactly the amount the member was last shown for the key, whatever
        // moved since (coupon, points, quantity, price); nothing shown, nothing to agree to
        const shown = k.computed === null ? null : (JSON.parse(k.computed) as ComputedSnapshot)
        if (!shown || shown.payFen !== p.payFen || shown.payNc !== p.payNc) throw new ApiError(CHECKOUT_MSG.PRICE_CHANGED)

        const orderNo = freshNumber(now)
        const region = [address.province, address.city !== address.province ? address.city : '', address.district]
        const orderId = orders.insert({
          orderId: orderNo,
          uid,
          orderKey: k.key,
          totalNum: lines.reduce((n, l) => n + l.line.cart_num, 0),
          totalPriceFen: p.totalFen,
          vipPriceFen: p.vipFen,
          couponId: p.couponId,
          couponPriceFen: p.couponFen,
          useIntegral: p.useIntegral,
          deductionPriceFen: p.deductionFen,
          payPostageFen: p.postageFen,
          payPriceFen: p.payFen,
          payNc: p.payNc,
          ncExchangeId: lines[0].price.nc ? lines[0].line.nc_exchange_id : 0,
          seckillId: lines.find((l) => l.line.seckill_id !== 0)?.line.seckill_id ?? 0,
          addressId: address.id,
          realName: address.real_name,
          userPhone: address.phone,
          userAddress: [...region, address.detail].filter((s) => s !== '').join(' '),
          mark,
          isglobal: global > 0,
          identityName,
          identityNumber,
          shippingType: 1,
          now,
        })
        for (const { line, price: lp } of lines) {
          // consigned pieces are the consignor's: the shop's stock is not touched
          const taken =
            line.entrust_id !== 0 ||
            (line.seckill_id !== 0
              ? repos.seckills.takeStock(line.seckill_id, line.cart_num)
              : line.sku_id !== null
              ? repos.productSkus.takeStock(line.sku_id, line.cart_num)
              : repos.products.takeStock(line.product_id, line.cart_num))
          if (!taken) throw new ApiError(`${line.store_name} 库存不足`)
          if (line.sku_id !== null && line.seckill_id === 0 && line.entrust_id === 0) repos.products.takeSoldOfSku(line.product_id, line.cart_num)
          if (!cart.markOrdered(uid, line.id)) throw new ApiError(CHECKOUT_MSG.LINES_GONE)
          const unique = random(12).toString('hex')
          repos.orderLines.insert({
            orderId,
            cartId: line.id,
            productId: line.product_id,
            productAttrUnique: line.product_attr_unique,
            unique,
            cartNum: line.cart_num,
            priceFen: lp.trueFen,
            ncExchangeId: line.nc_exchange_id,
            entrustId: line.entrust_id,
            seckillId: line.seckill_id,
            snapshot: { ...lineSnapshot(line, lp), unique },
            now,
          })
        }
        if (p.useIntegral > 0) {
          const ok = ledger.debit({
            uid,
            currency: 'integral',
            amount: p.useIntegral,
            type: 'order_deduction',
            title: '购买商品使用积分抵扣',
            linkId: orderNo,
            now,
          })
          if (!ok) throw new ApiError(CHECKOUT_MSG.PRICE_CHANGED)
        }
        if (p.couponId !== null && !userCoupons.take(uid, p.couponId, orderId)) throw new ApiError(CHECKOUT_MSG.BAD_COUPON)
        if (!orderKeys.bind(uid, k.key, orderId)) throw new ApiError(CHECKOUT_MSG.KEY_USED)
        const order = orders.view(orderId)!
        // NC goods cost no money: the NC is taken now, in the transaction that took the stock
        const answer = payAnswer(order, ncOrder ? 'yue' : payType, now)
        if (answer.data.status === 'CREATED' || answer.data.status === 'ALIPAY_PAY') {
          return { ...answer, msg: CHECKOUT_MSG.CREATED }
        }
        return answer
      })
    },

    /** A later payment of the member's unpaid order. */
    pay(uid: number, orderNo: unknown, rawType: unknown) {
      const now = settings.now()
      const payType = payTypeOf(rawType, false)
      return tx(() => {
        const order = typeof orderNo === 'string' && orderNo !== '' ? orders.ownView(uid, orderNo.trim()) : undefined
        if (!order || order.is_cancel === 1) throw new ApiError(CHECKOUT_MSG.ORDER_UNKNOWN)
        if (order.paid === 1) throw new ApiError(CHECKOUT_MSG.ORDER_PAID)
        return payAnswer(order, payType, now)
      })
    },
  }
}

export type CheckoutService = ReturnType<typeof checkoutService>
