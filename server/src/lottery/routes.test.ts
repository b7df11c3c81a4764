/*
 * Plays the lucky draw over HTTP with one member per app, then checks the weighted pick on its
 * own. Draws are random, so the tests read which prize came and work out the expected balance from
 * it, with `ncWon` supplying the NC it brought. The offer to buy a draw is state kept between
 * calls: a refused draw opens it, and the next draw within its time is charged 5 NC. Tests
 * therefore depend on the order of their calls and on the fake clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../testing/helpers.js'
import { walletLedger } from '../wallet/ledger.js'
import { LOTTERY_MSG, pickPrize } from './service.js'

const HOST = 'shop.test'

/** An app on a fake clock with a fresh member holding the given NC (hundredths) and draws a day. */
async function world(opts: { nc?: number; daily?: number } = {}) {
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  const app = await testApp({ now: () => clock.now, accessTtlSec: 10 * 365 * 24 * 3600 })
  const { repos } = app.velmora
  repos.siteSettings.set('lottery_daily_draws', String(opts.daily ?? 5))
  const uid = repos.users.create({ account: '13900000001', phone: '13900000001', nickname: '抽奖', passwordHash: 'x', inviterId: null, invCode: 'LT0001', createdAt: clock.now })
  // Balances are hundredths of an NC, so `nc: 1200` means 12 NC and one bought draw costs 500.
  // Setting the balance through the ledger happens before any draw, so later differences come from
  // the draws alone.
  walletLedger(repos).set({ uid, currency: 'nc', amount: opts.nc ?? 0, type: 'dev_set', title: 't', now: clock.now })
  const token = login(app, '13900000001').token
  const get = async (path: string) => (await app.inject({ method: 'GET', url: `/api/lottery/${path}`, headers: { host: HOST, ...bearer(token) } })).json()
  const nc = () => repos.users.holding(uid, 'nc')!
  const wins = () => repos.lotteryWins.countOf(uid)
  return { app, clock, uid, get, nc, wins }
}

const prizeIds = (app: FastifyInstance) => app.velmora.repos.lotteryPrizes.all().map((p) => p.id)

describe('the lucky draw', () => {
  it('draws a prize of the wheel, records it and counts the draw', async () => {
    const w = await world()
    const config = await w.get('getconfig')
    expect(config.data.prizeList).toHaveLength(8)
    expect(config.data.prizeList[0]).toEqual({ id: expect.any(Number), name: '10NC', diskColor: '#FFF4D6' })
    expect(config.data.content).toContain('5NC')
    const r = await w.get('getluckprize')
    expect(r).toMatchObject({ status: 200, msg: LOTTERY_MSG.WON })
    expect(prizeIds(w.app)).toContain(r.data.id)
    expect(w.wins()).toBe(1)
    expect((await w.get('lotterynumdetail')).data).toMatchObject({ total: 5, used: 1, remaining: 4 })
    // a win of NC is credited at once and shows in the draw's NC movements, and as claimed
    const prize = w.app.velmora.repos.lotteryPrizes.all().find((p) => p.id === r.data.id)!
    const log = (await w.get('getLotteryNcLog')).data
    const history = (await w.get('getluckhistory')).data.data
    // Which branch runs depends on the prize drawn. NC is credited at once and listed as claimed,
    // a blank is counted as a win row but left out of the history, and other prizes wait there
    // unclaimed.
    if (prize.kind === 'nc') {
      expect(w.nc()).toBe(prize.nc)
      // The movement's time is in seconds and its amount in whole NC, so a prize stored as 1000
      // reads as 10. The history below gives the same moment as China time, eight hours ahead of
      // the clock's 02:00 UTC.
      expect(log).toEqual([{ mark: `抽奖获得${prize.name}`, add_time: w.clock.now / 1000, pm: 1, number: prize.nc / 100 }])
      expect(history).toEqual([{ remark: prize.name, add_time: '2024-05-06 10:00:00', lottery_img: expect.stringContaining('/media/gen/icon/'), isget: 1 }])
    } else if (prize.kind === 'none') {
      expect(history).toEqual([])
    } else {
      expect(history[0]).toMatchObject({ remark: prize.name, isget: 0 })
    }
  })

  it('offers 5 NC for a draw once the day’s draws are used: refusal, settings without the wheel, confirm, charge, prize', async () => {
    const w = await world({ daily: 1, nc: 1200 })
    expect((await w.get('getluckprize')).data.id).toEqual(expect.any(Number))
    expect((await w.get('getconfig')).data.prizeList).toHaveLength(8)

    // The refusal is a success status with empty data, not an error, and it takes no NC. The
    // balance may still exceed 1200, because the free draw before it can have won some.
    const refused = await w.get('getluckprize')
    expect(refused).toEqual({ status: 200, msg: LOTTERY_MSG.NO_DRAW, data: {} })
    expect(w.nc()).toBe(1200 + ncWon(w, 1))
    // the settings read right after say so by leaving out the wheel, once
    const after = await w.get('getconfig')
    expect(after.data.prizeList).toBeUndefined()
    expect(after.data.content).not.toBe('')
    expect((await w.get('getconfig')).data.prizeList).toHaveLength(8)

    const before = w.nc()
    const bought = await w.get('getluckprize')
    expect(prizeIds(w.app)).toContain(bought.data.id)
    // The charge and a possible win fall in the same draw: from 1200, a prize of 10 NC gives 1200
    // - 500 + 1000 = 1700. The id is passed because this is the member's second win, and it
    // overrides the position.
    expect(w.nc()).toBe(before - 500 + ncWon(w, 1, bought.data.id))
    expect((await w.get('getconfig')).data.prizeList).toHaveLength(8)
    expect((await w.get('getLotteryNcLog')).data.some((m: { mark: string; pm: number; number: number }) => m.mark === '兑换抽奖机会' && m.pm === 0 && m.number === 5)).toBe(true)
    // A bought draw is counted apart from the daily allowance, so `used` stays at 1 and does not
    // pass the total.
    expect((await w.get('lotterynumdetail')).data).toMatchObject({ used: 1, remaining: 0, bought: 1 })
    // the offer is spent: the next draw is refused again
    expect((await w.get('getluckprize')).data).toEqual({})
  })

  it('refuses a bought draw with too little NC, and lets an offer lapse', async () => {
    // No free draws and 499, one hundredth short of the price: the first call opens the offer, and
    // the second tries to charge it and fails without touching the balance or recording a win.
    const w = await world({ daily: 0, nc: 499 })
    expect((await w.get('getluckprize')).data).toEqual({})
    expect(await w.get('getluckprize')).toEqual({ status: 400, msg: LOTTERY_MSG.SHORT_NC, data: null })
    expect([w.nc(), w.wins()]).toEqual([499, 0])

    // The member can now afford the draw, so the next refusal must come from the lapsed offer and
    // not from the balance.
    w.app.velmora.repos.users.addHolding(w.uid, 'nc', 1)
    w.clock.now += 121_000
    // the offer stood 120 s: past it, a draw is a refusal again, not a charge
    expect((await w.get('getluckprize')).data).toEqual({})
    expect(w.nc()).toBe(500)
  })

  it('starts the allowance again on the next China day', async () => {
    // The second draw is refused and leaves an offer, but the jump of fourteen hours outlasts its
    // 120 seconds. A prize after midnight can then come only from the new day's allowance.
    const w = await world({ daily: 1 })
    await w.get('getluckprize')
    expect((await w.get('getluckprize')).data).toEqual({})
    w.clock.now = Date.UTC(2024, 4, 6, 16, 0, 1) // 00:00:01 on 7 May in China
    expect((await w.get('getluckprize')).data.id).toEqual(expect.any(Number))
  })

  it('50 draws at once never take more draws or NC than the member has', async () => {
    const w = await world({ daily: 3, nc: 1000 })
    // make every prize one that brings no NC, so the NC can only go down
    w.app.velmora.db.prepare("UPDATE lottery_prizes SET kind = 'goods'").run()
    // The requests start together without waiting for one another. Three draws are free and 1000
    // pays for two more, so at most five may be granted; refusals also answer 200, which is why
    // the count looks for a prize id.
    const answers = await Promise.all(Array.from({ length: 50 }, () => w.get('getluckprize')))
    const granted = answers.filter((a) => a.status === 200 && a.data.id !== undefined).length
    const bought = w.app.velmora.repos.lotteryMembers.byId(w.uid)!.bought
    expect(w.wins()).toBe(granted)
    expect(granted).toBe(3 + bought)
    expect(bought).toBeLessThanOrEqual(2)
    expect(w.nc()).toBe(1000 - 500 * bought)
    expect(w.nc()).toBeGreaterThanOrEqual(0)
    expect(answers.every((a) => a.status === 200 || a.msg === LOTTERY_MSG.SHORT_NC)).toBe(true)
  })

  it('asks for a login', async () => {
    const w = await world()
    const r = await w.app.inject({ method: 'GET', url: '/api/lottery/getluckprize', headers: { host: HOST, ...bearer() } })
    expect(r.json().status).toBe(410000)
    expect(w.wins()).toBe(0)
  })
})

describe('pickPrize', () => {
  const prize = (id: number, weight: number) => ({ id, name: String(id), disk_color: '#fff', weight, kind: 'none' as const, nc: 0, image: '', sort: id })
  // The weights 1, 3, 0 and 2 add up to 6. Roll 0 falls to prize 1, rolls 1 to 3 to prize 2, and
  // rolls 4 and 5 to prize 4, so the cases test the edges of the ranges.
  it.each([
    [0, 1],
    [1, 2],
    [3, 2],
    [4, 4],
  ])('a roll of %i picks prize %i by weight, skipping weight 0', (roll, id) => {
    expect(pickPrize([prize(1, 1), prize(2, 3), prize(3, 0), prize(4, 2)], () => roll)?.id).toBe(id)
  })
  it('draws nothing from prizes of no weight', () => {
    expect(pickPrize([prize(1, 0)])).toBeNull()
  })
})

/** NC a draw brought: the prize's NC when it is one (the draw `nth` of the member, or `id` given). */
function ncWon(w: Awaited<ReturnType<typeof world>>, nth: number, id?: number): number {
  // Sorted by id, the rows stand in the order they were drawn, so `nth` counts from 1.
  const wins = w.app.velmora.db.prepare('SELECT prize_id FROM lottery_wins WHERE uid = ? ORDER BY id').all(w.uid) as { prize_id: number }[]
  const pid = id ?? wins[nth - 1]?.prize_id
  const p = w.app.velmora.repos.lotteryPrizes.all().find((x) => x.id === pid)
  // Blanks, goods and a win that was not found add 0, so callers can add the result without
  // checking the prize's kind.
  return p?.kind === 'nc' ? p.nc : 0
}
