// The agent demo: the first demo member is the agent (the members part marks it, rank 1).
// It holds three goods of the restocking categories (two with specifications, one without),
// and orders in every tab of the agent order screen: customer orders of the member it invited
// waiting for restock (one lapsing soon), shipped, settled (its commission in the cash ledger)
// and lapsed, and self pick-ups waiting to ship and shipped.
import { AGENT_STATE } from '../repos/agentOrders.js'
import { COMMISSION, agentOrderNo } from '../../agents/service.js'
import { newShipment } from '../../orders/tracking.js'
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

export function seedAgents(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const agent = repos.users.byAccount(DEMO_ACCOUNTS[0])
  const buyer = repos.users.byAccount(DEMO_ACCOUNTS[1])
  if (!agent || !buyer) return
  const goods = db
    .prepare<[], { id: number; price_fen: number }>('SELECT id, price_fen FROM products WHERE cate_id IN (60, 61) ORDER BY cate_id, id')
    .all()
  const withSkus = goods.filter((g) => repos.productSkus.ofProduct(g.id).length > 0)
  const plain = goods.filter((g) => repos.productSkus.ofProduct(g.id).length === 0)
  const stocked = [...withSkus.slice(0, 2), ...plain.slice(0, 1)]
  if (stocked.length === 0) return
  const pieces = [12, 6, 1]
  stocked.forEach((g, i) => repos.agentStock.add(agent.id, g.id, pieces[i], Math.round(g.price_fen * 0.6) * pieces[i]))

  const level = repos.agentLevels.byId(Math.max(agent.agent, 1))
  const rate = (level?.commission_bp ?? 0) / 10_000
  const address = repos.addresses.defaultOf(agent.id) ?? repos.addresses.listOf(agent.id)[0]
  const tree = `${buyer.nickname} → ${agent.nickname}`
  const ledger = walletLedger(repos)
  let n = 0
  const no = (at: number) => `${agentOrderNo(at).slice(0, 16)}${String(++n).padStart(6, '0')}`
  const order = (i: number, state: number, at: number, kind: 'pick' | 'customer', num = 1) => {
    const g = stocked[i % stocked.length]
    const sku = repos.productSkus.ofProduct(g.id)[0]
    const price = sku?.price_fen ?? g.price_fen
    const orderNo = no(at)
    const id = repos.agentOrders.create({
      orderNo,
      agentUid: agent.id,
      kind,
      state: state === AGENT_STATE.SHIPPED || state === AGENT_STATE.SETTLED ? AGENT_STATE.WAITING : state,
      productId: g.id,
      uniqueId: sku?.unique_id ?? '',
      suk: sku?.suk ?? '',
      num,
      priceFen: price,
      commissionFen: kind === 'customer' ? Math.round(price * num * rate) : 0,
      buyerName: kind === 'customer' ? buyer.nickname : '',
      transferTree: kind === 'customer' ? tree : '',
      userName: kind === 'pick' ? (address?.real_name ?? agent.nickname) : buyer.nickname,
      userPhone: kind === 'pick' ? (address?.phone ?? agent.phone) : buyer.phone,
      userAddress: address ? [address.province, address.city, address.district, address.detail].join(' ') : '',
      createdAt: at,
      paidAt: kind === 'customer' ? at : null,
      expireAt: kind === 'customer' ? at + 72 * HOUR : null,
    })
    if (state === AGENT_STATE.SHIPPED || state === AGENT_STATE.SETTLED) {
      const s = newShipment(orderNo, 0)
      repos.agentOrders.ship(id, {
        deliveryName: s.delivery_name, deliveryId: s.delivery_id, courierName: s.courier_name,
        courierPhone: s.courier_phone, originCity: s.origin_city, at: at + 6 * HOUR,
      })
      repos.agentStock.sold(agent.id, g.id, num)
    }
    if (state === AGENT_STATE.SETTLED) {
      repos.agentOrders.move(id, AGENT_STATE.SHIPPED, AGENT_STATE.SETTLED)
      const row = repos.agentOrders.byNumber(orderNo)!
      ledger.credit({ uid: agent.id, currency: 'money', amount: row.commission_fen, type: COMMISSION.type, title: COMMISSION.title, linkId: orderNo, now: at + 3 * DAY })
    }
  }

  // customer orders: settled long ago, shipped lately, lapsed, and two waiting for restock
  order(0, AGENT_STATE.SETTLED, now - 40 * DAY, 'customer', 2)
  order(1, AGENT_STATE.SETTLED, now - 9 * DAY, 'customer')
  order(2, AGENT_STATE.SHIPPED, now - 2 * DAY, 'customer', 2)
  order(0, AGENT_STATE.LAPSED, now - 6 * DAY, 'customer')
  order(1, AGENT_STATE.WAITING, now - 60 * HOUR, 'customer', 8)
  order(2, AGENT_STATE.WAITING, now - 5 * HOUR, 'customer', 2)
  // the agent's own pick-ups: one shipped, one still waiting (so "取消自提" shows); their pieces left the stock
  for (const [i, state, ago, num] of [[0, AGENT_STATE.SHIPPED, 4 * DAY, 2], [1, AGENT_STATE.WAITING, 8 * HOUR, 1]] as const) {
    const g = stocked[i % stocked.length]
    if (!repos.agentStock.take(agent.id, g.id, num)) continue
    order(i, state, now - ago, 'pick', num)
  }
}
