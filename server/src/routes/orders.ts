/*
 * Serves a member's orders from the list through cancelling, receipt, refund requests, evaluation
 * and parcel tracking to the choice of goods an order may allow. Handlers that act on an order
 * first find it under the caller's id, then test its state, then write through a repository and
 * check the result, because the state may have changed since it was read. Most decisions rest on
 * view_type: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 evaluated, 5 refund in progress. In
 * development mode a further route moves orders along without a shop or carrier.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownPicturePaths } from '../aftersale/pictures.js'
import { orderDetailRecord, orderListRecord, canPickSelf } from '../aftersale/orderView.js'
import { cityOf, newShipment, trackingEvents } from '../aftersale/tracking.js'
import { currentUser } from '../auth/plugin.js'
import { orderLineRecord, type OrderLineRow } from '../db/repos/orders.js'
import { isListType, type OrderViewRow } from '../db/repos/ordersAfterSale.js'
import { ApiError, ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'
import { membersService } from '../members/service.js'

/**
 * The consignment routes throw NOT_FOUND from here as well, so a change to that text shows on
 * their screens too.
 */
export const ORDER_MSG = {
  NOT_FOUND: '订单不存在',
  LINE_NOT_FOUND: '订单商品不存在',
  BAD_TYPE: '订单类型不正确',
  CANCELLED: '取消订单成功',
  DELETED: '删除订单成功',
  PAID_NO_CANCEL: '订单已支付，不能取消',
  SHIPPED_NO_CANCEL: '订单已发货，不能取消',
  RECEIVED_NO_CANCEL: '订单已收货，不能取消',
  REFUNDING_NO_DELETE: '订单售后处理中，不能删除',
  ENTRUSTED_NO_DELETE: '委托代售中的订单不能删除',
  NOT_SHIPPED: '订单还未发货，不能确认收货',
  ALREADY_RECEIVED: '订单已确认收货',
  NOT_RECEIVABLE: '该订单不能确认收货',
  TAKEN: '确认收货成功',
  UNPAID_NO_REFUND: '订单未支付，不能申请退款',
  REFUND_PENDING: '已提交退款申请，请等待处理',
  REFUNDED: '订单已退款',
  ENTRUSTED_NO_REFUND: '委托代售中的订单不能申请退款',
  SETTLED_NO_REFUND: '已委托代售结算的订单不能申请退款',
  NO_REASON: '请选择退款原因',
  EXPLAIN_TOO_LONG: '问题描述最多200字',
  REFUND_PICS_TOO_MANY: '最多上传5张凭证图片',
  BAD_PICTURE: '图片无效，请重新上传',
  REFUND_APPLIED: '退款申请已提交，请等待商家处理',
  NOT_RECEIVED_NO_COMMENT: '确认收货后才能评价',
  ALREADY_COMMENTED: '该商品已评价',
  ENTRUSTED_NO_COMMENT: '委托代售中的订单不能评价',
  REFUNDING_NO_COMMENT: '订单售后处理中，不能评价',
  CLOSED_NO_COMMENT: '该订单不能评价',
  COMMENT_TOO_LONG: '评价内容最多500字',
  COMMENT_PICS_TOO_MANY: '最多上传20张评价图片',
  COMMENTED: '评价成功',
  NOT_SHIPPED_EXPRESS: '订单还未发货，暂无物流信息',
  NO_PACKAGE: '包裹不存在',
  SELF_UNAVAILABLE: '该订单不能自选商品',
  SELF_NONE_LEFT: '该订单没有可选的商品了',
  SELF_CHOOSE: '请选择商品',
  SELF_NOT_OPTION: '所选商品不在可选范围内',
  SELF_DONE: '选择成功',
} as const

export const REFUND_MAX_PICTURES = 5
/**
 * Checked in the handler after trimming, so the member gets a specific message. The schema's
 * larger maxLength of 2000 just stops oversized input earlier; the comment limit of 500 works the
 * same way against 5000.
 */
export const REFUND_MAX_EXPLAIN = 200
export const COMMENT_MAX = 500
export const COMMENT_MAX_PICTURES = 20
/**
 * Enforced by the schema: a request for 51 orders fails validation and is not cut down to 50.
 */
export const LIST_MAX_LIMIT = 50
export const LIST_MAX_PAGE = 100000

/**
 * Counts code points where length counts UTF-16 units, so an emoji such as 😀 uses up one character
 * of the limit and not two.
 */
const charCount = (s: string) => Array.from(s).length

/** Text or a number: ids and keys arrive either way depending on the screen. */
const idText = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }] } as const

/**
 * Brings both accepted forms together: 123 and " 123 " become "123". Text of blanks becomes '',
 * which ownOrder refuses without a query.
 */
function asText(v: string | number): string {
  return String(v).trim()
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos, settings } = app.velmora
  const after = repos.afterSale
  const members = membersService(app.velmora)

  // Hands back the origin beside the url function because the picture checks need it on its own.
  // An empty path stays empty, so a missing image does not turn into the address of the site.
  const urlMaker = (request: FastifyRequest) => {
    const origin = originOf(request, settings.publicBase)
    return { origin, url: (path: string) => (path ? absoluteUrl(origin, path) : '') }
  }

  /** The caller's own order, or the one refusal every endpoint gives for anyone else's. */
  function ownOrder(uid: number, orderId: string): OrderViewRow {
    const o = orderId === '' ? undefined : after.byNumber(uid, orderId)
    if (!o) throw new ApiError(ORDER_MSG.NOT_FOUND)
    return o
  }

  function detailOf(o: OrderViewRow, url: (p: string) => string) {
    return orderDetailRecord({
      order: o,
      lines: after.lines(o.id),
      url,
      packages: after.packages(o.id),
      packageOfLine: after.packageOfLines(o.id),
    })
  }

  // getOrderList: the member's orders of one tab, newest first; an empty page ends the list.
  // Without paging parameters: the open orders for counting (see membersService).
  app.get(
    '/order/list',
    {
      config: { auth: 'required' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: LIST_MAX_PAGE },
            limit: { type: 'integer', minimum: 1, maximum: LIST_MAX_LIMIT },
            type: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const uid = currentUser(request).id
      // Defaults for these parameters must stay out of the schema: validation would fill them in
      // before the handler runs, and the test for a request without paging could no longer
      // succeed. They are applied below instead, so limit=20 alone means page 1, limit 20, type
      // 10.
      const q = request.query as { page?: number; limit?: number; type?: number }
      // asked with no paging at all: the member centre counting the open orders by state
      if (q.page === undefined && q.limit === undefined && q.type === undefined) return ok(members.countingOrders(uid))
      const { page = 1, limit = 10, type = 10 } = q
      if (!isListType(type)) throw new ApiError(ORDER_MSG.BAD_TYPE)
      const { url } = urlMaker(request)
      // The lines are fetched separately for each order, so a full page of 50 orders costs 50 line
      // lookups on top of the list query.
      return ok(after.list(uid, type, page, limit).map((o) => orderListRecord({ order: o, lines: after.lines(o.id), url })))
    },
  )

  // orderDetail: one order in full.
  const detail = async (request: FastifyRequest) => {
    const uid = currentUser(request).id
    const { order_id = '' } = request.params as { order_id?: string }
    const o = ownOrder(uid, order_id)
    return ok(detailOf(o, urlMaker(request).url))
  }
  const detailOpts = { config: { auth: 'required' as const }, schema: { querystring: { type: 'object' } } }
  app.get('/order/detail/:order_id', detailOpts, detail)
  // A client that sends an empty id lands here; order_id becomes '' and the answer is the usual
  // "order not found" refusal.
  app.get('/order/detail/', detailOpts, detail)

  // cancelOrder: an unpaid order is cancelled (its stock goes back); a finished or refunded one
  // is deleted from the member's list. Anything else is refused and left as it was.
  app.post(
    '/order/cancel',
    { config: { auth: 'required' }, schema: { body: { type: 'object', required: ['id'], properties: { id: idText } } } },
    async (request) => {
      const uid = currentUser(request).id
      const o = ownOrder(uid, asText((request.body as { id: string | number }).id))
      const now = settings.now()
      // One endpoint serves two buttons, so the state picks the action: type 0 cancels, types 1,
      // 2, 3 and 5 are refused with their own message, and whatever remains is hidden from the
      // list.
      switch (o.view_type) {
        case 0: {
          // The order may have been paid or removed since it was read above, so the repository's
          // own verdict decides the answer and not the earlier view_type.
          const r = repos.orders.cancelUnpaid(uid, o.order_id, now)
          if (r === 'paid') throw new ApiError(ORDER_MSG.PAID_NO_CANCEL)
          if (r === 'not_found') throw new ApiError(ORDER_MSG.NOT_FOUND)
          return ok(null, ORDER_MSG.CANCELLED)
        }
        case 1:
          throw new ApiError(ORDER_MSG.PAID_NO_CANCEL)
        case 2:
          throw new ApiError(ORDER_MSG.SHIPPED_NO_CANCEL)
        case 3:
          throw new ApiError(ORDER_MSG.RECEIVED_NO_CANCEL)
        case 5:
          throw new ApiError(ORDER_MSG.REFUNDING_NO_DELETE)
        default:
          // The view type does not reveal a running consignment, so it is tested separately before
          // the order is hidden.
          if (o.entrust_status === 1) throw new ApiError(ORDER_MSG.ENTRUSTED_NO_DELETE)
          if (!after.hide(uid, o.id, now)) throw new ApiError(ORDER_MSG.NOT_FOUND)
          return ok(null, ORDER_MSG.DELETED)
      }
    },
  )

  // takeOrder: the buyer confirms receipt of a shipped order; it then awaits evaluation.
  app.post(
    '/order/take',
    { config: { auth: 'required' }, schema: { body: { type: 'object', required: ['uni'], properties: { uni: idText } } } },
    async (request) => {
      const uid = currentUser(request).id
      const o = ownOrder(uid, asText((request.body as { uni: string | number }).uni))
      // These two checks read the raw status to pick a precise message: 0 and 1 are not yet
      // shipped, 3 and above already received. Just status 2 gets past them.
      if (o.status === 0 || o.status === 1) throw new ApiError(ORDER_MSG.NOT_SHIPPED)
      if (o.status >= 3) throw new ApiError(ORDER_MSG.ALREADY_RECEIVED)
      // Status 2 alone is not enough: an order shown under another type, such as 5 during a
      // refund, is refused. A false result from take gets the same answer, so a receipt that was
      // not recorded is not reported as confirmed.
      if (o.view_type !== 2 || !after.take(uid, o.id, settings.now())) throw new ApiError(ORDER_MSG.NOT_RECEIVABLE)
      return ok(null, ORDER_MSG.TAKEN)
    },
  )

  // getRefundReason: the reasons a refund request can give, in display order.
  app.get('/order/refund/reason', { config: { auth: 'required' }, schema: { querystring: { type: 'object' } } }, async () =>
    ok(after.refundReasons()),
  )

  // postOrderRefund: a refund request for the whole of a paid order, once.
  app.post(
    '/order/refund/verify',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['uni'],
          properties: {
            uni: idText,
            text: { type: 'string', maxLength: 100 },
            refund_reason_wap_explain: { type: 'string', maxLength: 2000 },
            refund_reason_wap_img: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request) => {
      const uid = currentUser(request).id
      const b = request.body as { uni: string | number; text?: string; refund_reason_wap_explain?: string; refund_reason_wap_img?: string }
      const o = ownOrder(uid, asText(b.uni))
      // A cancelled order shares the message for unpaid ones. The checks from here to the settled
      // consignment run before the input is looked at, so a member whose order cannot be refunded
      // is not asked to correct the form first.
      if (o.paid !== 1 || o.is_cancel === 1) throw new ApiError(ORDER_MSG.UNPAID_NO_REFUND)
      if (o.refund_status === 1) throw new ApiError(ORDER_MSG.REFUND_PENDING)
      if (o.refund_status === 2) throw new ApiError(ORDER_MSG.REFUNDED)
      if (o.entrust_status === 1) throw new ApiError(ORDER_MSG.ENTRUSTED_NO_REFUND)
      // the goods were sold on the member's behalf and paid out: there is nothing to give back
      if (repos.entrusts.wasSettled(o.id)) throw new ApiError(ORDER_MSG.SETTLED_NO_REFUND)
      const reason = (b.text ?? '').trim()
      // The trimmed text must equal one of the offered reasons exactly. A missing text becomes ''
      // and is refused unless the list itself holds an empty entry.
      if (!after.refundReasons().includes(reason)) throw new ApiError(ORDER_MSG.NO_REASON)
      const explain = (b.refund_reason_wap_explain ?? '').trim()
      if (charCount(explain) > REFUND_MAX_EXPLAIN) throw new ApiError(ORDER_MSG.EXPLAIN_TOO_LONG)
      const pics = ownPicturePaths(b.refund_reason_wap_img ?? '', {
        origin: urlMaker(request).origin,
        max: REFUND_MAX_PICTURES,
        // Ties a picture name to the caller's own uploads, so a request cannot attach a file that
        // another member uploaded.
        isOwn: (name) => after.isOwnUpload(uid, name),
        tooMany: ORDER_MSG.REFUND_PICS_TOO_MANY,
        invalid: ORDER_MSG.BAD_PICTURE,
      })
      // The amount and the NC come from the stored order and not from the request, so the member
      // cannot choose how much is claimed.
      const id = after.applyRefund({
        orderId: o.id,
        uid,
        reason,
        explain,
        pics,
        amountFen: o.pay_price_fen,
        nc: o.pay_nc,
        now: settings.now(),
      })
      // An id of 0 means no request was recorded. Two quick submissions can both pass the
      // refund_status check above; the one that comes second is then told that a request is
      // pending.
      if (id === 0) throw new ApiError(ORDER_MSG.REFUND_PENDING)
      return ok({ bill_aftersales_id: id }, ORDER_MSG.REFUND_APPLIED)
    },
  )

  // postOrderProduct: the product block of one line of the caller's order (evaluation screen).
  app.post(
    '/order/product',
    { config: { auth: 'required' }, schema: { body: { type: 'object', required: ['unique'], properties: { unique: idText } } } },
    async (request) => {
      const uid = currentUser(request).id
      const line = after.lineByUnique(uid, asText((request.body as { unique: string | number }).unique))
      if (!line) throw new ApiError(ORDER_MSG.LINE_NOT_FOUND)
      return ok(orderLineRecord(line, urlMaker(request).url))
    },
  )

  // postOrderComment: one evaluation per line of a received order; it becomes a review of the
  // product, and the order is done once every line has one.
  app.post(
    '/order/comment',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['unique'],
          properties: {
            unique: idText,
            comment: { type: 'string', maxLength: 5000 },
            pics: { type: 'string', maxLength: 20000 },
            product_score: { type: 'integer', minimum: 0, maximum: 5, default: 0 },
            service_score: { type: 'integer', minimum: 0, maximum: 5, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const uid = currentUser(request).id
      const b = request.body as { unique: string | number; comment?: string; pics?: string; product_score: number; service_score: number }
      const line = after.lineByUnique(uid, asText(b.unique))
      if (!line) throw new ApiError(ORDER_MSG.LINE_NOT_FOUND)
      // The line gives the internal order number, and the order is looked up again under the
      // caller's id because its state decides whether a comment is allowed. If it is gone, the
      // line is reported as missing.
      const o = after.byInternalId(uid, line.order_id)
      if (!o) throw new ApiError(ORDER_MSG.LINE_NOT_FOUND)
      // Gives the early answer for a line that already has its evaluation; markReplied repeats the
      // test inside the transaction, where it counts.
      if (line.is_reply === 1) throw new ApiError(ORDER_MSG.ALREADY_COMMENTED)
      refuseComment(o)
      const comment = (b.comment ?? '').trim()
      if (charCount(comment) > COMMENT_MAX) throw new ApiError(ORDER_MSG.COMMENT_TOO_LONG)
      const pics = ownPicturePaths(b.pics ?? '', {
        origin: urlMaker(request).origin,
        max: COMMENT_MAX_PICTURES,
        isOwn: (name) => after.isOwnUpload(uid, name),
        tooMany: ORDER_MSG.COMMENT_PICS_TOO_MANY,
        invalid: ORDER_MSG.BAD_PICTURE,
      })
      // The nickname and avatar are passed on as they are now and stored with the review; a user
      // that cannot be found leaves both empty.
      const user = repos.users.byId(uid)
      const suk = lineSuk(line)
      const now = settings.now()
      // Marking the line, adding the review and finishing the order succeed or fail together. The
      // mark comes first: when it reports that the line is already taken, the throw rolls
      // everything back and no second review appears. Running it with immediate() takes SQLite's
      // write lock at the start, so two submissions for one line are handled one after the other.
      db.transaction(() => {
        if (!after.markReplied(line.id)) throw new ApiError(ORDER_MSG.ALREADY_COMMENTED)
        repos.productReplies.add({
          uid,
          productId: line.product_id,
          uniqueId: line.product_attr_unique,
          suk,
          nickname: user?.nickname ?? '',
          avatar: user?.avatar ?? '',
          comment,
          pics,
          productScore: b.product_score,
          serviceScore: b.service_score,
          createdAt: now,
        })
        // Has to follow markReplied, otherwise the line just evaluated would still count as open
        // and the last comment would not finish the order.
        after.finishIfAllReplied(o.id, now)
      }).immediate()
      return ok(null, ORDER_MSG.COMMENTED)
    },
  )

  // Lets just view type 3 through and throws the fitting message for the others. Consignment
  // starts from type 3 as well, so entrust_status is tested first; the switch alone would let a
  // consigned order pass.
  function refuseComment(o: OrderViewRow): void {
    if (o.entrust_status === 1) throw new ApiError(ORDER_MSG.ENTRUSTED_NO_COMMENT)
    switch (o.view_type) {
      case 3:
        return
      case 0:
      case 1:
      case 2:
        throw new ApiError(ORDER_MSG.NOT_RECEIVED_NO_COMMENT)
      case 4:
        throw new ApiError(ORDER_MSG.ALREADY_COMMENTED)
      case 5:
        throw new ApiError(ORDER_MSG.REFUNDING_NO_COMMENT)
      default:
        throw new ApiError(ORDER_MSG.CLOSED_NO_COMMENT)
    }
  }

  // express: the waybill head and tracking events of the order's parcel, or of one package.
  const express = async (request: FastifyRequest) => {
    const uid = currentUser(request).id
    const { order_id = '' } = request.params as { order_id?: string }
    const q = request.query as { delivery_name?: string; delivery_id?: string }
    const o = ownOrder(uid, order_id)
    const packages = after.packages(o.id)
    if (packages.length === 0) throw new ApiError(ORDER_MSG.NOT_SHIPPED_EXPRESS)
    const wantId = (q.delivery_id ?? '').trim()
    const wantName = (q.delivery_name ?? '').trim()
    // A delivery_id outranks a delivery_name, and without either the first package is shown. An id
    // that matches nothing is not retried by name: it ends in NO_PACKAGE.
    const p = wantId
      ? packages.find((x) => x.delivery_id === wantId)
      : wantName
        ? packages.find((x) => x.delivery_name === wantName)
        : packages[0]
    if (!p) throw new ApiError(ORDER_MSG.NO_PACKAGE)
    // The events are worked out for the current time of the settings clock, with the destination
    // city taken from the order's address. Inside this handler the local name hides the handler
    // itself.
    const express = trackingEvents({ ...p, dest_city: cityOf(o.user_address) }, settings.now())
    return ok({
      order: { order_id: o.order_id, delivery_name: p.delivery_name, delivery_id: p.delivery_id, delivery_code: p.delivery_code },
      express,
    })
  }
  const expressOpts = {
    config: { auth: 'required' as const },
    schema: {
      querystring: {
        type: 'object',
        properties: { delivery_name: { type: 'string', maxLength: 40 }, delivery_id: { type: 'string', maxLength: 40 } },
      },
    },
  }
  app.get('/order/express/:order_id', expressOpts, express)
  app.get('/order/express/', expressOpts, express)

  /** The caller's order by its internal number, open for the goods choice. */
  function selfOrder(uid: number, oid: string | number): OrderViewRow {
    // An empty text converts to 0 and "abc" to NaN; both fail the test, so the repository sees
    // just positive whole numbers.
    const n = Number(oid)
    const o = Number.isSafeInteger(n) && n > 0 ? after.byInternalId(uid, n) : undefined
    if (!o) throw new ApiError(ORDER_MSG.NOT_FOUND)
    if (!canPickSelf(o)) throw new ApiError(ORDER_MSG.SELF_UNAVAILABLE)
    return o
  }

  // self_list: the goods the order lets the buyer choose and how many may still be chosen.
  app.post(
    '/order/self/list',
    { config: { auth: 'required' }, schema: { body: { type: 'object', required: ['oid'], properties: { oid: idText } } } },
    async (request) => {
      const uid = currentUser(request).id
      const o = selfOrder(uid, (request.body as { oid: string | number }).oid)
      const { url } = urlMaker(request)
      const goods = after.selfOptions(o.id).map((g) => ({ id: g.id, image: url(g.image), store_name: g.store_name }))
      // With no goods on offer the count is reported as 0 even if an allowance remains, so the
      // screen does not invite a choice that cannot be made.
      return ok({ data: goods, optional: goods.length > 0 ? o.self_pick_allowance : 0 })
    },
  )

  // self_create: one choice (goods and quantity) out of the remaining allowance.
  app.post(
    '/order/self/create',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['oid', 'num'],
          properties: { oid: idText, goods_id: idText, num: { type: 'integer', minimum: 1, maximum: 1000 } },
        },
      },
    },
    async (request) => {
      const uid = currentUser(request).id
      const b = request.body as { oid: string | number; goods_id?: string | number; num: number }
      const o = selfOrder(uid, b.oid)
      if (o.self_pick_allowance === 0) throw new ApiError(ORDER_MSG.SELF_NONE_LEFT)
      // goods_id is left out of the schema's required fields, so forgetting it reaches this point
      // and gets the "choose goods" message instead of a validation error.
      const goods = b.goods_id === undefined ? '' : asText(b.goods_id)
      if (goods === '') throw new ApiError(ORDER_MSG.SELF_CHOOSE)
      const productId = Number(goods)
      if (!Number.isSafeInteger(productId) || !after.isSelfOption(o.id, productId)) throw new ApiError(ORDER_MSG.SELF_NOT_OPTION)
      // With an allowance of 3, a num of 3 passes and 4 is refused with the remaining number in
      // the message.
      if (b.num > o.self_pick_allowance) throw new ApiError(`最多还能选择${o.self_pick_allowance}件`)
      // The allowance tested above was read earlier and may have been used up by another request
      // meanwhile, so a false result is answered as nothing left.
      if (!after.pickSelf(uid, o.id, productId, b.num, settings.now())) throw new ApiError(ORDER_MSG.SELF_NONE_LEFT)
      return ok(null, ORDER_MSG.SELF_DONE)
    },
  )

  // The route added here takes no login and finds orders of any member, so it must stay behind
  // this setting.
  if (settings.devMode) registerDevAdvance(app)
}

/**
 * Reads the chosen specification from the line's snapshot for the review. A snapshot that is
 * malformed or has no such text gives '', so the comment can still be saved.
 */
function lineSuk(line: OrderLineRow): string {
  try {
    const s = JSON.parse(line.snapshot) as { productInfo?: { attrInfo?: { suk?: unknown } | null } }
    const suk = s.productInfo?.attrInfo?.suk
    return typeof suk === 'string' ? suk : ''
  } catch {
    return ''
  }
}

export const DEV_MSG = {
  NOT_PAID: '订单不是待发货状态',
  NOT_SHIPPED: '订单不是待收货状态',
  TOO_MANY_PACKAGES: '包裹数不能多于商品种数',
  NOT_ENTRUSTED: '订单不在委托代售中',
  NO_REFUND: '订单没有待处理的退款申请',
} as const

// Development only: moves an order on as the shop and the carrier would, for demos and tests.
function registerDevAdvance(app: FastifyInstance): void {
  const { db, repos, settings } = app.velmora
  const after = repos.afterSale
  app.post(
    '/dev/order/advance',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'to'],
          properties: {
            order_id: { type: 'string', minLength: 1, maxLength: 64 },
            to: { type: 'string', enum: ['ship', 'deliver', 'settle', 'refund'] },
            packages: { type: 'integer', minimum: 1, maximum: 20, default: 1 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as { order_id: string; to: 'ship' | 'deliver' | 'settle' | 'refund'; packages: number }
      // Searches across all members, since there is no caller to match; a deleted order is treated
      // as missing.
      const o = after.anyByNumber(b.order_id)
      if (!o || o.is_del === 1) throw new ApiError(ORDER_MSG.NOT_FOUND)
      const now = settings.now()
      switch (b.to) {
        case 'ship': {
          if (o.view_type !== 1) throw new ApiError(DEV_MSG.NOT_PAID)
          const lines = after.lines(o.id)
          // Together with the schema's minimum of 1 this keeps every package filled, because the
          // lines are dealt out in turn below.
          if (b.packages > lines.length) throw new ApiError(DEV_MSG.TOO_MANY_PACKAGES)
          const packages = Array.from({ length: b.packages }, (_, i) => ({
            ...newShipment(o.order_id, i + 1),
            lineIds: lines.filter((_, j) => j % b.packages === i).map((l) => l.id),
          }))
          if (!after.ship(o.id, packages, now)) throw new ApiError(DEV_MSG.NOT_PAID)
          return ok(
            { order_id: o.order_id, packages: packages.map((p, i) => ({ index: i + 1, delivery_name: p.delivery_name, delivery_id: p.delivery_id })) },
            '已发货',
          )
        }
        case 'deliver': {
          if (o.status !== 2) throw new ApiError(DEV_MSG.NOT_SHIPPED)
          return ok({ order_id: o.order_id, signed: after.sign(o.id, now) }, '已签收')
        }
        case 'settle': {
          const e = repos.entrusts.liveOfOrder(o.id)
          if (!e) throw new ApiError(DEV_MSG.NOT_ENTRUSTED)
          // Settling and crediting share one transaction: if the consignment is no longer live the
          // throw prevents the credit, and if the credit fails the settlement is undone. The
          // amount is the revenue fixed when the consignment was created.
          db.transaction(() => {
            if (!repos.entrusts.settle(e.id, now)) throw new ApiError(DEV_MSG.NOT_ENTRUSTED)
            repos.wallet.credit({ uid: e.uid, currency: 'money', amount: e.revenue_fen, type: 'entrust_settle', title: '委托代售结算', linkId: o.order_id, now })
          }).immediate()
          return ok({ order_id: o.order_id }, '已结算')
        }
        case 'refund': {
          if (o.refund_status !== 1) throw new ApiError(DEV_MSG.NO_REFUND)
          // The money goes back before the request is closed, both in one transaction. Any outcome
          // other than 'refunded' throws, so the request stays open when nothing was paid back.
          db.transaction(() => {
            if (repos.orders.refundToBalance(o.uid, o.order_id, now) !== 'refunded') throw new ApiError(DEV_MSG.NO_REFUND)
            after.closeRefund(o.id, 1, now)
          }).immediate()
          return ok({ order_id: o.order_id }, '已退款')
        }
      }
    },
  )
}
