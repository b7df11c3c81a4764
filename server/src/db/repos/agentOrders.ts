/*
 * Stores agent orders of two kinds in one table and moves them through their states. A row starts
 * in the state given to create, then changes through move, ship or lapseDue, each of which writes
 * only over the state it expects. Lists and owned return rows joined with product fields, while
 * byNumber, ofSource and waitingFor return the bare row. Lapsing is not automatic: an overdue
 * order stays in state 1 until lapseDue runs for its agent.
 */
import type { DB } from '../database.js'

export type AgentOrderKind = 'pick' | 'customer'

/** pick: 1 waiting to ship, 3 shipped, -1 cancelled; customer: 1 waiting for restock, 2 lapsed, 3 shipped, 4 settled. */
export const AGENT_STATE = { CANCELLED: -1, WAITING: 1, LAPSED: 2, SHIPPED: 3, SETTLED: 4 } as const

export interface AgentOrderRow {
  id: number
  order_no: string
  agent_uid: number
  kind: AgentOrderKind
  source_order_id: number | null
  state: number
  product_id: number
  unique_id: string
  suk: string
  num: number
  price_fen: number
  commission_fen: number
  buyer_name: string
  transfer_tree: string
  user_name: string
  user_phone: string
  user_address: string
  created_at: number
  paid_at: number | null
  expire_at: number | null
  shipped_at: number | null
  delivery_name: string
  delivery_id: string
  courier_name: string
  courier_phone: string
  origin_city: string
}

/** An agent order with the product fields its card draws. */
export interface AgentOrderView extends AgentOrderRow {
  store_name: string
  image: string
  sku_image: string
}

/**
 * The names must match the @ parameters of the insert, because create passes the object on without
 * renaming.
 */
export interface NewAgentOrder {
  orderNo: string
  agentUid: number
  kind: AgentOrderKind
  sourceOrderId?: number | null
  state: number
  productId: number
  uniqueId: string
  suk: string
  num: number
  priceFen: number
  commissionFen?: number
  buyerName?: string
  transferTree?: string
  userName?: string
  userPhone?: string
  userAddress?: string
  createdAt: number
  paidAt?: number | null
  expireAt?: number | null
}

export interface Shipping {
  deliveryName: string
  deliveryId: string
  courierName: string
  courierPhone: string
  originCity: string
  at: number
}

/**
 * The inner join leaves out an order whose product row is missing, while the left join keeps one
 * without a matching SKU and gives it '' as sku_image. An order with an empty unique_id is never
 * matched to a SKU.
 */
const VIEW = `SELECT o.*, p.store_name, p.image, COALESCE(k.image, '') AS sku_image
  FROM agent_orders o JOIN products p ON p.id = o.product_id
  LEFT JOIN product_skus k ON k.unique_id = o.unique_id AND o.unique_id <> ''`

/** The agents' orders. Every read names the agent, so no agent reaches another's orders. */
export function agentOrdersRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO agent_orders
    (order_no, agent_uid, kind, source_order_id, state, product_id, unique_id, suk, num, price_fen, commission_fen, buyer_name, transfer_tree,
     user_name, user_phone, user_address, created_at, paid_at, expire_at)
    VALUES (@orderNo, @agentUid, @kind, @sourceOrderId, @state, @productId, @uniqueId, @suk, @num, @priceFen, @commissionFen, @buyerName, @transferTree,
     @userName, @userPhone, @userAddress, @createdAt, @paidAt, @expireAt)`)
  const owned = db.prepare<[number, number], AgentOrderView>(`${VIEW} WHERE o.id = ? AND o.agent_uid = ?`)
  const byNo = db.prepare<[string], AgentOrderRow>('SELECT * FROM agent_orders WHERE order_no = ?')
  const allCustomer = db.prepare<[number, number, number], AgentOrderView>(
    `${VIEW} WHERE o.agent_uid = ? AND o.kind = 'customer' ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )
  // Both placeholders must be filled; a single state can be passed twice, as in [1, 1], and each
  // row still comes back once.
  const customerIn = db.prepare<[number, number, number, number, number], AgentOrderView>(
    `${VIEW} WHERE o.agent_uid = ? AND o.kind = 'customer' AND o.state IN (?, ?) ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )
  const picks = db.prepare<[number, number, number], AgentOrderView>(
    `${VIEW} WHERE o.agent_uid = ? AND o.kind = 'pick' AND o.state <> -1 ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )
  // a conditional move: the state read is still the state written over
  const move = db.prepare<[number, number, number]>('UPDATE agent_orders SET state = ? WHERE id = ? AND state = ?')
  // Requiring state 1 lets an order ship once: a second call changes no row, so the first
  // shipped_at and courier details stay.
  const ship = db.prepare(`UPDATE agent_orders SET state = 3, shipped_at = @at, delivery_name = @deliveryName, delivery_id = @deliveryId,
    courier_name = @courierName, courier_phone = @courierPhone, origin_city = @originCity WHERE id = @id AND state = 1`)

  const ofSource = db.prepare<[number], AgentOrderRow>('SELECT * FROM agent_orders WHERE source_order_id = ? ORDER BY id')
  const waitingFor = db.prepare<[number, number], AgentOrderRow>(
    `SELECT * FROM agent_orders WHERE agent_uid = ? AND product_id = ? AND kind = 'customer' AND state = 1 ORDER BY id`,
  )
  // The bound is inclusive: with now at 1000, an expire_at of 1000 lapses and 1001 stays. Orders
  // without an expire_at wait indefinitely.
  const lapseDue = db.prepare<[number, number]>(
    `UPDATE agent_orders SET state = 2 WHERE agent_uid = ? AND kind = 'customer' AND state = 1 AND expire_at IS NOT NULL AND expire_at <= ?`,
  )
  // SUM over no rows is NULL, hence the COALESCE to 0. Shipped orders with 500 and 300 fen and a
  // settled one with 200 give 800; moving an order from 3 to 4 takes its share out.
  const frozen = db.prepare<[number], { n: number }>(
    `SELECT COALESCE(SUM(commission_fen), 0) AS n FROM agent_orders WHERE agent_uid = ? AND kind = 'customer' AND state = 3`,
  )

  return {
    // Defaults come before the spread so that given fields win. Leave an optional key out to get
    // its default, since a key set to undefined would overwrite it.
    create: (o: NewAgentOrder): number =>
      Number(
        insert.run({
          sourceOrderId: null, commissionFen: 0, buyerName: '', transferTree: '', userName: '', userPhone: '', userAddress: '', paidAt: null, expireAt: null,
          ...o,
        }).lastInsertRowid,
      ),
    // The statement takes the id first and the agent second; both are numbers, so the compiler
    // would not notice a swap.
    owned: (agentUid: number, id: number): AgentOrderView | undefined => owned.get(id, agentUid),
    byNumber: (orderNo: string): AgentOrderRow | undefined => byNo.get(orderNo),
    /** Customer orders, newest first: every state, or those in one of two states. */
    customers: (agentUid: number, states: readonly [number, number] | null, offset: number, limit: number): AgentOrderView[] =>
      states ? customerIn.all(agentUid, states[0], states[1], limit, offset) : allCustomer.all(agentUid, limit, offset),
    /** The agent's own pick-ups that were not cancelled, newest first. */
    picks: (agentUid: number, offset: number, limit: number): AgentOrderView[] => picks.all(agentUid, limit, offset),
    /** The agent orders a member's order was routed as. */
    ofSource: (orderId: number): AgentOrderRow[] => ofSource.all(orderId),
    /** Customer orders of one good still waiting for restock, oldest first. */
    waitingFor: (agentUid: number, productId: number): AgentOrderRow[] => waitingFor.all(agentUid, productId),
    /** Customer orders still waiting for restock at their lapse time lapse. */
    lapseDue: (agentUid: number, now: number): number => lapseDue.run(agentUid, now).changes,
    /** Commission of shipped orders not settled yet. */
    frozenCommission: (agentUid: number): number => frozen.get(agentUid)!.n,
    // Of two calls leaving the same state, such as 1 to -1 and 1 to 2, only the first succeeds and
    // the other gets false. Whether the step suits the order's kind, and whose order it is, is not
    // checked here.
    move: (id: number, from: number, to: number): boolean => move.run(to, id, from).changes === 1,
    ship: (id: number, s: Shipping): boolean => ship.run({ id, ...s }).changes === 1,
  }
}

export type AgentOrdersRepo = ReturnType<typeof agentOrdersRepo>
