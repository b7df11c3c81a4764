// The agent area: an agent's figures, its stock of goods, its self pick-ups from that stock and
// the customer orders routed to it. Stock leaves only by a conditional UPDATE inside the
// IMMEDIATE transaction that writes the order taking it, so two pick-ups racing for the last
// piece cannot both win, and whatever refuses a request has changed nothing.
import type { Static } from 'typebox'
import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { AGENT_STATE, type AgentOrderView } from '../db/repos/agentOrders.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { idOf } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import { newShipment, trackingEvents, cityOf } from '../orders/tracking.js'
import { walletLedger } from '../wallet/ledger.js'
import { COMMISSION, agentOrderNo } from './routing.js'
import type { AgentLogistics, AgentOrderRecord, AgentRecord, StockAnswer } from './schemas.js'

/**
 * FILED, CANCELLED and SETTLED accompany successful answers; the others are thrown as an ApiError.
 * The tests compare against these keys, not the texts.
 */
export const AGENT_MSG = {
  NOT_AGENT: '您还不是代理商',
  NO_ADDRESS: '请选择收货地址',
  NO_GOOD: '库存中没有该商品',
  NO_NUM: '请选择自提数量',
  CHOOSE_SKU: '请选择规格',
  BAD_SKU: '该商品没有这个规格',
  SHORT: '库存不足',
  FILED: '自提申请已提交',
  NOT_FOUND: '订单不存在',
  SHIPPED: '已发货的自提订单不能取消',
  CANCELLED: '已取消自提',
  NOT_SHIPPED: '该订单尚未发货',
  SETTLED: '订单已结算',
  NOT_SETTLEABLE: '只有已发货的订单可以结算',
} as const


const HOUR = 3600_000
/**
 * China time is a fixed eight hours ahead of UTC, so plain arithmetic is enough to find its days.
 */
const CHINA_OFFSET = 8 * HOUR

/** Unix ms of the start of the present day in China time. */
export function chinaDayStart(now: number): number {
  // The offset is added only to measure how far into the Chinese day `now` is; that remainder is
  // then taken from the unshifted time. At 20:00 UTC it is 04:00 in China, so four hours come off
  // and the result is 16:00 UTC, midnight in China.
  return now - ((now + CHINA_OFFSET) % (24 * HOUR))
}


/**
 * The same state reads differently by kind: a waiting pick-up waits for shipping, a waiting
 * customer order for restock. A state without an entry falls back to an empty title in `wire`.
 */
const TITLES: Record<'pick' | 'customer', Record<number, { title: string; color: string }>> = {
  pick: {
    [AGENT_STATE.WAITING]: { title: '待发货', color: '#ff9900' },
    [AGENT_STATE.SHIPPED]: { title: '已发货', color: '#19be6b' },
  },
  customer: {
    [AGENT_STATE.WAITING]: { title: '待补货', color: '#F42F32' },
    [AGENT_STATE.LAPSED]: { title: '已失效', color: '#909399' },
    [AGENT_STATE.SHIPPED]: { title: '已发货', color: '#19be6b' },
    [AGENT_STATE.SETTLED]: { title: '已完成', color: '#19be6b' },
  },
}

/**
 * Passed on from the routing module so that users of the service can import them from here too.
 */
export { COMMISSION, agentOrderNo }

/**
 * Shown only on customer orders still waiting; pick-ups already have their pieces set aside.
 */
const RESTOCK_HINT = '库存不足，请补充库存后发货'

/**
 * Derived from the response schema, so a field changed there makes `wire` fail to type-check until
 * it follows.
 */
export type AgentOrderWire = Static<typeof AgentOrderRecord>

/** Offset and limit of a page; no limit is the whole list (SQLite reads -1 as no limit). */
const window = (page: number, limit: number | undefined): [number, number] => (limit === undefined ? [0, -1] : [(page - 1) * limit, limit])

export function agentService({ db, repos, settings }: AppContext) {
  const ledger = walletLedger(repos)
  // IMMEDIATE takes SQLite's write lock at the start, so what `fn` reads cannot be changed by
  // another writer before it commits. An error thrown inside rolls back everything `fn` wrote.
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  // The gate for the methods that act for a member. A user id with no row counts as an invalid
  // login, while a member with rank 0 gets NOT_AGENT.
  function agentOf(uid: number) {
    const u = repos.users.byId(uid)
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    if (u.agent <= 0) throw new ApiError(AGENT_MSG.NOT_AGENT)
    return u
  }

  /** Orders waiting for restock past their lapse time lapse now. */
  function lapse(agentUid: number): void {
    // Runs when the customer orders are read, in a transaction of its own that ends before the
    // list is fetched.
    const now = settings.now()
    tx(() => repos.agentOrders.lapseDue(agentUid, now))
  }

  // Turns a stored order of either kind into the form the screens read: fen become yuan text,
  // times become China time, and image paths go through `url`. Null times become '' except
  // `shipping_time`, which stays null.
  function wire(o: AgentOrderView, url: (p: string) => string): AgentOrderWire {
    const pick = o.kind === 'pick'
    const shown = TITLES[o.kind][o.state] ?? { title: '', color: '#909399' }
    // A settled order has shipped too, so its `shipping_status` stays 1 after the commission is
    // paid.
    const shipped = o.state === AGENT_STATE.SHIPPED || o.state === AGENT_STATE.SETTLED
    return {
      id: o.id,
      order_id: o.order_no,
      type: pick ? 2 : 1,
      goods_info: [
        {
          cart_num: o.num,
          productInfo: {
            id: o.product_id,
            store_name: o.store_name,
            price: fenToYuanText(o.price_fen),
            image: url(o.image),
            attrInfo: o.suk ? { image: url(o.sku_image || o.image), suk: o.suk } : '',
          },
        },
      ],
      _status: {
        _type: o.state,
        _title: shown.title,
        _msg: !pick && o.state === AGENT_STATE.WAITING ? RESTOCK_HINT : '',
        _transferTree: { Submission: pick ? '' : `${o.buyer_name}的订单`, TransferTreeName: o.transfer_tree },
      },
      stateTipColor: shown.color,
      create_time: chinaDateTime(o.created_at),
      shipping_time: o.shipped_at === null ? null : Math.floor(o.shipped_at / 1000),
      shipping_status: shipped ? 1 : 0,
      _add_time: o.paid_at === null ? '' : chinaDateTime(o.paid_at),
      expire_time: o.expire_at === null ? '' : chinaDateTime(o.expire_at),
      invalid: o.state === AGENT_STATE.LAPSED ? 1 : 0,
      real_commission: fenToYuanText(o.commission_fen),
      user_name: o.user_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
    }
  }

  // The repository takes the states as a pair, so a tab with a single state names it twice. Tab 3
  // also covers settled orders, which keeps an order there once its commission is paid.
  const TYPE_STATES: Record<1 | 2 | 3, readonly [number, number]> = {
    1: [AGENT_STATE.WAITING, AGENT_STATE.WAITING],
    2: [AGENT_STATE.LAPSED, AGENT_STATE.LAPSED],
    3: [AGENT_STATE.SHIPPED, AGENT_STATE.SETTLED],
  }

  return {
    /** The agent centre's record: income from the cash ledger's commission lines, the stock from the stock table. */
    info(uid: number, url: (p: string) => string): Static<typeof AgentRecord> {
      const u = agentOf(uid)
      const now = settings.now()
      const level = repos.agentLevels.byId(u.agent)
      // Settled commission comes from the cash ledger and unsettled commission from the agent
      // orders, so one order does not count in both. With 1,200 fen settled and 600 frozen, the
      // full income reads 18.00 and the frozen part 6.00. The same ledger sum from the start of
      // the Chinese day gives `dayProfit`.
      const earned = repos.balanceLog.earned(uid, 'money', COMMISSION.type)
      const frozen = repos.agentOrders.frozenCommission(uid)
      return {
        uid,
        avatar: url(u.avatar),
        nickname: u.nickname,
        agent_level_info: { id: u.agent, name: level?.name ?? '' },
        commissionFullIncome: fenToYuanText(earned + frozen),
        freeze_money: fenToYuanText(frozen),
        dayProfit: fenToYuanText(repos.balanceLog.earned(uid, 'money', COMMISSION.type, chinaDayStart(now))),
        usableMoney: fenToYuanText(ledger.holding(uid, 'money') ?? 0),
        goods_stock: repos.agentStock.totals(uid).stock,
      }
    },

    stock(uid: number, url: (p: string) => string): Static<typeof StockAnswer> {
      // Called only for its refusal; the user row itself is not needed here.
      agentOf(uid)
      const totals = repos.agentStock.totals(uid)
      return {
        data: repos.agentStock.goods(uid).map((g) => {
          // Stock is counted per good, not per variant. The variants listed are those the shop
          // knows for the good, offered for the agent to choose from.
          const skus = repos.productSkus.ofProduct(g.product_id)
          return {
            id: g.product_id,
            image: url(g.image),
            store_name: g.store_name,
            price: fenToYuanText(g.price_fen),
            stock: g.stock,
            productValue: skus.length ? skus.map((k) => ({ image: url(k.image || g.image), suk: k.suk, unique: k.unique_id })) : '',
          }
        }),
        agent_stock: totals.stock,
        agent_sales_volume: totals.sales,
        purchase: fenToYuanText(totals.cost_fen),
      }
    },

    /** Customer orders routed to the agent: all (`type` 0) or one tab's. */
    customerOrders(uid: number, type: 0 | 1 | 2 | 3, page: number, limit: number | undefined, url: (p: string) => string): AgentOrderWire[] {
      agentOf(uid)
      // Must come before the query, or an overdue order would still show as waiting and be absent
      // from the lapsed tab.
      lapse(uid)
      // Null means no filter by state.
      const states = type === 0 ? null : TYPE_STATES[type]
      return repos.agentOrders.customers(uid, states, ...window(page, limit)).map((o) => wire(o, url))
    },

    pickUps(uid: number, page: number, limit: number | undefined, url: (p: string) => string): AgentOrderWire[] {
      agentOf(uid)
      // No lapsing is needed first, because pick-ups are created without a lapse time.
      return repos.agentOrders.picks(uid, ...window(page, limit)).map((o) => wire(o, url))
    },

    /** Sends `num` pieces of a stocked good to one of the agent's own addresses. */
    pickUp(uid: number, r: { user_address: string | number; uniqueId?: string; goods_id: number; num: number }): { id: number; order_id: string } {
      const now = settings.now()
      // The checks all come before the first write, and the stock is taken before the order is
      // created. If creating the order throws, the rollback restores the pieces.
      return tx(() => {
        agentOf(uid)
        // Refuses zero, negative numbers, fractions and NaN before the count reaches the stock.
        if (!Number.isSafeInteger(r.num) || r.num < 1) throw new ApiError(AGENT_MSG.NO_NUM)
        const addressId = idOf(r.user_address)
        // The lookup is limited to the agent's own addresses, so another member's address is
        // refused exactly like one that does not exist.
        const address = addressId === null ? undefined : repos.addresses.ownedBy(uid, addressId)
        if (!address) throw new ApiError(AGENT_MSG.NO_ADDRESS)
        // This tells a good the agent has no stock row for from one that has run short. A row
        // whose stock has dropped to 0 passes here and is refused as SHORT below.
        const held = repos.agentStock.of(uid, r.goods_id)
        if (!held) throw new ApiError(AGENT_MSG.NO_GOOD)
        const skus = repos.productSkus.ofProduct(r.goods_id)
        const unique = (r.uniqueId ?? '').trim()
        const sku = unique ? skus.find((k) => k.unique_id === unique) : undefined
        // For a plain good `skus` is empty, so any variant id sent with it ends here as well.
        if (unique && !sku) throw new ApiError(AGENT_MSG.BAD_SKU)
        if (!unique && skus.length) throw new ApiError(AGENT_MSG.CHOOSE_SKU)
        // The result of `take` decides, not the figure read earlier into `held`. When two requests
        // want the last piece, the second one's `take` fails and it gets SHORT.
        if (!repos.agentStock.take(uid, r.goods_id, r.num)) throw new ApiError(AGENT_MSG.SHORT)
        const product = repos.products.byId(r.goods_id)!
        const orderNo = agentOrderNo(now)
        // The address and price are copied into the order, so it does not depend on the address
        // row afterwards. A variant's own price goes before the good's.
        const id = repos.agentOrders.create({
          orderNo,
          agentUid: uid,
          kind: 'pick',
          state: AGENT_STATE.WAITING,
          productId: r.goods_id,
          uniqueId: sku?.unique_id ?? '',
          suk: sku?.suk ?? '',
          num: r.num,
          priceFen: sku?.price_fen ?? product.price_fen,
          userName: address.real_name,
          userPhone: address.phone,
          userAddress: [address.province, address.city, address.district, address.detail].join(' '),
          createdAt: now,
        })
        return { id, order_id: orderNo }
      })
    },

    /** Cancels an own pick-up that has not shipped; its pieces go back to the stock. */
    cancelPickUp(uid: number, rawId: string): void {
      const id = idOf(rawId)
      tx(() => {
        agentOf(uid)
        const o = id === null ? undefined : repos.agentOrders.owned(uid, id)
        // A cancelled pick-up counts as not found, as do customer orders and other agents' orders,
        // so a repeated request stops before any stock moves.
        if (!o || o.kind !== 'pick' || o.state === AGENT_STATE.CANCELLED) throw new ApiError(AGENT_MSG.NOT_FOUND)
        if (o.state !== AGENT_STATE.WAITING) throw new ApiError(AGENT_MSG.SHIPPED)
        // The move names the state it expects, and the pieces go back only if it succeeded.
        if (!repos.agentOrders.move(o.id, AGENT_STATE.WAITING, AGENT_STATE.CANCELLED)) throw new ApiError(AGENT_MSG.SHIPPED)
        // The sales figure needs no correction, because a pick-up is counted as sold only when it
        // ships.
        repos.agentStock.give(uid, o.product_id, o.num)
      })
    },

    /** The parcel of a shipped pick-up, in the order logistics screen's form. */
    logistics(uid: number, rawId: string): Static<typeof AgentLogistics> {
      agentOf(uid)
      const id = idOf(rawId)
      const o = id === null ? undefined : repos.agentOrders.owned(uid, id)
      if (!o || o.kind !== 'pick' || o.state === AGENT_STATE.CANCELLED) throw new ApiError(AGENT_MSG.NOT_FOUND)
      // Checked after ownership and kind, so NOT_SHIPPED is told only about the agent's own
      // pick-ups.
      if (o.shipped_at === null) throw new ApiError(AGENT_MSG.NOT_SHIPPED)
      // The events are worked out on each read from the shipping time and the current time, so a
      // later read can show more of them. The destination city is taken from the address text
      // stored by `pickUp`.
      return {
        order: { order_id: o.order_no, delivery_name: o.delivery_name, delivery_id: o.delivery_id },
        express: trackingEvents(
          { ...o, dest_city: cityOf(o.user_address), shipped_at: o.shipped_at, signed_at: null },
          settings.now(),
        ),
      }
    },

    /**
     * The shop's side, for the development switch: ships a pick-up (already out of the stock) or
     * a customer order (out of the stock now), or settles a shipped customer order, paying the
     * commission into the agent's cash ledger.
     */
    advance(orderNo: string, to: 'ship' | 'settle'): { msg: string; data: { order_id: string } } {
      const now = settings.now()
      return tx(() => {
        // Looked up by number alone with no member check, since the caller acts for the shop and
        // not for an agent.
        const o = repos.agentOrders.byNumber(orderNo)
        if (!o || o.state === AGENT_STATE.CANCELLED) throw new ApiError(AGENT_MSG.NOT_FOUND)
        if (to === 'ship') {
          if (o.state !== AGENT_STATE.WAITING) throw new ApiError(AGENT_MSG.SHIPPED)
          // Only customer orders take stock now; taking it for a pick-up would charge the same
          // pieces twice. With 3 in stock an order for 9 fails here and stays waiting.
          if (o.kind === 'customer' && !repos.agentStock.take(o.agent_uid, o.product_id, o.num)) throw new ApiError(AGENT_MSG.SHORT)
          const s = newShipment(o.order_no, 0)
          repos.agentOrders.ship(o.id, {
            deliveryName: s.delivery_name,
            deliveryId: s.delivery_id,
            courierName: s.courier_name,
            courierPhone: s.courier_phone,
            originCity: s.origin_city,
            at: now,
          })
          // Sales are counted at shipping for both kinds, so a pick-up still waiting has lowered
          // the stock without raising the sales.
          repos.agentStock.sold(o.agent_uid, o.product_id, o.num)
          return { msg: '已发货', data: { order_id: o.order_no } }
        }
        // Pick-ups stop here because no commission is earned on them. An order already settled is
        // refused too, which keeps the commission from being paid twice.
        if (o.kind !== 'customer' || o.state !== AGENT_STATE.SHIPPED) throw new ApiError(AGENT_MSG.NOT_SETTLEABLE)
        repos.agentOrders.move(o.id, AGENT_STATE.SHIPPED, AGENT_STATE.SETTLED)
        // An order without commission settles without a ledger entry. The credit shares the
        // transaction with the state change, so neither is kept without the other.
        if (o.commission_fen > 0) {
          ledger.credit({ uid: o.agent_uid, currency: 'money', amount: o.commission_fen, type: COMMISSION.type, title: COMMISSION.title, linkId: o.order_no, now })
        }
        return { msg: AGENT_MSG.SETTLED, data: { order_id: o.order_no } }
      })
    },
  }
}

/**
 * Taken from the factory's return value, so it follows the methods without a separate declaration.
 */
export type AgentService = ReturnType<typeof agentService>
