/*
 * Puts a member's received order up for consignment, quotes the fee beforehand, lists
 * consignments, totals the earnings and takes an order back. The quote and the creation share one
 * path: ownOrder finds the order under the caller's id, refuseEntrust throws if its state forbids
 * consignment, and costOf gathers the line, unit price and ratio. The quote covers the full
 * quantity of the line, while creation uses the requested stock. Money is calculated in fen and
 * turned into yuan text in the answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { discountRecord, feeFen, RATIOS_SETTING, ratioForLevel, ratiosFrom } from '../aftersale/entrustFee.js'
import { currentUser } from '../auth/plugin.js'
import { fenToYuanText, yuanToFen } from '../db/money.js'
import { orderLineRecord, type OrderLineRow } from '../db/repos/orders.js'
import type { OrderViewRow } from '../db/repos/ordersAfterSale.js'
import { ApiError, ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'
import { ORDER_MSG } from './orders.js'

export const ENTRUST_MSG = {
  NOT_RECEIVED: '确认收货后才能委托代售',
  NC_ORDER: 'NC兑换订单不能委托代售',
  REFUND: '售后中的订单不能委托代售',
  ALREADY: '订单已在委托代售中',
  SETTLED: '订单已委托代售并结算',
  BAD_STOCK: '委托数量不正确',
  GIVE_TOO_MUCH: '赠送NC不能超过预估收入',
  DONE: '委托成功',
  NOT_FOUND: '委托不存在',
  SETTLED_NO_CANCEL: '已结算的委托不能撤回',
  CANCELLED: '已撤回委托',
  BAD_TYPE: '委托类型不正确',
} as const

/** One whole NC counts as one yuan against the revenue it is deducted from. */
const FEN_PER_NC = 100
/**
 * Schema ceiling for give_integral; whether the goods can bear the amount is decided by the
 * revenue check in create.
 */
const MAX_GIVE = 1_000_000

/** The goods put up: the last line of the order, as the consignment sheet shows them. */
function consignedLine(lines: OrderLineRow[]): OrderLineRow {
  // An order with several lines puts up just its last one. With no lines the index is -1 and
  // yields undefined, which is answered as an order that does not exist.
  const line = lines[lines.length - 1]
  if (!line) throw new ApiError(ORDER_MSG.NOT_FOUND)
  return line
}

/** The line's retail price in fen (its list price when it has no retail price). */
function retailFen(line: OrderLineRow): number {
  // The sources are tried in turn: ot_price, then price, then the price stored on the line, moving
  // on whenever one comes to 0. With ot_price "0.00" and price "59.90" the result is 5990 fen.
  const info = (JSON.parse(line.snapshot) as { productInfo?: { ot_price?: string; price?: string } }).productInfo ?? {}
  const ot = safeFen(info.ot_price)
  return ot > 0 ? ot : safeFen(info.price) || line.price_fen
}

/**
 * Gives 0 for a missing, wrongly typed or unparsable price, so retailFen moves on to its next
 * source instead of failing the request.
 */
function safeFen(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return 0
  try {
    return yuanToFen(v)
  } catch {
    return 0
  }
}

export default async function entrustRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora
  const after = repos.afterSale
  const entrusts = repos.entrusts

  const urlOf = (request: FastifyRequest) => {
    const origin = originOf(request, settings.publicBase)
    return (path: string) => (path ? absoluteUrl(origin, path) : '')
  }

  // The lookup includes the caller's id, so another member's order gets the same refusal as an
  // unknown number. A blank id skips the query.
  function ownOrder(uid: number, orderId: string): OrderViewRow {
    const o = orderId === '' ? undefined : after.byNumber(uid, orderId)
    if (!o) throw new ApiError(ORDER_MSG.NOT_FOUND)
    return o
  }

  /** Why the order cannot go up for consignment, if it cannot. */
  function refuseEntrust(o: OrderViewRow): void {
    // The first matching check decides the message, so the specific reasons come before the
    // general "not received" one.
    if (o.entrust_status === 1) throw new ApiError(ENTRUST_MSG.ALREADY)
    if (o.nc_exchange_id !== 0) throw new ApiError(ENTRUST_MSG.NC_ORDER)
    if (o.refund_status !== 0) throw new ApiError(ENTRUST_MSG.REFUND)
    if (entrusts.wasSettled(o.id)) throw new ApiError(ENTRUST_MSG.SETTLED)
    if (o.view_type !== 3) throw new ApiError(ENTRUST_MSG.NOT_RECEIVED)
  }

  function costOf(uid: number, o: OrderViewRow) {
    const line = consignedLine(after.lines(o.id))
    const ratios = ratiosFrom(repos.siteSettings.get(RATIOS_SETTING))
    // The ratio follows the member's level at the time of the request; a user that cannot be found
    // counts as level 0.
    const ratio = ratioForLevel(ratios, repos.users.byId(uid)?.level ?? 0)
    const unitFen = retailFen(line)
    return { line, ratios, ratio, unitFen }
  }

  // getEntrust_cost: the fee for putting the order's goods up, and the fee table by level.
  app.get(
    '/entrust_cost',
    {
      config: { auth: 'required' },
      schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } },
    },
    async (request) => {
      const uid = currentUser(request).id
      const o = ownOrder(uid, ((request.query as { id?: string }).id ?? '').trim())
      refuseEntrust(o)
      const { line, ratios, ratio, unitFen } = costOf(uid, o)
      const valueFen = unitFen * line.cart_num
      return ok({
        entrust_money: fenToYuanText(feeFen(valueFen, ratio)),
        entrust_ratio: Number(ratio),
        entrust_value: fenToYuanText(valueFen),
        entrust_discount: discountRecord(ratios),
      })
    },
  )

  // getEntrust: puts a received order up for consignment.
  const create = async (request: FastifyRequest) => {
    const uid = currentUser(request).id
    const { order_id = '' } = request.params as { order_id?: string }
    const b = request.body as { give_integral: number; stock: number }
    const o = ownOrder(uid, order_id.trim())
    refuseEntrust(o)
    const { line, ratio, unitFen } = costOf(uid, o)
    // The schema stops at 100000 whatever the order holds; this check ties the stock to the
    // quantity on the line.
    if (b.stock < 1 || b.stock > line.cart_num) throw new ApiError(ENTRUST_MSG.BAD_STOCK)
    const valueFen = unitFen * b.stock
    const fee = feeFen(valueFen, ratio)
    // With goods worth 20000 fen, a fee of 1000 and 50 NC given, 20000 - 1000 - 5000 leaves 14000.
    // Giving 190 NC leaves exactly 0 and passes; 191 leaves -100 and is refused.
    const revenue = valueFen - fee - b.give_integral * FEN_PER_NC
    if (revenue < 0) throw new ApiError(ENTRUST_MSG.GIVE_TOO_MUCH)
    // The identity function leaves the picture path as stored; the list turns it into an absolute
    // address for the origin of each request.
    const record = orderLineRecord(line, (p) => p)
    const id = entrusts.create({
      uid,
      orderId: o.id,
      title: record.productInfo.store_name,
      image: record.productInfo.image || record.productInfo.attrInfo?.image || '',
      priceFen: o.pay_price_fen,
      valueFen,
      ratio,
      feeFen: fee,
      giveIntegral: b.give_integral,
      stock: b.stock,
      revenueFen: revenue,
      paidAt: o.pay_time ?? o.created_at,
      now: settings.now(),
    })
    // An id of 0 means nothing was created, even though refuseEntrust passed on the order row read
    // earlier.
    if (id === 0) throw new ApiError(ENTRUST_MSG.ALREADY)
    return ok({ id }, ENTRUST_MSG.DONE)
  }
  const createOpts = {
    config: { auth: 'required' as const },
    schema: {
      body: {
        type: 'object',
        required: ['stock'],
        properties: {
          give_integral: { type: 'integer', minimum: 0, maximum: MAX_GIVE, default: 0 },
          stock: { type: 'integer', minimum: 1, maximum: 100000 },
        },
      },
    },
  }
  app.post('/entrust/:order_id', createOpts, create)
  // Without an id in the path order_id falls back to '', so the caller gets the usual "order not
  // found" answer instead of a missing route.
  app.post('/entrust/', createOpts, create)

  // getUserEntrustList: the member's consignments, on consignment (type 1) or settled (type 2).
  app.post(
    '/UserEntrustList',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            type: { type: 'integer', default: 1 },
          },
        },
      },
    },
    async (request) => {
      const uid = currentUser(request).id
      const b = request.body as { page: number; limit: number; type: number }
      if (b.type !== 1 && b.type !== 2) throw new ApiError(ENTRUST_MSG.BAD_TYPE)
      const url = urlOf(request)
      // Type 1 asks for status 1, still on consignment; type 2 asks for status 0, which cancel
      // treats as settled.
      return ok(
        entrusts.list(uid, b.type === 1 ? 1 : 0, b.page, b.limit).map((e) => ({
          id: e.id,
          image: url(e.image),
          title: e.title,
          status: e.status,
          price: fenToYuanText(e.price_fen),
          give_integral: e.give_integral,
          revenue: fenToYuanText(e.revenue_fen),
          entrust_money: fenToYuanText(e.fee_fen),
          stock: e.stock,
          add_time: Math.floor(e.paid_at / 1000),
        })),
      )
    },
  )

  // getEntrustMoney: the reward earned from settled consignments, as the message.
  app.get('/entrustMoney', { config: { auth: 'required' }, schema: { querystring: { type: 'object' } } }, async (request) => {
    const total = fenToYuanText(entrusts.earnedFen(currentUser(request).id))
    return ok({ entrust_money: total }, total)
  })

  // cancel: the member takes an order off consignment; a settled one stays as it is.
  const cancel = async (request: FastifyRequest) => {
    const uid = currentUser(request).id
    const { id = '' } = request.params as { id?: string }
    // Text that is not a positive whole number of at most 16 digits becomes 0 and skips the
    // lookup, so "abc" or "007" ends as not found.
    const n = /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : 0
    const e = n > 0 ? entrusts.byId(uid, n) : undefined
    if (!e) throw new ApiError(ENTRUST_MSG.NOT_FOUND)
    if (e.status === 0) throw new ApiError(ENTRUST_MSG.SETTLED_NO_CANCEL)
    // The status was read before this write, so the result is checked too: if nothing was
    // withdrawn, success must not be reported.
    if (!entrusts.withdraw(uid, e.id, settings.now())) throw new ApiError(ENTRUST_MSG.NOT_FOUND)
    return ok(null, ENTRUST_MSG.CANCELLED)
  }
  const cancelOpts = { config: { auth: 'required' as const }, schema: { body: { type: 'object' } } }
  app.post('/entrust/cancel/:id', cancelOpts, cancel)
  app.post('/entrust/cancel/', cancelOpts, cancel)
}
