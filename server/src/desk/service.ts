// The operator desk: orders found and read whole, shipped (parcels or a buyer's own goods
// choice) and signed for; refunds granted or refused; withdrawals paid out or refused. Each
// action is one transaction: the area service's own move (the same one the development switch
// calls, whose transaction becomes a savepoint here) and the audit row of who did what, with
// the record's state before and after. A move the state table refuses writes neither.
import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import type { AuditSubject } from '../db/repos/deskAudit.js'
import type { LineSnapshot } from '../db/repos/orderLines.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import { WITHDRAWAL_STATUS, type WithdrawalRow } from '../db/repos/withdrawals.js'
import { ApiError } from '../http/envelope.js'
import { chinaDateTime } from '../members/service.js'
import { moneyService, MONEY_MSG } from '../money/service.js'
import { shopService, refuseReasonOf, type ParcelInput } from '../orders/shop.js'
import { allows, stateOf, type OrderState } from '../orders/states.js'
import { CARRIERS, cityOf, trackingEvents } from '../orders/tracking.js'
import { statusText } from '../orders/view.js'
import type { Operator } from './session.js'

export const DESK_MSG = {
  SHIPPED: '已发货',
  DELIVERED: '已签收',
  PICK_SHIPPED: '自选商品已发货',
  GRANTED: '已同意退款，款项已原路退回',
  REFUSED: '已拒绝退款',
  PAID: MONEY_MSG.PAID,
  WITHDRAWAL_REFUSED: MONEY_MSG.REFUSED,
} as const

/** The status types an order search filters on, as the member's screens name them. */
export const ORDER_TYPES = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成', 5: '退款中', [-1]: '已取消', [-2]: '已退款' } as const

type Url = (path: string) => string

/**
 * A missing time becomes an empty string, and orderRecord relies on that: it takes a package with
 * signed_at === '' as not yet signed for.
 */
const time = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms))

/**
 * The state is the three parts joined by slashes, the same text orderRecord returns, so audit
 * entries can be compared with the order's current state.
 */
function orderSnapshot(o: OrderViewRow, s: OrderState = stateOf(o)) {
  return { state: `${s.stage}/${s.refund}/${s.consignment}`, title: statusText(o).title, packages: o.package_count }
}

function withdrawalSnapshot(w: WithdrawalRow) {
  // The computed keys map each status value to its label. A status added to WITHDRAWAL_STATUS
  // needs an entry here, or its snapshot has an undefined status.
  const status = { [WITHDRAWAL_STATUS.REVIEW]: '审核中', [WITHDRAWAL_STATUS.PAID]: '已打款', [WITHDRAWAL_STATUS.REFUSED]: '已拒绝' }[w.status]
  return { status, amount: fenToYuanText(w.amount_fen), reason: w.refuse_reason }
}

/**
 * Malformed JSON or a value that is not an array gives an empty list, so one bad record cannot
 * fail a whole page. Entries that are not strings are dropped: '["a.jpg", 5]' yields one URL.
 */
const picturesOf = (json: string, url: Url): string[] => {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map(url) : []
  } catch {
    return []
  }
}

export function deskService(ctx: AppContext) {
  const { db, repos, settings } = ctx
  const shop = shopService(ctx)
  const money = moneyService(ctx)
  // Immediate mode takes SQLite's write lock at the start, so no other connection can change the
  // record between the "before" read and the move. A throw inside fn rolls everything back. fn
  // must stay synchronous, since the transaction ends when it returns.
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  /** One operator action on an order: its move and its audit row together, or neither. */
  function onOrder(op: Operator, action: string, orderNo: string, move: () => void): void {
    tx(() => {
      const before = orderSnapshot(shop.order(orderNo))
      move()
      // The order is read again because the move changes the stored row; reusing the first read
      // would make both snapshots equal. If the move throws, neither this line nor the audit
      // insert is reached.
      const after = orderSnapshot(shop.order(orderNo))
      audit(op, action, 'order', orderNo, before, after)
    })
  }

  // Opens no transaction of its own, so it has to be called inside tx for the row to stand or fall
  // with the move.
  function audit(op: Operator, action: string, subjectType: AuditSubject, subjectId: string, before: unknown, after: unknown) {
    repos.deskAudit.insert({ operator: op.name, action, subjectType, subjectId, before, after, now: settings.now() })
  }

  function onWithdrawal(op: Operator, action: string, id: number, decide: () => WithdrawalRow): void {
    tx(() => {
      const w = repos.withdrawals.byId(id)
      if (!w) throw new ApiError(MONEY_MSG.NOT_FOUND)
      // Unlike onOrder, the "after" state comes from the row decide returns, not from a second
      // read. w was fetched before the decision and supplies the "before" snapshot, so decide must
      // not alter that object.
      const after = decide()
      audit(op, action, 'withdrawal', String(id), withdrawalSnapshot(w), withdrawalSnapshot(after))
    })
  }

  // The id must be the text audit was given: the order number for orders, String(id) for
  // withdrawals.
  const trail = (type: AuditSubject, id: string) =>
    repos.deskAudit.of(type, id).map((a) => ({
      operator: a.operator,
      action: a.action,
      at: time(a.created_at),
      before: JSON.parse(a.before) as Record<string, unknown>,
      after: JSON.parse(a.after) as Record<string, unknown>,
    }))

  // Shared by the search list and the full record. A row that already carries the account saves
  // the user lookup; otherwise the member is looked up by uid, and a missing member gives an empty
  // account.
  function orderRow(o: OrderViewRow & { account?: string }) {
    return {
      order_id: o.order_id,
      account: o.account ?? repos.users.byId(o.uid)?.account ?? '',
      real_name: o.real_name,
      user_phone: o.user_phone,
      status: statusText(o).title,
      type: o.view_type,
      pay_price: fenToYuanText(o.pay_price_fen),
      pay_nc: o.pay_nc,
      total_num: o.total_num,
      created_at: time(o.created_at),
    }
  }

  return {
    carriers: () => CARRIERS.map((c) => c.name),

    /** One page of every member's orders: by exact number or part of a phone, and by status type. */
    searchOrders(q: string, type: number | null, page: number, limit: number) {
      // Pages count from 1, so page 3 with a limit of 20 skips 40 rows. The refund and withdrawal
      // lists use the same offset.
      return repos.orders.search(q.trim(), type, (page - 1) * limit, limit).map(orderRow)
    },

    /** An order's full record with what may be done to it now and its audit trail. */
    orderRecord(orderNo: string, url: Url) {
      const o = shop.order(orderNo)
      const s = stateOf(o)
      const lines = repos.orderLines.of(o.id).map((l) => {
        // Name, variant, picture and price come from the snapshot stored with the line, not from
        // the product as it is now. The picture falls back with ||, so an empty variant image also
        // gives way to the product's.
        const snap = JSON.parse(l.snapshot) as LineSnapshot
        return {
          store_name: snap.productInfo.store_name,
          suk: snap.productInfo.attrInfo?.suk ?? '',
          image: url(snap.productInfo.attrInfo?.image || snap.productInfo.image),
          price: snap.truePrice,
          cart_num: l.cart_num,
        }
      })
      // One reading of the clock serves all the packages, so their tracking events are worked out
      // for the same moment.
      const now = settings.now()
      const dest = cityOf(o.user_address)
      const packages = repos.orderPackages.of(o.id).map((p) => ({
        index: p.pack_index,
        delivery_name: p.delivery_name,
        delivery_id: p.delivery_id,
        shipped_at: time(p.shipped_at),
        signed_at: time(p.signed_at),
        events: trackingEvents({ ...p, dest_city: dest }, now),
      }))
      const r = repos.orderRefunds.of(o.id)
      const refund = r
        ? {
            status: r.status,
            reason: r.reason,
            explain: r.explain,
            pics: picturesOf(r.pics, url),
            amount: fenToYuanText(r.amount_fen),
            refuse_reason: r.refuse_reason,
            asked_at: time(r.updated_at),
          }
        : null
      const selfPicks = repos.orderSelfPicks.of(o.id).map((k) => ({
        id: k.id,
        store_name: k.store_name,
        num: k.num,
        delivery_name: k.delivery_name,
        delivery_id: k.delivery_id,
        shipped_at: time(k.shipped_at),
      }))
      // The flags under can come from the single state read above and tell the page what to offer;
      // they do not perform or reserve a move. Delivery also needs at least one unsigned package,
      // so an order with one of two packages signed can still be delivered. ship_pick is decided
      // here from stage and refund instead of through allows.
      return {
        ...orderRow(o),
        user_address: o.user_address,
        mark: o.mark,
        pay_type: o.paid === 1 ? o.pay_type : '',
        pay_time: time(o.pay_time),
        state: `${s.stage}/${s.refund}/${s.consignment}`,
        lines,
        packages,
        refund,
        self_picks: selfPicks,
        can: {
          ship: allows('ship', s),
          deliver: allows('deliver', s) && packages.some((p) => p.signed_at === ''),
          refund: allows('refund_grant', s),
          ship_pick: s.stage !== 'unpaid' && s.stage !== 'cancelled' && s.refund === 'none',
        },
        audit: trail('order', o.order_id),
      }
    },

    ship(op: Operator, orderNo: string, parcels: ParcelInput[]): void {
      // The count is taken from the list itself, so the two arguments cannot disagree.
      onOrder(op, '发货', orderNo, () => void shop.ship(orderNo, parcels.length, parcels))
    },

    deliver(op: Operator, orderNo: string): void {
      onOrder(op, '签收', orderNo, () => void shop.deliver(orderNo))
    },

    shipSelfPick(op: Operator, orderNo: string, pickId: number, parcel: ParcelInput): void {
      // The audit subject is the order, so the action text carries the pick's number to show which
      // goods were sent.
      onOrder(op, `自选商品发货 #${pickId}`, orderNo, () => shop.shipSelfPick(orderNo, pickId, parcel))
    },

    /** Refund requests waiting for the shop, oldest first, with the member's reason, text and photos. */
    refunds(page: number, limit: number, url: Url) {
      return repos.orderRefunds.waiting((page - 1) * limit, limit).map((r) => ({
        order_id: r.order_no,
        account: r.account,
        reason: r.reason,
        explain: r.explain,
        pics: picturesOf(r.pics, url),
        amount: fenToYuanText(r.amount_fen),
        nc: r.nc,
        asked_at: time(r.updated_at),
      }))
    },

    grantRefund(op: Operator, orderNo: string): void {
      onOrder(op, '同意退款', orderNo, () => shop.grantRefund(orderNo))
    },

    refuseRefund(op: Operator, orderNo: string, reason: string): void {
      // The reason is settled once, before the transaction, so the audit text and the stored
      // refusal use the same wording. refuseWithdrawal does likewise.
      const why = refuseReasonOf(reason)
      onOrder(op, `拒绝退款：${why}`, orderNo, () => shop.refuseRefund(orderNo, why))
    },

    /** Withdrawals under review, oldest first. */
    withdrawals(page: number, limit: number, url: Url) {
      // Each row runs its own audit query, so the page limit also bounds the number of those
      // lookups. An empty code_img stays empty and is not turned into a URL.
      return repos.withdrawals.underReview((page - 1) * limit, limit).map((w) => ({
        id: w.id,
        account: w.account,
        extract_type: w.extract_type,
        name: w.name,
        bank_name: w.bank_name,
        card_num: w.card_num,
        alipay_code: w.alipay_code,
        code_img: w.code_img ? url(w.code_img) : '',
        amount: fenToYuanText(w.amount_fen),
        created_at: time(w.created_at),
        audit: trail('withdrawal', String(w.id)),
      }))
    },

    payWithdrawal(op: Operator, id: number): void {
      // review returns the decided row, which onWithdrawal needs for its "after" snapshot.
      onWithdrawal(op, '打款', id, () => money.review(id, 'pay'))
    },

    refuseWithdrawal(op: Operator, id: number, reason: string): void {
      const why = refuseReasonOf(reason)
      onWithdrawal(op, `拒绝提现：${why}`, id, () => money.review(id, 'refuse', why))
    },
  }
}

export type DeskService = ReturnType<typeof deskService>
