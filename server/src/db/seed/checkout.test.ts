/*
 * Logs demo members in to a test app and follows the seeded cart through the HTTP API. The line
 * ids from the cart list become the payload of the order confirmation, so the second request
 * depends on the first.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../../testing/helpers.js'

describe('checkout seed', () => {
  it('gives the first demo member 5000.00 and a cart that can be checked out from two sellers and our own shop', async () => {
    const app = await testApp()
    const { token } = login(app)
    const list = (await app.inject({ method: 'GET', url: '/api/cart/list', headers: bearer(token) })).json()
    expect(list.data.valid.length).toBeGreaterThanOrEqual(3)
    expect(list.data.shops.length).toBeGreaterThanOrEqual(3)
    // seedCheckout picks its plain product with merch_id = 0.
    expect(list.data.shops.map((g: any) => g.fields.merch_id)).toContain(0)
    const cartId = list.data.valid.map((l: any) => l.id).join(',')
    const confirm = (await app.inject({ method: 'POST', url: '/api/order/confirm', headers: bearer(token), payload: { cartId } })).json()
    expect(confirm.data.userInfo.now_money).toBe('5000.00')
    expect(confirm.data.usableCoupon).not.toBeNull()
    // seedCheckout fills only the cart of DEMO_ACCOUNTS[0].
    const other = (await app.inject({ method: 'GET', url: '/api/cart/list', headers: bearer(login(app, '13800000002').token) })).json()
    expect(other.data.valid).toEqual([])
  })
})
