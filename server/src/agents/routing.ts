// How members' orders reach agents. Runs inside the caller's transaction (the order moves), as
// the ledger does. A paid order of a member whom an agent invited (directly or down the chain)
// is routed to the nearest such agent, one agent order per line: shipped from the agent's stock
// when it covers the line, else waiting for restock until `agent_restock_hours` have passed. When
// the member confirms receipt the agent's commission enters its cash ledger; an agent's own
// received purchase of restocking goods (category 60) adds to its stock, which ships what waited
// for it. A refund takes the routed orders back, the pieces to the agent's stock.
import { randomInt } from 'node:crypto'
import { AGENT_STATE, type AgentOrderRow } from '../db/repos/agentOrders.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import type { Repos } from '../db/repos/index.js'
import { chinaDateTime } from '../members/service.js'
import { newShipment } from '../orders/tracking.js'
import { walletLedger } from '../wallet/ledger.js'

/** The category of the goods agents buy to restock. */
export const RESTOCK_CATEGORY = 60
export const DEFAULT_RESTOCK_HOURS = 72
/** How far up the invitation chain an agent is looked for. */
const CHAIN_DEPTH = 20
export const COMMISSION = { type: 'agent_commission', title: '代理订单收益' } as const

/** "VA" + yyyymmddHHMMss in China time + 6 random digits: an agent order's number. */
export function agentOrderNo(now: number): string {
  const stamp = chinaDateTime(now).replace(/[^0-9]/g, '')
  return `VA${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function agentRouting(repos: Repos) {
  const ledger = walletLedger(repos)

  function restockHours(): number {
    const n = Number(repos.siteSettings.get('agent_restock_hours'))
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_RESTOCK_HOURS
  }

  /** The nearest agent above the member in the invitation chain, with the names along the way. */
  function agentAbove(uid: number): { agentUid: number; chain: string[] } | null {
    const buyer = repos.users.byId(uid)
    if (!buyer) return null
    const seen = new Set([uid])
    const chain = [buyer.nickname]
    let next = buyer.inviter_id
    for (let i = 0; i < CHAIN_DEPTH && next !== null && !seen.has(next); i++) {
      const u = repos.users.byId(next)
      if (!u) return null
      seen.add(u.id)
      chain.push(u.nickname)
      if (u.agent > 0) return { agentUid: u.id, chain }
      next = u.inviter_id
    }
    return null
  }

  function ship(o: Pick<AgentOrderRow, 'id' | 'order_no'>, now: number): void {
    const s = newShipment(o.order_no, 0)
    repos.agentOrders.ship(o.id, {
      deliveryName: s.delivery_name, deliveryId: s.delivery_id, courierName: s.courier_name,
      courierPhone: s.courier_phone, originCity: s.origin_city, at: now,
    })
  }

  /** Ships what waited for this good while the stock covers it, oldest first. */
  function shipWaiting(agentUid: number, productId: number, now: number): void {
    for (const w of repos.agentOrders.waitingFor(agentUid, productId)) {
      if (w.expire_at !== null && w.expire_at <= now) continue
      if (!repos.agentStock.take(agentUid, productId, w.num)) continue
      ship(w, now)
      repos.agentStock.sold(agentUid, productId, w.num)
    }
  }

  return {
    /** A member's order was paid: route it to the agent above the member, if there is one. */
    paid(o: OrderViewRow, now: number): void {
      const found = agentAbove(o.uid)
      if (!found) return
      const agent = repos.users.byId(found.agentUid)!
      const rate = (repos.agentLevels.byId(agent.agent)?.commission_bp ?? 0) / 10_000
      const buyer = repos.users.byId(o.uid)!
      for (const l of repos.orderLines.of(o.id)) {
        // an NC exchange is priced in NC, and a consigned lot is the consignor's own pieces:
        // neither is the shop's stock sold for money, so neither is an agent's to ship or earn on
        if (l.nc_exchange_id !== 0 || l.entrust_id !== 0) continue
        const sku = l.product_attr_unique ? repos.productSkus.byUnique(l.product_attr_unique) : undefined
        const orderNo = agentOrderNo(now)
        const id = repos.agentOrders.create({
          orderNo,
          agentUid: agent.id,
          kind: 'customer',
          sourceOrderId: o.id,
          state: AGENT_STATE.WAITING,
          productId: l.product_id,
          uniqueId: sku?.unique_id ?? '',
          suk: sku?.suk ?? '',
          num: l.cart_num,
          priceFen: l.price_fen,
          commissionFen: Math.round(l.price_fen * l.cart_num * rate),
          buyerName: buyer.nickname,
          transferTree: found.chain.join(' → '),
          userName: buyer.nickname,
          userPhone: buyer.phone,
          userAddress: o.user_address,
          createdAt: now,
          paidAt: now,
          expireAt: now + restockHours() * 3600_000,
        })
        if (repos.agentStock.take(agent.id, l.product_id, l.cart_num)) {
          ship({ id, order_no: orderNo }, now)
          repos.agentStock.sold(agent.id, l.product_id, l.cart_num)
        }
      }
    },

    /** The member confirmed receipt: shipped routed orders settle, and an agent's restocking purchase fills its stock. */
    received(o: OrderViewRow, now: number): void {
      for (const r of repos.agentOrders.ofSource(o.id)) {
        if (r.state !== AGENT_STATE.SHIPPED || !repos.agentOrders.move(r.id, AGENT_STATE.SHIPPED, AGENT_STATE.SETTLED)) continue
        if (r.commission_fen > 0) {
          ledger.credit({ uid: r.agent_uid, currency: 'money', amount: r.commission_fen, type: COMMISSION.type, title: COMMISSION.title, linkId: r.order_no, now })
        }
      }
      const buyer = repos.users.byId(o.uid)
      if (!buyer || buyer.agent <= 0) return
      for (const l of repos.orderLines.of(o.id)) {
        if (repos.products.byId(l.product_id)?.cate_id !== RESTOCK_CATEGORY) continue
        repos.agentStock.add(buyer.id, l.product_id, l.cart_num, l.price_fen * l.cart_num)
        shipWaiting(buyer.id, l.product_id, now)
      }
    },

    /** The member's order was refunded: its routed orders lapse, shipped pieces back to the agent's stock. */
    refunded(o: OrderViewRow): void {
      for (const r of repos.agentOrders.ofSource(o.id)) {
        if (r.state === AGENT_STATE.WAITING) repos.agentOrders.move(r.id, AGENT_STATE.WAITING, AGENT_STATE.LAPSED)
        else if (r.state === AGENT_STATE.SHIPPED && repos.agentOrders.move(r.id, AGENT_STATE.SHIPPED, AGENT_STATE.LAPSED)) {
          repos.agentStock.give(r.agent_uid, r.product_id, r.num)
          repos.agentStock.unsold(r.agent_uid, r.product_id, r.num)
        }
      }
    },

    shipWaiting,
  }
}
