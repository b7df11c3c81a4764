import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { checkoutService, type CreateInput } from '../checkout/service.js'
import { ApiError, ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'
import { CART_MSG, CART_NUM_MAX } from './cart.js'

export const CART_LINE_MSG = {
  GONE: '购物车商品不存在',
  BAD_NUM: '购买数量必须大于 0',
  TOO_MANY: `购买数量不能超过 ${CART_NUM_MAX}`,
  DELETED: '删除成功',
  CHANGED: '修改成功',
} as const

/** A cart line id: a number or a text of digits. */
function lineId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value.trim())) return Number(value.trim())
  return null
}

const anyId = {} as const
const loose = {} as const

// The cart (list, quantity, removal), the order confirmation and pricing, order creation and
// later payment. The wallet's own pages live under /sandbox (routes/wallet.ts).
export default async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora
  const service = checkoutService(app.velmora)

  const urlOn = (request: FastifyRequest) => {
    const origin = originOf(request, settings.publicBase)
    return (path: string) => (path ? absoluteUrl(origin, path) : '')
  }

  // getCartList: the caller's cart grouped by seller; lines that can no longer be bought apart.
  app.get('/cart/list', { config: { auth: 'required' }, schema: { querystring: { type: 'object' } } }, async (request) =>
    ok(service.cartList(currentUser(request).id, urlOn(request))),
  )

  // changeCartNum: a new quantity for one of the caller's lines, within the stock.
  app.post(
    '/cart/num',
    {
      config: { auth: 'required' },
      schema: { body: { type: 'object', required: ['id', 'number'], properties: { id: anyId, number: { type: 'integer' } } } },
    },
    async (request) => {
      const { id: uid } = currentUser(request)
      const b = request.body as { id: unknown; number: number }
      const id = lineId(b.id)
      if (b.number < 1) throw new ApiError(CART_LINE_MSG.BAD_NUM)
      if (b.number > CART_NUM_MAX) throw new ApiError(CART_LINE_MSG.TOO_MANY)
      app.velmora.db.transaction(() => {
        const view = id === null ? undefined : repos.checkout.lineOf(uid, id)
        if (!view || view.is_new === 1) throw new ApiError(CART_LINE_MSG.GONE)
        if (view.store_name === null || view.is_show !== 1) throw new ApiError(CART_MSG.NO_PRODUCT)
        const needsSku = view.attr_count > 0 || view.product_attr_unique !== ''
        if (needsSku && view.sku_id === null) throw new ApiError(CART_MSG.BAD_SPEC)
        const stock = needsSku ? view.s_stock! : view.p_stock!
        if (b.number > stock) throw new ApiError(CART_MSG.NO_STOCK)
        repos.checkout.setNum(uid, view.id, b.number)
      })()
      return ok(null, CART_LINE_MSG.CHANGED)
    },
  )

  // postCartDel: removes the caller's lines ("ids": one id, ids joined by ",", or a list).
  app.post(
    '/cart/del',
    { config: { auth: 'required' }, schema: { body: { type: 'object', required: ['ids'], properties: { ids: anyId } } } },
    async (request) => {
      const { id: uid } = currentUser(request)
      const raw = (request.body as { ids: unknown }).ids
      const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw]
      const ids = list.map(lineId)
      if (ids.length === 0 || ids.length > 100 || ids.some((i) => i === null)) {
        throw new ApiError('参数错误: ids 必须是购物车编号', 400, 400)
      }
      // all named lines are the caller's open cart lines, or nothing is removed
      app.velmora.db.transaction(() => {
        for (const id of new Set(ids as number[])) {
          if (!repos.checkout.remove(uid, id)) throw new ApiError(CART_LINE_MSG.GONE)
        }
      })()
      return ok(null, CART_LINE_MSG.DELETED)
    },
  )

  // postOrderConfirm: the chosen lines as one order in the making, with its key.
  app.post(
    '/order/confirm',
    {
      config: { auth: 'required' },
      schema: { body: { type: 'object', required: ['cartId'], properties: { cartId: loose } } },
    },
    async (request) => {
      const raw = (request.body as { cartId: unknown }).cartId
      // one id may arrive as a number (a buy-now cartId sent on as it came)
      if (!(typeof raw === 'string' && raw.length <= 1100) && !(typeof raw === 'number' && Number.isSafeInteger(raw))) {
        throw new ApiError('参数错误: cartId 必须是文本', 400, 400)
      }
      return ok(service.confirm(currentUser(request).id, String(raw), urlOn(request)))
    },
  )

  const keyed = {
    config: { auth: 'required' as const },
    schema: {
      params: { type: 'object', properties: { key: { type: 'string', maxLength: 100 } } },
      body: { type: 'object', properties: { addressId: loose, couponId: loose, useIntegral: loose, shipping_type: loose } },
    },
  }
  const keyOf = (request: FastifyRequest) => (request.params as { key?: string }).key

  // postOrderComputed: what the order of a key costs with the address, coupon and points sent.
  const computed = async (request: FastifyRequest) =>
    ok(service.computed(currentUser(request).id, keyOf(request), (request.body ?? {}) as CreateInput))
  app.post('/order/computed/', keyed, computed)
  app.post('/order/computed/:key', keyed, computed)

  // createOrder: the order of a key, once; paid at once from the balance, or handed to the wallet.
  const create = async (request: FastifyRequest) => {
    const answer = service.create(currentUser(request).id, keyOf(request), (request.body ?? {}) as CreateInput)
    return ok(answer.data, answer.msg)
  }
  app.post('/order/create/', keyed, create)
  app.post('/order/create/:key', keyed, create)

  // payOrder: a later payment of the caller's unpaid order.
  app.post(
    '/order/pay',
    {
      config: { auth: 'required' },
      schema: { body: { type: 'object', required: ['uni', 'paytype'], properties: { uni: { type: 'string', maxLength: 40 }, paytype: loose } } },
    },
    async (request) => {
      const b = request.body as { uni: string; paytype: unknown }
      const answer = service.pay(currentUser(request).id, b.uni, b.paytype)
      return ok(answer.data, answer.msg)
    },
  )
}
