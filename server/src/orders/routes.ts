/*
 * Exposes the member's order actions over HTTP, from listing and cancelling to refunds, reviews
 * and goods choice. Each handler takes the member's id from the signed-in user, never from the
 * request, turns ids into trimmed text and hands both to the orders service, which checks
 * ownership and state. Refusals are thrown there as ApiError, so a handler reaches its ok envelope
 * only on success. The handlers share no mutable state of their own.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { originOf, urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { membersService } from '../members/service.js'
import {
  CancelBody,
  CommentBody,
  ExpressAnswers,
  ExpressQuery,
  OrderDetailAnswers,
  OrderListAnswers,
  OrderListQuery,
  OrderNoParams,
  ProductBody,
  RefundBody,
  SelfCreateBody,
  SelfListBody,
  TakeBody,
} from './schemas.js'
import { ORDER_MSG, ordersService } from './service.js'

/** Ids and keys arrive as numbers or texts depending on the screen. */
const text = (v: string | number | undefined) => String(v ?? '').trim()

const orderRoutes: Area = async (app) => {
  const orders = ordersService(app.velmora)
  const members = membersService(app.velmora)
  const { publicBase } = app.velmora.settings
  // `as const` keeps the literal type 'required' instead of widening it to string; every route
  // below passes this same object.
  const auth = { auth: 'required' as const }

  // getOrderList (token): the member's orders of one tab
  app.get('/order/list', { config: auth, schema: { querystring: OrderListQuery, response: OrderListAnswers } }, async (request) => {
    const uid = currentUser(request).id
    const { type, page, limit } = request.query
    // asked with no tab and no paging at all: the member centre counting its open orders by state
    if (type === undefined && page === undefined && limit === undefined) return ok(members.countingOrders(uid))
    // Sending any one of the three fields leads here, with the others filled in: page=2 alone
    // gives tab 10, page 2, 10 rows.
    return ok(orders.list(uid, type ?? 10, page ?? 1, limit ?? 10, urlsOn(request, publicBase)))
  })

  // orderDetail (token)
  for (const url of ['/order/detail/:order_id', '/order/detail/']) {
    // Without an order number, text() yields '', which the service refuses as not found before
    // querying.
    app.get(url, { config: auth, schema: { params: OrderNoParams, response: OrderDetailAnswers } }, async (request) =>
      ok(orders.detail(currentUser(request).id, text(request.params.order_id), urlsOn(request, publicBase))),
    )
  }

  // cancelOrder (token): cancels an unpaid order, or deletes a finished one
  app.post('/order/cancel', { config: auth, schema: { body: CancelBody } }, async (request) =>
    ok(null, orders.cancel(currentUser(request).id, text(request.body.id))),
  )

  // takeOrder (token)
  app.post('/order/take', { config: auth, schema: { body: TakeBody } }, async (request) => {
    orders.take(currentUser(request).id, text(request.body.uni))
    return ok(null, ORDER_MSG.TAKEN)
  })

  // getRefundReason (token)
  app.get('/order/refund/reason', { config: auth }, async () => ok(orders.refundReasons()))

  // postOrderRefund (token)
  app.post('/order/refund/verify', { config: auth, schema: { body: RefundBody } }, async (request) => {
    const b = request.body
    // The body's `text` is the reason and must equal, once trimmed, one of the reasons served by
    // /order/refund/reason.
    const id = orders.refund(
      currentUser(request).id,
      text(b.uni),
      { reason: b.text, explain: b.refund_reason_wap_explain, pictures: b.refund_reason_wap_img },
      originOf(request, publicBase),
    )
    return ok({ bill_aftersales_id: id }, ORDER_MSG.REFUND_APPLIED)
  })

  // postOrderProduct (token)
  app.post('/order/product', { config: auth, schema: { body: ProductBody } }, async (request) =>
    ok(orders.product(currentUser(request).id, text(request.body.unique), urlsOn(request, publicBase))),
  )

  // postOrderComment (token)
  app.post('/order/comment', { config: auth, schema: { body: CommentBody } }, async (request) => {
    // `unique` names one order line, not the order. Omitted scores arrive as 0 from the schema and
    // are refused.
    orders.comment(currentUser(request).id, text(request.body.unique), request.body, originOf(request, publicBase))
    return ok(null, ORDER_MSG.COMMENTED)
  })

  // express (token): the parcel's journey, or one package's
  for (const url of ['/order/express/:order_id', '/order/express/']) {
    // A non-blank delivery_id takes precedence over delivery_name; with neither, the first package
    // is used.
    app.get(url, { config: auth, schema: { params: OrderNoParams, querystring: ExpressQuery, response: ExpressAnswers } }, async (request) =>
      ok(orders.express(currentUser(request).id, text(request.params.order_id), request.query)),
    )
  }

  // self_list (token)
  app.post('/order/self/list', { config: auth, schema: { body: SelfListBody } }, async (request) =>
    ok(orders.selfList(currentUser(request).id, text(request.body.oid), urlsOn(request, publicBase))),
  )

  // self_create (token)
  app.post('/order/self/create', { config: auth, schema: { body: SelfCreateBody } }, async (request) => {
    const b = request.body
    // A missing goods_id becomes '' and gets the "choose goods" refusal. The schema limits num to
    // 1–1000, and the service then compares it with the remaining allowance: 3 is refused when 2
    // are left.
    orders.selfCreate(currentUser(request).id, text(b.oid), text(b.goods_id), b.num)
    return ok(null, ORDER_MSG.SELF_DONE)
  })
}

export default orderRoutes
