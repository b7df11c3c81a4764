import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import type { CartMarkers } from '../db/repos/cart.js'
import { ApiError, ok } from '../http/envelope.js'

/** More than anyone buys at once; keeps every sum a safe integer. */
export const CART_NUM_MAX = 99_999_999

export const CART_MSG = {
  BAD_NUM: '购买数量必须大于 0',
  NO_PRODUCT: '该商品已下架或不存在',
  CHOOSE_SPEC: '请选择商品规格',
  BAD_SPEC: '商品规格不存在，请重新选择',
  NO_STOCK: '库存不足',
  ONE_MARKER: '参数错误: entrustId、nc_exchange_id、secKillId 只能填一个',
  ADDED: '加入购物车成功',
} as const

// checked by markerOf: a number or a text of digits, "" for none
const marker = {} as const

/** A marker id: absent, "" or 0 for none, else a whole number (text accepted). */
function markerOf(value: unknown, field: string): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^[0-9]{1,10}$/.test(value.trim())) return Number(value.trim())
  throw new ApiError(`参数错误: ${field} 必须是编号`, 400, 400)
}

interface CartAddBody {
  productId: number
  cartNum: number
  new: 0 | 1
  uniqueId: string
  entrustId?: unknown
  nc_exchange_id?: unknown
  secKillId?: unknown
}

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos, settings } = app.velmora

  // postCartAdd (token): puts goods in the cart (new 0) or makes a buy-now line (new 1).
  // Everything is checked before anything is written: the product on the shelves, the
  // specification belonging to it, and the quantity within its stock.
  app.post(
    '/cart/add',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['productId', 'cartNum'],
          properties: {
            productId: { type: 'integer' },
            cartNum: { type: 'integer', maximum: CART_NUM_MAX },
            new: { type: 'integer', enum: [0, 1], default: 0 },
            uniqueId: { type: 'string', maxLength: 64, default: '' },
            entrustId: marker,
            nc_exchange_id: marker,
            secKillId: marker,
          },
        },
      },
    },
    async (request) => {
      const { id: uid } = currentUser(request)
      const b = request.body as CartAddBody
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

      const cartId = db.transaction(() => {
        const product = repos.products.byId(b.productId)
        if (!product || product.is_show !== 1) throw new ApiError(CART_MSG.NO_PRODUCT)
        let stock = product.stock
        if (repos.productAttrs.ofProduct(product.id).length > 0) {
          if (unique === '') throw new ApiError(CART_MSG.CHOOSE_SPEC)
          const sku = repos.productSkus.byUnique(unique)
          if (!sku || sku.product_id !== product.id) throw new ApiError(CART_MSG.BAD_SPEC)
          stock = sku.stock
        } else if (unique !== '') {
          throw new ApiError(CART_MSG.BAD_SPEC)
        }
        const line = {
          uid,
          productId: product.id,
          unique,
          cartNum: b.cartNum,
          ...markers,
          createdAt: settings.now(),
        }
        if (b.new === 1) {
          if (b.cartNum > stock) throw new ApiError(CART_MSG.NO_STOCK)
          return repos.cart.insert({ ...line, isNew: true })
        }
        // the same goods, specification and offer already in the cart: one line, more pieces
        const open = repos.cart.openLine(uid, product.id, unique, markers)
        const total = (open?.cart_num ?? 0) + b.cartNum
        if (total > stock) throw new ApiError(CART_MSG.NO_STOCK)
        if (open) {
          repos.cart.setNum(open.id, total)
          return open.id
        }
        return repos.cart.insert({ ...line, isNew: false })
      })()
      return ok({ cartId }, b.new === 1 ? 'ok' : CART_MSG.ADDED)
    },
  )

  // getCartCount (token): the cart badge. numType 0: pieces in the cart; 1: lines.
  app.get(
    '/cart/count',
    {
      config: { auth: 'required' },
      schema: {
        querystring: { type: 'object', properties: { numType: { type: 'integer', enum: [0, 1], default: 0 } } },
      },
    },
    async (request) => {
      const { id: uid } = currentUser(request)
      const { numType } = request.query as { numType: 0 | 1 }
      return ok({ count: repos.cart.count(uid, numType === 1 ? 'lines' : 'pieces') })
    },
  )
}
