// The member's cart: adding goods (or a buy-now line), the badge, the list, quantities and
// removal. Every write checks the goods and the line first and runs, check and write together,
// in one IMMEDIATE transaction, so a change from another device or server process can never
// slip in between.
import { groupByMerchant, lineRecord, lineSnapshot, type LineRecord, type Url } from '../checkout/lines.js'
import { claimOf, offerRefusal } from '../checkout/offers.js'
import { goodsRefusal, linePrice, memberRateOf } from '../checkout/pricing.js'
import type { ServiceContext } from '../context.js'
import { snapshot } from '../db/database.js'
import { keptWhile } from '../db/versionRow.js'
import { onOrigin } from '../http/origin.js'
import type { CartLineView, CartMarkers } from '../db/repos/cart.js'
import { ApiError } from '../http/envelope.js'

export const CART_MSG = {
  BAD_NUM: '购买数量必须大于 0',
  NO_PRODUCT: '该商品已下架或不存在',
  CHOOSE_SPEC: '请选择商品规格',
  BAD_SPEC: '商品规格不存在，请重新选择',
  NO_STOCK: '库存不足',
  ONE_MARKER: '参数错误: entrustId、nc_exchange_id、secKillId 只能填一个',
  ADDED: '加入购物车成功',
  GONE: '购物车商品不存在',
  BAD_IDS: '参数错误: ids 必须是购物车编号',
  DELETED: '删除成功',
  CHANGED: '修改成功',
} as const

/** A cart line that can no longer be bought, as the cart shows it apart. */
export interface UnbuyableLine {
  id: number
  cart_num: number
  productInfo: { id: number; image: string; store_name: string }
  reason: string
}

/** At most this many lines are removed in one request. */
export const MAX_DELETE = 100

export interface CartAdd {
  productId: number
  cartNum: number
  /** 1: a buy-now line, ordered at once and never shown in the cart. */
  new: number
  uniqueId: string
  entrustId?: unknown
  nc_exchange_id?: unknown
  secKillId?: unknown
}

/** A marker id: absent, "" or 0 for none, else a whole number (text accepted). */
export function markerOf(value: unknown, field: string): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^[0-9]{1,10}$/.test(value.trim())) return Number(value.trim())
  throw new ApiError(`参数错误: ${field} 必须是编号`, 400, 400)
}

/** A cart line id: a number or a text of digits; null when it names none. */
export function lineIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value.trim())) return Number(value.trim())
  return null
}

/** The ids of a removal: one id, ids joined by ",", or a list; refuses anything else. */
export function lineIdsOf(raw: unknown): number[] {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw]
  const ids = list.map(lineIdOf)
  if (ids.length === 0 || ids.length > MAX_DELETE || ids.some((i) => i === null)) throw new ApiError(CART_MSG.BAD_IDS, 400, 400)
  return [...new Set(ids as number[])]
}

export interface CartList {
  valid: LineRecord[]
  invalid: UnbuyableLine[]
  shops: ReturnType<typeof groupByMerchant>
}

/** How many members' cart lists are held (one per member and origin). */
const LISTS_KEPT = 2000

export function cartService({ db, repos, settings }: ServiceContext) {
  const { cart, products, productAttrs, productSkus } = repos
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  // the lines, the goods and their prices from one snapshot
  const buildList = snapshot(db, (uid: number, url: Url): { answer: CartList; timed: boolean } => {
    const rate = memberRateOf(repos, uid)
    const valid: { view: CartLineView; record: LineRecord }[] = []
    const invalid: UnbuyableLine[] = []
    let timed = false
    for (const view of cart.cartOf(uid)) {
      if (view.nc_exchange_id !== 0 || view.entrust_id !== 0 || view.seckill_id !== 0) timed = true
      const p = linePrice(view, rate)
      const reason = offerRefusal(repos, claimOf(view), settings.now()) ?? goodsRefusal(view, p)
      if (reason === null) {
        valid.push({ view, record: lineRecord(lineSnapshot(view, p), url) })
        continue
      }
      invalid.push({
        id: view.id,
        cart_num: view.cart_num,
        productInfo: { id: view.product_id, image: url(view.image ?? ''), store_name: view.store_name ?? '' },
        reason,
      })
    }
    return { answer: { valid: valid.map((v) => v.record), invalid, shops: groupByMerchant(valid, url) }, timed }
  })
  // the goods and prices are the shop window's rows, the lines and the level the member's
  const keptLists = keptWhile<{ answer: CartList; timed: boolean }>([repos.shopWindowVersion.current, repos.memberVersion.current], LISTS_KEPT)

  return {
    /**
     * Puts goods in the cart (new 0), joining the line of the same goods, specification and
     * offer, or makes a buy-now line (new 1). Answers the line's id.
     */
    add(uid: number, b: CartAdd): number {
      const markers: CartMarkers = {
        entrustId: markerOf(b.entrustId, 'entrustId'),
        ncExchangeId: markerOf(b.nc_exchange_id, 'nc_exchange_id'),
        seckillId: markerOf(b.secKillId, 'secKillId'),
      }
      if ([markers.entrustId, markers.ncExchangeId, markers.seckillId].filter((m) => m !== 0).length > 1) {
        throw new ApiError(CART_MSG.ONE_MARKER)
      }
      if (b.cartNum < 1) throw new ApiError(CART_MSG.BAD_NUM)
      const unique = b.uniqueId.trim()
      const now = settings.now()
      return tx(() => {
        const product = products.byId(b.productId)
        if (!product || product.is_show !== 1) throw new ApiError(CART_MSG.NO_PRODUCT)
        let stock = product.stock
        if (productAttrs.ofProduct(product.id).length > 0) {
          if (unique === '') throw new ApiError(CART_MSG.CHOOSE_SPEC)
          const sku = productSkus.byUnique(unique)
          if (!sku || sku.product_id !== product.id) throw new ApiError(CART_MSG.BAD_SPEC)
          stock = sku.stock
        } else if (unique !== '') {
          throw new ApiError(CART_MSG.BAD_SPEC)
        }
        const line = { uid, productId: product.id, unique, cartNum: b.cartNum, ...markers, createdAt: now }
        const open = b.new === 1 ? undefined : cart.openLine(uid, product.id, unique, markers)
        const total = (open?.cart_num ?? 0) + b.cartNum
        const offer = offerRefusal(repos, { uid, productId: product.id, unique, markers, cartNum: total }, now)
        if (offer) throw new ApiError(offer)
        // a consignment is the consignor's own pieces (checked above as its whole lot), and a
        // flash-sale good sells from the sale's own stock, which the offer check has weighed
        if (markers.entrustId !== 0 || markers.seckillId !== 0) stock = total
        if (b.new === 1) {
          if (b.cartNum > stock) throw new ApiError(CART_MSG.NO_STOCK)
          return cart.insert({ ...line, isNew: true })
        }
        if (total > stock) throw new ApiError(CART_MSG.NO_STOCK)
        if (open) {
          cart.setNum(uid, open.id, total)
          return open.id
        }
        return cart.insert({ ...line, isNew: false })
      })
    },

    /** The cart badge: pieces (numType 0) or lines (1). */
    count: (uid: number, numType: number): number => cart.count(uid, numType === 1 ? 'lines' : 'pieces'),

    /**
     * The cart screen's lists: buyable lines grouped by seller, and apart those that can no
     * longer be bought (goods off the shelves, specification gone, sold out, offer ended), each
     * with its reason, so the shopper sees them and can delete them. Kept for the member while
     * the rows behind it stand; a cart with an offer's line in it is built on every call, as an
     * offer ends with time and not only with a write.
     */
    list: (uid: number, origin: string): CartList => keptLists(`${uid} ${origin}`, () => buildList(uid, onOrigin(origin)), (l) => !l.timed).answer,

    /** A new quantity for one of the member's cart lines, within the stock. */
    setNum(uid: number, rawId: unknown, num: number): void {
      const id = lineIdOf(rawId)
      if (num < 1) throw new ApiError(CART_MSG.BAD_NUM)
      tx(() => {
        const view = id === null ? undefined : cart.orderable(uid, id)
        if (!view || view.is_new === 1) throw new ApiError(CART_MSG.GONE)
        if (view.store_name === null || view.is_show !== 1) throw new ApiError(CART_MSG.NO_PRODUCT)
        const needsSku = view.attr_count > 0 || view.product_attr_unique !== ''
        if (needsSku && view.sku_id === null) throw new ApiError(CART_MSG.BAD_SPEC)
        const stock = view.entrust_id !== 0 ? num : needsSku ? view.s_stock! : view.p_stock!
        const offer = offerRefusal(repos, { ...claimOf(view), cartNum: num }, settings.now())
        if (offer) throw new ApiError(offer)
        if (view.seckill_id === 0 && num > stock) throw new ApiError(CART_MSG.NO_STOCK)
        if (!cart.setNum(uid, view.id, num)) throw new ApiError(CART_MSG.GONE)
      })
    },

    /** Removes the member's lines: all that are named, or none when one is not theirs. */
    remove(uid: number, rawIds: unknown): void {
      const ids = lineIdsOf(rawIds)
      tx(() => {
        for (const id of ids) if (!cart.remove(uid, id)) throw new ApiError(CART_MSG.GONE)
      })
    },
  }
}

export type CartService = ReturnType<typeof cartService>
