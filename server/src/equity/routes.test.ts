/*
 * Checks the dividend pool endpoint through HTTP calls against a world whose orders and members
 * each test first resets. The holders function flattens the demo data to known values, pools asks
 * the endpoint and unwraps the list, and the tests compare that list with figures worked out by
 * hand. It has to run before a test places orders, because it marks the orders already there as
 * unpaid.
 */
import { describe, expect, it } from 'vitest'
import { call, orderIn, world, type World } from '../testing/orderWorld.js'
import { tableCounts } from '../testing/helpers.js'

/**
 * Listed in the order the endpoint answers, since the tests pair names and money by position.
 */
const NAMES = ['城市合伙人分红池', '钻石合伙人分红池', '金牌合伙人分红池', '银牌合伙人分红池', '推广达人分红池', '全民NC分红池']

/**
 * A shop whose paid turnover is only what the test pays, and whose NC holders are only these:
 * uid → [collaborator rank, NC in hundredths].
 */
function holders(w: World, members: Array<[number, number, number]>): void {
  // Everything is zeroed first, so a demo member or order can't add to the expected sums; a uid
  // left out of the list ends with no NC and rank 0.
  const db = w.app.velmora.db
  db.prepare('UPDATE orders SET paid = 0').run()
  db.prepare('UPDATE users SET nc = 0, collaborator_level = 0').run()
  const set = db.prepare('UPDATE users SET collaborator_level = ?, nc = ? WHERE id = ?')
  for (const [uid, rank, nc] of members) set.run(rank, nc, uid)
}

function newMember(w: World, account: string): number {
  return w.app.velmora.repos.users.create({ account, phone: account, nickname: account, passwordHash: 'x', createdAt: w.clock.now })
}

async function pools(w: World) {
  const r = await call(w, w.a, 'POST', '/api/equity')
  expect(r.status).toBe(200)
  return r.data as Array<{ name: string; money: string; nc_total: number; people_number: number }>
}

describe('POST /api/equity', () => {
  it('answers every pool in order, shared by the NC holders of its rank or by every holder', async () => {
    const w = await world()
    const [c, d] = [newMember(w, '13900000003'), newMember(w, '13900000004')]
    holders(w, [
      [w.a.id, 5, 12050],
      [w.b.id, 5, 0], // of the rank but holding no NC: shares nothing
      [c, 2, 1000],
      [d, 0, 300],
    ])
    // Ranks run downwards: rank 5 shares the first pool and rank 2 the fourth. The last pool takes
    // holders of any rank, so 120.5 + 10 + 3 gives 133.5 over 3 people, d with rank 0 included.
    expect(await pools(w)).toEqual([
      { name: NAMES[0], money: '12888.00', nc_total: 120.5, people_number: 1 },
      { name: NAMES[1], money: '8666.50', nc_total: 0, people_number: 0 },
      { name: NAMES[2], money: '5233.00', nc_total: 0, people_number: 0 },
      { name: NAMES[3], money: '3125.50', nc_total: 10, people_number: 1 },
      { name: NAMES[4], money: '1988.70', nc_total: 0, people_number: 0 },
      { name: NAMES[5], money: '25000.00', nc_total: 133.5, people_number: 3 },
    ])
  })

  it('grows each pool by its share of what is paid, and not by an unpaid or refunded order', async () => {
    const w = await world()
    holders(w, [])
    const before = (await pools(w)).map((p) => p.money)
    const paid = await orderIn(w, w.a, 'paid')
    const fen = w.app.velmora.db.prepare('SELECT pay_price_fen AS f FROM orders WHERE id = ?').get(paid.id) as { f: number }
    await orderIn(w, w.b, 'unpaid')
    const refunded = await orderIn(w, w.b, 'paid')
    // Still flagged as paid, so this order is left out on its refund status alone.
    w.app.velmora.db.prepare('UPDATE orders SET refund_status = 2 WHERE id = ?').run(refunded.id)
    const after = (await pools(w)).map((p) => p.money)
    // 1 %, 2 %, 2 %, 2 %, 3 % and 10 % of the paid money, whole fen
    const share = [100, 200, 200, 200, 300, 1000].map((bp) => Math.floor((bp * fen.f) / 10000))
    // Yuan texts are turned back into whole fen before subtracting, so "8666.50" counts as 866650
    // and float error can't upset the comparison.
    expect(after.map((m, i) => Math.round(Number(m) * 100) - Math.round(Number(before[i]) * 100))).toEqual(share)
    // With a paid price under 10 fen the shares would all floor to 0 and the comparison above
    // would prove nothing.
    expect(share[5]).toBeGreaterThan(0)
  })

  it('refuses a caller without a login and changes nothing', async () => {
    const w = await world()
    const before = tableCounts(w.app.velmora.db)
    expect(await call(w, null, 'POST', '/api/equity')).toMatchObject({ status: 410000, data: null })
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })
})
