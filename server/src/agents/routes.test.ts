/*
 * Exercises the agent endpoints end to end against a fresh world per test, with member a as the
 * agent and member b as an ordinary member. Customer orders reach a in two ways: written straight
 * into the agent order table, or placed by b and routed up an invitation chain to a. The tests
 * then ship, settle, cancel or lapse them and compare the HTTP answers with the stock and money
 * left behind. Time moves only where a test pushes the world's clock forward, so lapse times and
 * tracking can be checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_STATE } from '../db/repos/agentOrders.js'
import { tableCounts } from '../testing/helpers.js'
import { advance, call, HOUR, orderIn, type Member, type World, world } from '../testing/orderWorld.js'
import { AGENT_MSG, COMMISSION } from './service.js'

/**
 * The ids in `skus` belong to `skuGood`, in the order the repository returns them, so a test can
 * name a variant by position.
 */
interface AgentWorld extends World {
  /** A good with specifications and a plain one, both in a's stock. */
  skuGood: number
  plainGood: number
  skus: string[]
}

/** Member a is an agent of rank 2 holding 5 of a good with specifications and `plainStock` of a plain one. */
async function agentWorld(plainStock = 3): Promise<AgentWorld> {
  // Member b stays without an agent rank, which is what the refusal checks below rely on.
  const w = await world()
  const { db, repos } = w.app.velmora
  db.prepare('UPDATE users SET agent = 2 WHERE id = ?').run(w.a.id)
  // At least two variants are required because the pick-up test asks for the second one.
  const skuGood = repos.products.all().map((p) => p.id).find((id) => repos.productSkus.ofProduct(id).length >= 2)!
  const plainGood = w.goods[0]
  // The last argument is the cost of the whole batch in fen, not a price per piece: 50,000 + 9,000
  // is the 590.00 checked later as `purchase`.
  repos.agentStock.add(w.a.id, skuGood, 5, 50_000)
  repos.agentStock.add(w.a.id, plainGood, plainStock, 9_000)
  return { ...w, skuGood, plainGood, skus: repos.productSkus.ofProduct(skuGood).map((k) => k.unique_id) }
}

const addressOf = (w: World, who: Member) => w.app.velmora.repos.addresses.listOf(who.id)[0].id
const stockOf = (w: AgentWorld, productId: number) => w.app.velmora.repos.agentStock.of(w.a.id, productId)?.stock
/**
 * The defaults form a request that succeeds, so each test overrides just the field it is about.
 * The address is a's own whoever sends the request.
 */
const pickUp = (w: AgentWorld, body: Record<string, unknown>, who: Member = w.a) =>
  call(w, who, 'POST', '/api/agent/delivery_goods/0', {
    user_name: '林晓雨', user_phone: '13900000001', user_address: addressOf(w, w.a), uniqueId: '', goods_id: w.plainGood, num: 1, ...body,
  })
const myOrders = async (w: AgentWorld) => (await call(w, w.a, 'POST', '/api/agent/my_order', { page: 1, limit: 20 })).data as any[]

/** A customer order routed to a, waiting for restock, lapsing `lapseIn` from now. */
function routed(w: AgentWorld, productId: number, num: number, priceFen: number, lapseIn = 72 * HOUR): string {
  // The number of orders a already has gives the last digits, so several orders made in one test
  // get different numbers even though the clock stands still.
  const orderNo = `VA2024050610000000000${w.app.velmora.repos.agentOrders.customers(w.a.id, null, 0, 100).length + 1}`
  // The row is written directly, skipping the invitation chain. No stock is taken here; that
  // happens when the test ships the order.
  w.app.velmora.repos.agentOrders.create({
    orderNo, agentUid: w.a.id, kind: 'customer', state: AGENT_STATE.WAITING, productId, uniqueId: '', suk: '', num, priceFen,
    commissionFen: Math.round(priceFen * num * 0.12), buyerName: '会员0002', transferTree: '会员0002 → 会员0001',
    createdAt: w.clock.now, paidAt: w.clock.now, expireAt: w.clock.now + lapseIn,
  })
  return orderNo
}

describe('agent record and stock', () => {
  // Of the 5 + 3 pieces held, two orders of one piece each ship, leaving 6 in stock and 2 sold.
  // The cost stays at 590.00, since shipping does not reduce what was paid for the goods.
  it('sums the stock and the costs, and reads income from the commission lines and the shipped orders', async () => {
    const w = await agentWorld()
    const settled = routed(w, w.plainGood, 1, 10_000)
    const shipped = routed(w, w.plainGood, 1, 5_000)
    // Both orders ship but only the first settles, so one commission lands in the cash ledger
    // while the other stays frozen.
    for (const no of [settled, shipped]) expect((await advance(w, no, 'ship')).status).toBe(200)
    expect((await advance(w, settled, 'settle')).status).toBe(200)

    const stock = await call(w, w.a, 'GET', '/api/agent/agent_product_list')
    expect(stock.data).toMatchObject({ agent_stock: 6, agent_sales_volume: 2, purchase: '590.00' })
    // A good with variants lists them, while a plain one answers '' instead of an empty array.
    const sku = stock.data.data.find((g: any) => g.id === w.skuGood)
    expect(sku.productValue.map((v: any) => v.unique)).toEqual(w.skus)
    expect(stock.data.data.find((g: any) => g.id === w.plainGood).productValue).toBe('')

    const info = await call(w, w.a, 'GET', '/api/agent/info')
    // commission 12% of 100.00 settled (in the cash ledger), 12% of 50.00 still frozen
    expect(info.data).toMatchObject({ agent_level_info: { id: 2, name: '市级代理' }, freeze_money: '6.00', commissionFullIncome: '18.00', dayProfit: '12.00', goods_stock: 6 })
    const ledger = await call(w, w.a, 'GET', '/api/money/list?page=1&limit=20')
    expect(ledger.data[0]).toMatchObject({ mark: COMMISSION.title, pm: 1, number: '12.00' })
    expect(info.data.usableMoney).toBe('12.00')
  })

  it.each([
    ['GET', '/api/agent/info'],
    ['GET', '/api/agent/agent_product_list'],
    ['GET', '/api/agent/order_list?type=0'],
    ['POST', '/api/agent/my_order'],
  ] as const)('%s %s refuses a member who is no agent, and wants a login', async (method, url) => {
    // The same four reads are tried by a logged-in member without a rank and then without any
    // login, which must give different refusals.
    const w = await agentWorld()
    expect((await call(w, w.b, method, url, {})).msg).toBe(AGENT_MSG.NOT_AGENT)
    expect((await call(w, null, method, url, {})).status).toBe(410000)
  })
})

describe('self pick-up', () => {
  it('takes the pieces from the stock and lists the request under the pick-ups, waiting to ship', async () => {
    const w = await agentWorld()
    const r = await pickUp(w, { goods_id: w.skuGood, uniqueId: w.skus[1], num: 2 })
    expect([r.status, r.msg]).toEqual([200, AGENT_MSG.FILED])
    // Filing the request already takes the pieces, 5 - 2 = 3, although nothing has shipped yet.
    expect(stockOf(w, w.skuGood)).toBe(3)
    const [order] = await myOrders(w)
    expect(order).toMatchObject({ type: 2, shipping_status: 0, shipping_time: null, _status: { _type: 1 }, user_phone: '13900000001' })
    expect(order.goods_info).toHaveLength(1)
    expect(order.goods_info[0]).toMatchObject({ cart_num: 2, productInfo: { id: w.skuGood, attrInfo: { suk: expect.any(String) } } })
  })

  it('refuses, changing nothing, what it cannot send', async () => {
    const w = await agentWorld()
    // Finds a real variant of a different good, so the refusal comes from the variant not matching
    // the good and not from an unknown id.
    const otherSku = w.app.velmora.repos.productSkus.ofProduct(w.app.velmora.repos.products.all().map((p) => p.id).find((id) => id !== w.skuGood && w.app.velmora.repos.productSkus.ofProduct(id).length > 0)!)[0].unique_id
    // Each case breaks one thing in an otherwise valid request, so the message shows which check
    // refused it.
    const cases: [string, Record<string, unknown>, string][] = [
      ["another member's address", { user_address: addressOf(w, w.b) }, AGENT_MSG.NO_ADDRESS],
      ['no address', { user_address: 0 }, AGENT_MSG.NO_ADDRESS],
      ['a good not in the stock', { goods_id: w.goods[1] }, AGENT_MSG.NO_GOOD],
      ['no variant of a good that has them', { goods_id: w.skuGood }, AGENT_MSG.CHOOSE_SKU],
      ["another good's variant", { goods_id: w.skuGood, uniqueId: otherSku }, AGENT_MSG.BAD_SKU],
      ['a variant for a plain good', { uniqueId: w.skus[0] }, AGENT_MSG.BAD_SKU],
      ['no pieces', { num: 0 }, AGENT_MSG.NO_NUM],
      ['more than the stock', { num: 4 }, AGENT_MSG.SHORT],
    ]
    // Taken before the refused requests so that any row they left behind shows up in the
    // comparison afterwards.
    const before = tableCounts(w.app.velmora.db)
    for (const [why, body, msg] of cases) {
      const r = await pickUp(w, body)
      // The case name is compared along with the message so that a failure says which case broke.
      expect([why, r.msg]).toEqual([why, msg])
    }
    // The address sent here is not b's, yet the answer is NOT_AGENT, because the rank is checked
    // before the address.
    expect((await pickUp(w, {}, w.b)).msg).toBe(AGENT_MSG.NOT_AGENT)
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    // Taking stock changes a figure inside an existing row, so the stock is compared separately
    // from the table counts.
    expect([stockOf(w, w.plainGood), stockOf(w, w.skuGood)]).toEqual([3, 5])
  })

  it('lets one of many pick-ups racing for the last piece win', async () => {
    const w = await agentWorld(1)
    // Twelve requests start together for a single piece. One must win and the other eleven must
    // get SHORT, with the stock ending at 0 and not below.
    const answers = await Promise.all(Array.from({ length: 12 }, () => pickUp(w, {})))
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set([AGENT_MSG.SHORT]))
    expect(stockOf(w, w.plainGood)).toBe(0)
    expect(await myOrders(w)).toHaveLength(1)
  })

  it('cancels while unshipped, giving the pieces back; refuses once shipped, and then shows the parcel', async () => {
    const w = await agentWorld()
    await pickUp(w, { num: 2 })
    await pickUp(w, { num: 1 })
    // The later request is listed first. It holds one piece, so cancelling it brings the stock
    // from 0 back to 1.
    const [second, first] = await myOrders(w)
    expect(stockOf(w, w.plainGood)).toBe(0)

    // not shipped yet: no parcel to follow
    expect((await call(w, w.a, 'GET', `/api/agent/logistics/${second.id}`)).msg).toBe(AGENT_MSG.NOT_SHIPPED)
    const cancel = await call(w, w.a, 'POST', `/api/agent/cancel_mention/${second.id}`)
    expect([cancel.status, cancel.msg]).toEqual([200, AGENT_MSG.CANCELLED])
    expect(stockOf(w, w.plainGood)).toBe(1)
    // A second cancellation finds no order, so the same piece cannot be given back twice.
    expect((await call(w, w.a, 'POST', `/api/agent/cancel_mention/${second.id}`)).msg).toBe(AGENT_MSG.NOT_FOUND)

    // Shipping a pick-up takes no further stock, because its pieces left when it was filed; the
    // stock is still 1 below.
    expect((await advance(w, first.order_id, 'ship')).status).toBe(200)
    const before = tableCounts(w.app.velmora.db)
    const refused = await call(w, w.a, 'POST', `/api/agent/cancel_mention/${first.id}`)
    expect(refused.msg).toBe(AGENT_MSG.SHIPPED)
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect(stockOf(w, w.plainGood)).toBe(1)
    const [shipped] = await myOrders(w)
    // The wire carries the shipping time in whole seconds, while the clock counts milliseconds.
    expect(shipped).toMatchObject({ shipping_status: 1, shipping_time: Math.floor(w.clock.now / 1000), _status: { _type: 3 } })

    // Tracking depends on the time since shipping, so the clock moves on before the last event is
    // read.
    w.clock.now += 5 * HOUR
    const parcel = await call(w, w.a, 'GET', `/api/agent/logistics/${first.id}`)
    expect(parcel.data.order.delivery_id).toMatch(/^[A-Z]{2}[0-9]{13}$/)
    expect(parcel.data.express.at(-1).AcceptStation).toContain('已收件')
    // another member never reaches the agent's orders
    expect((await call(w, w.b, 'POST', `/api/agent/cancel_mention/${first.id}`)).msg).toBe(AGENT_MSG.NOT_AGENT)
  })
})

describe('customer orders', () => {
  it('lists them by tab, lapses those still waiting at their lapse time, and ships from the stock', async () => {
    const w = await agentWorld()
    // With lapse times 2 and 72 hours away, moving the clock by 3 hours lapses this order and
    // leaves the other waiting.
    const soon = routed(w, w.plainGood, 1, 1_000, 2 * HOUR)
    const big = routed(w, w.plainGood, 9, 1_000)
    const tab = async (type: number) => ((await call(w, w.a, 'GET', `/api/agent/order_list?type=${type}&page=1&limit=5`)).data as any[]).map((o) => o.order_id)
    expect(await tab(1)).toEqual([big, soon])

    w.clock.now += 3 * HOUR
    // No job runs between the two reads: asking for the list is itself what lapses the overdue
    // order.
    expect(await tab(1)).toEqual([big])
    expect(await tab(2)).toEqual([soon])
    const lapsed = (await call(w, w.a, 'GET', '/api/agent/order_list?type=2')).data[0]
    expect(lapsed).toMatchObject({ invalid: 1, _status: { _type: 2 } })

    // the stock does not cover nine pieces: refused, nothing changed
    expect((await advance(w, big, 'ship')).msg).toBe(AGENT_MSG.SHORT)
    expect(stockOf(w, w.plainGood)).toBe(3)
    // Adding 6 to the 3 held gives exactly the nine pieces needed. Stock added directly like this
    // does not ship waiting orders, so the test ships the order again itself.
    w.app.velmora.repos.agentStock.add(w.a.id, w.plainGood, 6, 0)
    expect((await advance(w, big, 'ship')).status).toBe(200)
    expect(stockOf(w, w.plainGood)).toBe(0)
    expect(await tab(3)).toEqual([big])
    expect(await tab(0)).toEqual([big, soon])
  })
})

describe('routing members\' orders to agents', () => {
  /** b was invited by c, whom a invited: a is the agent above b. */
  async function chain() {
    // The rank sits two steps above b, so the lookup has to pass through c, who is no agent, to
    // reach a.
    const w = await agentWorld()
    const { db, repos } = w.app.velmora
    const c = repos.users.create({ account: '13900000003', phone: '13900000003', nickname: '会员0003', passwordHash: 'x', createdAt: w.clock.now })
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(w.a.id, c)
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(c, w.b.id)
    return w
  }
  const customerOrders = async (w: AgentWorld) => (await call(w, w.a, 'GET', '/api/agent/order_list?type=0')).data as any[]

  it('ships a paid order from the stock that covers it and pays the commission once the member receives it', async () => {
    const w = await chain()
    // An order brought to 'shipped' has been paid on the way, which is when it is routed. The two
    // pieces are covered by the three in stock, so the agent order ships at once and leaves 1.
    const placed = await orderIn(w, w.b, 'shipped', [{ productId: w.plainGood, num: 2 }])
    const [routed] = await customerOrders(w)
    expect(routed).toMatchObject({ type: 1, shipping_status: 1, _status: { _type: 3, _transferTree: { TransferTreeName: '会员0002 → 会员0003 → 会员0001' } } })
    expect(stockOf(w, w.plainGood)).toBe(1)
    const price = w.app.velmora.repos.products.byId(w.plainGood)!.price_fen
    // Worked out from the good's current price, so the check holds for any price the test data
    // carries.
    const commission = Math.round(price * 2 * 0.12)
    expect(w.app.velmora.repos.agentOrders.frozenCommission(w.a.id)).toBe(commission)

    // Receipt by the member is what settles the agent order: the frozen amount becomes money in
    // a's balance, with a ledger line to match.
    expect((await call(w, w.b, 'POST', '/api/order/take', { uni: placed.order_id })).status).toBe(200)
    expect((await customerOrders(w))[0]._status._type).toBe(AGENT_STATE.SETTLED)
    expect(w.app.velmora.repos.users.byId(w.a.id)!.money_fen).toBe(commission)
    const [line] = (await call(w, w.a, 'GET', '/api/money/list')).data
    expect(line).toMatchObject({ mark: COMMISSION.title, pm: 1 })
  })

  it('keeps an order the stock cannot cover waiting until the agent restocks; it lapses after the setting', async () => {
    const w = await chain()
    w.app.velmora.repos.siteSettings.set('agent_restock_hours', '5')
    // Four pieces against three in stock: the line waits as a whole and the three stay untouched,
    // with no part shipment.
    await orderIn(w, w.b, 'paid', [{ productId: w.plainGood, num: 4 }])
    const [waiting] = await customerOrders(w)
    expect(waiting).toMatchObject({ shipping_status: 0, _status: { _type: 1 } })
    expect(stockOf(w, w.plainGood)).toBe(3)
    // The clock moves exactly 5 hours, so this also pins the boundary: an order lapses at its
    // lapse time, not a moment after it.
    w.clock.now += 5 * HOUR
    expect((await customerOrders(w))[0]).toMatchObject({ invalid: 1, _status: { _type: 2 } })
  })

  it("an agent's received purchase of restocking goods fills its stock and ships what waited", async () => {
    const w = await chain()
    const { repos } = w.app.velmora
    // The good must be in the restocking category, on show, and plentiful enough in the shop for
    // both purchases, 2 + 5 pieces.
    const restock = repos.products.all().map((p) => repos.products.byId(p.id)!).find((p) => p.cate_id === 60 && p.is_show === 1 && p.stock >= 10)!
    // Undefined when the good has no variants, in which case the orders below go out without one.
    const sku = repos.productSkus.ofProduct(restock.id).find((k) => k.stock >= 10)
    await orderIn(w, w.b, 'paid', [{ productId: restock.id, sku: sku?.unique_id, num: 2 }])
    expect((await customerOrders(w))[0]._status._type).toBe(1)
    // The agent receives 5 pieces and the 2 that b waits for ship straight away, leaving 3.
    await orderIn(w, w.a, 'received', [{ productId: restock.id, sku: sku?.unique_id, num: 5 }])
    expect(stockOf(w, restock.id)).toBe(3)
    expect((await customerOrders(w))[0]).toMatchObject({ shipping_status: 1, _status: { _type: 3 } })
  })
})
