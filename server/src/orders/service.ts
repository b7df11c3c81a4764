// What a member does with an order after placing it: the lists and the detail, cancelling or
// deleting, receipt, refund requests, evaluation, the parcel's journey and the goods choice.
// Every order is looked up as the caller's own; every move is the state table's, checked and
// written inside one IMMEDIATE transaction.
import type { ServiceContext } from '../context.js'
import type { Repos } from '../db/repos/index.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import { isListType } from '../db/repos/orders.js'
import type { OrderLineRow } from '../db/repos/orderLines.js'
import { REFUND_STATUS, type RefundRow } from '../db/repos/orderRefunds.js'
import { ApiError } from '../http/envelope.js'
import { orderMoves } from './moves.js'
import { ownPicturePaths } from './pictures.js'
import { allows, refusal, STATE_MSG, stateOf } from './states.js'
import { cityOf, trackingEvents } from './tracking.js'
import { canPickSelf, orderDetailRecord, orderLineRecord, orderListRecord } from './view.js'

export const ORDER_MSG = {
  NOT_FOUND: STATE_MSG.NOT_FOUND,
  LINE_NOT_FOUND: '订单商品不存在',
  BAD_TYPE: '订单类型不正确',
  CANCELLED: '取消订单成功',
  DELETED: '删除订单成功',
  TAKEN: '确认收货成功',
  NO_REASON: '请选择退款原因',
  EXPLAIN_TOO_LONG: '问题描述最多200字',
  REFUND_PICS_TOO_MANY: '最多上传5张凭证图片',
  BAD_PICTURE: '图片无效，请重新上传',
  REFUND_APPLIED: '退款申请已提交，请等待商家处理',
  ALREADY_COMMENTED: STATE_MSG.ALREADY_COMMENTED,
  COMMENT_TOO_LONG: '评价内容最多500字',
  COMMENT_PICS_TOO_MANY: '最多上传20张评价图片',
  COMMENTED: '评价成功',
  NO_PRODUCT_SCORE: '请为商品评分',
  NO_SERVICE_SCORE: '请为服务评分',
  NOT_SHIPPED_EXPRESS: '订单还未发货，暂无物流信息',
  NO_PACKAGE: '包裹不存在',
  SELF_UNAVAILABLE: '该订单不能自选商品',
  SELF_NONE_LEFT: '该订单没有可选的商品了',
  SELF_CHOOSE: '请选择商品',
  SELF_NOT_OPTION: '所选商品不在可选范围内',
  SELF_DONE: '选择成功',
} as const

export const REFUND_MAX_PICTURES = 5
export const REFUND_MAX_EXPLAIN = 200
export const COMMENT_MAX = 500
export const COMMENT_MAX_PICTURES = 20
export const LIST_MAX_LIMIT = 50
export const LIST_MAX_PAGE = 100000

const charCount = (s: string) => Array.from(s).length

type Url = (path: string) => string

export interface RefundInput {
  reason?: string
  explain?: string
  /** Picture addresses joined by ",". */
  pictures?: string
}

export interface CommentInput {
  comment?: string
  pics?: string
  product_score: number
  service_score: number
}

function lineSuk(line: OrderLineRow): string {
  try {
    const s = JSON.parse(line.snapshot) as { productInfo?: { attrInfo?: { suk?: unknown } | null } }
    const suk = s.productInfo?.attrInfo?.suk
    return typeof suk === 'string' ? suk : ''
  } catch {
    return ''
  }
}

/** The shop's reason for refusing the order's refund request, while that refusal is the last word. */
function refuseReasonOf(r: RefundRow | undefined): string {
  return r?.status === REFUND_STATUS.REFUSED ? r.refuse_reason : ''
}

/** The caller's own order by its number, or the one refusal every endpoint gives for anyone else's. */
export function ownOrderOf(repos: Pick<Repos, 'orders'>, uid: number, orderNo: string): OrderViewRow {
  const o = orderNo === '' ? undefined : repos.orders.ownView(uid, orderNo)
  if (!o) throw new ApiError(ORDER_MSG.NOT_FOUND)
  return o
}

export function ordersService({ db, repos, settings }: ServiceContext) {
  const { orders, orderLines } = repos
  const moves = orderMoves(repos)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()
  const ownOrder = (uid: number, orderNo: string) => ownOrderOf(repos, uid, orderNo)

  /** The caller's order by its internal number, open for the goods choice. */
  function selfOrder(uid: number, oid: string): OrderViewRow {
    const n = Number(oid)
    const o = Number.isSafeInteger(n) && n > 0 ? orders.ownViewById(uid, n) : undefined
    if (!o) throw new ApiError(ORDER_MSG.NOT_FOUND)
    if (!canPickSelf(o)) throw new ApiError(ORDER_MSG.SELF_UNAVAILABLE)
    return o
  }

  const pictures = (uid: number, origin: string, joined: string, max: number, tooMany: string) =>
    ownPicturePaths(joined, {
      origin,
      max,
      isOwn: (name) => repos.uploads.ownerOf(name) === uid,
      tooMany,
      invalid: ORDER_MSG.BAD_PICTURE,
    })

  return {
    /** One page of the member's orders of a tab, newest first; an empty page ends the list. */
    list(uid: number, type: number, page: number, limit: number, url: Url) {
      if (!isListType(type)) throw new ApiError(ORDER_MSG.BAD_TYPE)
      return orders.page(uid, type, page, limit).map((o) => orderListRecord({ order: o, lines: orderLines.of(o.id), url }))
    },

    detail(uid: number, orderNo: string, url: Url) {
      const o = ownOrder(uid, orderNo)
      return orderDetailRecord({
        order: o,
        lines: orderLines.of(o.id),
        url,
        packages: repos.orderPackages.of(o.id),
        packageOfLine: repos.orderPackageLines.ofOrder(o.id),
        refuseReason: refuseReasonOf(repos.orderRefunds.of(o.id)),
      })
    },

    /**
     * An unpaid order is cancelled (its stock goes back); a finished or refunded one is deleted
     * from the member's list. Anything else is refused as the state table says. Answers the message.
     */
    cancel(uid: number, orderNo: string): string {
      const now = settings.now()
      return tx(() => {
        const o = ownOrder(uid, orderNo)
        const s = stateOf(o)
        if (allows('cancel', s)) {
          moves.cancel(o, now)
          return ORDER_MSG.CANCELLED
        }
        if (!allows('delete', s)) throw new ApiError(refusal('cancel', s)!)
        moves.delete(o, now)
        return ORDER_MSG.DELETED
      })
    },

    /** The buyer confirms receipt of a shipped order; it then awaits evaluation. */
    take(uid: number, orderNo: string): void {
      const now = settings.now()
      tx(() => moves.receive(ownOrder(uid, orderNo), now))
    },

    refundReasons: (): string[] => repos.refundReasons.all(),

    /** A refund request for the whole of a paid order; answers the request's id. */
    refund(uid: number, orderNo: string, input: RefundInput, origin: string): number {
      const now = settings.now()
      return tx(() => {
        const o = ownOrder(uid, orderNo)
        const why = refusal('refund_ask', stateOf(o))
        if (why) throw new ApiError(why)
        const reason = (input.reason ?? '').trim()
        if (!repos.refundReasons.all().includes(reason)) throw new ApiError(ORDER_MSG.NO_REASON)
        const explain = (input.explain ?? '').trim()
        if (charCount(explain) > REFUND_MAX_EXPLAIN) throw new ApiError(ORDER_MSG.EXPLAIN_TOO_LONG)
        const pics = pictures(uid, origin, input.pictures ?? '', REFUND_MAX_PICTURES, ORDER_MSG.REFUND_PICS_TOO_MANY)
        return moves.askRefund(o, { reason, explain, pics }, now)
      })
    },

    /** The product block of one line of the caller's order (evaluation screen). */
    product(uid: number, unique: string, url: Url) {
      const line = orderLines.byUnique(uid, unique)
      if (!line) throw new ApiError(ORDER_MSG.LINE_NOT_FOUND)
      return orderLineRecord(line, url)
    },

    /**
     * One evaluation per line of a received order; it becomes a review of the product, and
     * the order is done once every line has one.
     */
    comment(uid: number, unique: string, input: CommentInput, origin: string): void {
      const now = settings.now()
      tx(() => {
        const line = orderLines.byUnique(uid, unique)
        const o = line ? orders.ownViewById(uid, line.order_id) : undefined
        if (!line || !o) throw new ApiError(ORDER_MSG.LINE_NOT_FOUND)
        if (line.is_reply === 1) throw new ApiError(ORDER_MSG.ALREADY_COMMENTED)
        const why = refusal('evaluate', stateOf(o))
        if (why) throw new ApiError(why)
        // a review without stars would count as the newest one and say nothing
        if (input.product_score < 1) throw new ApiError(ORDER_MSG.NO_PRODUCT_SCORE)
        if (input.service_score < 1) throw new ApiError(ORDER_MSG.NO_SERVICE_SCORE)
        const comment = (input.comment ?? '').trim()
        if (charCount(comment) > COMMENT_MAX) throw new ApiError(ORDER_MSG.COMMENT_TOO_LONG)
        const pics = pictures(uid, origin, input.pics ?? '', COMMENT_MAX_PICTURES, ORDER_MSG.COMMENT_PICS_TOO_MANY)
        const user = repos.users.byId(uid)
        if (!orderLines.markReplied(line.id)) throw new ApiError(ORDER_MSG.ALREADY_COMMENTED)
        repos.productReplies.add({
          uid,
          productId: line.product_id,
          uniqueId: line.product_attr_unique,
          suk: lineSuk(line),
          nickname: user?.nickname ?? '',
          avatar: user?.avatar ?? '',
          comment,
          pics,
          productScore: input.product_score,
          serviceScore: input.service_score,
          createdAt: now,
        })
        moves.evaluated(o, now)
      })
    },

    /** The waybill head and tracking events of the order's parcel, or of one of its packages. */
    express(uid: number, orderNo: string, want: { delivery_name?: string; delivery_id?: string }) {
      const o = ownOrder(uid, orderNo)
      const packages = repos.orderPackages.of(o.id)
      if (packages.length === 0) throw new ApiError(ORDER_MSG.NOT_SHIPPED_EXPRESS)
      const wantId = (want.delivery_id ?? '').trim()
      const wantName = (want.delivery_name ?? '').trim()
      const p = wantId
        ? packages.find((x) => x.delivery_id === wantId)
        : wantName
          ? packages.find((x) => x.delivery_name === wantName)
          : packages[0]
      if (!p) throw new ApiError(ORDER_MSG.NO_PACKAGE)
      return {
        order: { order_id: o.order_id, delivery_name: p.delivery_name, delivery_id: p.delivery_id, delivery_code: p.delivery_code },
        express: trackingEvents({ ...p, dest_city: cityOf(o.user_address) }, settings.now()),
      }
    },

    /** The goods the order lets the buyer choose and how many may still be chosen. */
    selfList(uid: number, oid: string, url: Url) {
      const o = selfOrder(uid, oid)
      const goods = repos.orderSelfOptions.of(o.id).map((g) => ({ id: g.id, image: url(g.image), store_name: g.store_name }))
      return { data: goods, optional: goods.length > 0 ? o.self_pick_allowance : 0 }
    },

    /** One choice (goods and quantity) out of the remaining allowance. */
    selfCreate(uid: number, oid: string, goodsId: string, num: number): void {
      const now = settings.now()
      tx(() => {
        const o = selfOrder(uid, oid)
        if (o.self_pick_allowance === 0) throw new ApiError(ORDER_MSG.SELF_NONE_LEFT)
        if (goodsId === '') throw new ApiError(ORDER_MSG.SELF_CHOOSE)
        const productId = Number(goodsId)
        if (!Number.isSafeInteger(productId) || !repos.orderSelfOptions.has(o.id, productId)) throw new ApiError(ORDER_MSG.SELF_NOT_OPTION)
        if (num > o.self_pick_allowance) throw new ApiError(`最多还能选择${o.self_pick_allowance}件`)
        if (!orders.takeAllowance(uid, o.id, num, now)) throw new ApiError(ORDER_MSG.SELF_NONE_LEFT)
        repos.orderSelfPicks.insert({ orderId: o.id, uid, productId, num, now })
      })
    },
  }
}

export type OrdersService = ReturnType<typeof ordersService>
