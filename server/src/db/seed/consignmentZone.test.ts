/*
 * Boots the seeded app, logs in as the buying member and compares both zone lists with DEMO_LOTS,
 * then reads balance_log directly, since the consignor's payouts are outside the buyer's login.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../../testing/helpers.js'
import { DEMO_LOTS } from './consignmentZone.js'

describe('the demo consignment zone', () => {
  it("offers the third member's lots to the first, shows the two it bought as sold, and the ledgers carry both sides", async () => {
    const app = await testApp()
    const { token } = login(app, '13800000001')
    const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: bearer(token) })).json()
    const { db } = app.velmora
    const uid = (account: string) => app.velmora.repos.users.byAccount(account)!.id

    // Lists carry the consignor's nickname in real_name, not the name on the seeded address, so
    // this value picks out that member's lots.
    const consignor = app.velmora.repos.users.byAccount('13800000003')!.nickname
    const onOffer = (await get('/api/lists?type=1&page=1&limit=10')).data as any[]
    const sold = (await get('/api/lists?type=2&page=1&limit=10')).data as any[]
    const third = onOffer.filter((e) => e.real_name === consignor)
    // Sorting both sides leaves list order out of the comparison; the unsold gifts are 0, 8, 3 and
    // 1.
    expect(third.map((e) => e.give_integral).sort()).toEqual(DEMO_LOTS.filter((l) => !l.sold).map((l) => l.gift).sort())
    expect(sold.filter((e) => e.real_name === consignor && e.selling_time !== '')).toHaveLength(2)
    // a lot on offer opens on its screen, and the first member may buy it as a whole
    const lot = third.find((e) => e.stock > 1)
    expect((await get(`/api/entrust_info/${lot.id}`)).data).toMatchObject({ id: lot.id, stock: lot.stock })

    const gifts = db.prepare("SELECT SUM(amount) AS n FROM balance_log WHERE uid = ? AND currency = 'nc' AND type = 'entrust_gift'").get(uid('13800000001'))
    // The ledger counts hundredths of an NC: sold gifts 2 + 5 give 700. Any other entrust_gift row
    // for this buyer would break the equality.
    expect(gifts).toEqual({ n: 100 * DEMO_LOTS.filter((l) => l.sold).reduce((n, l) => n + l.gift, 0) })
    const payouts = db.prepare("SELECT COUNT(*) AS n FROM balance_log WHERE uid = ? AND currency = 'money' AND type = 'entrust_settle'").get(uid('13800000003'))
    expect(payouts).toEqual({ n: 2 })
  })
})
