/*
 * Takes a consignment through its whole life with two fresh members. A's side is prepared over the
 * API alone: buy a good, receive it, put it up with a gift of NC. B then buys it on the phone, the
 * payout to A and the gift to B are checked on the server, and B spends NC on a good from the NC
 * shop. Last, the browser is logged in as A to find the payout on screen. Ledger and NC readings
 * are taken just before a purchase, since what matters is the change.
 */
import { expect } from 'vitest'
import { active, address, flow, usePhone, watchErrors } from './harness'
import { api, type Member, registerMember, seedLogin, submitAndPay } from './support'

const e2e = usePhone()

/** A fresh member with a default address and money to spend. */
async function shopper(nickname: string): Promise<Member> {
  const m = await registerMember(nickname)
  const saved = await api('/address/edit', m.token, {
    real_name: nickname, phone: m.phone, address: { province: '广东省', city: '深圳市', district: '南山区' }, detail: '科技南路18号', is_default: 1, post_code: '',
  })
  // The address is needed further on: `consign` reads addressInfo.id from the order confirmation.
  expect(saved.status).toBe(200)
  expect((await api('/dev/balance', m.token, { account: m.phone, money: '5000.00' })).status).toBe(200)
  return m
}

const nc = async (m: Member) => Number((await api('/userinfo', m.token)).data.nc_number)

/** A's received order of one plain good, put up for consignment giving `gift` NC; answers its id. */
async function consign(a: Member, gift: number): Promise<number> {
  // Up to 30 recommended goods are tried in turn, and the first that fits is used.
  const goods = (await api('/recommend?page=1&size=30', null)).data.goods
  for (const g of goods) {
    // A good with attributes needs a choice of specification, while the cart call below sends an
    // empty uniqueId. A missing productAttr counts as none.
    if (((await api(`/product/detail/${g.id}`, a.token)).data.productAttr ?? []).length > 0) continue
    const added = await api('/cart/add', a.token, { productId: g.id, cartNum: 1, new: 1, uniqueId: '', entrustId: '' })
    // A good the cart refuses is passed over, not treated as a failure.
    if (added.status !== 200) continue
    const d = (await api('/order/confirm', a.token, { cartId: String(added.data.cartId) })).data
    // The same choice goes to the computing step and to the order's creation, so both work on one
    // address and one set of discounts.
    const choice = { addressId: d.addressInfo.id, useIntegral: 0, couponId: 0, shipping_type: 1 }
    await api(`/order/computed/${d.orderKey}`, a.token, choice)
    const orderId = (await api(`/order/create/${d.orderKey}`, a.token, { ...choice, payType: 'yue', mark: '' })).data.result.orderId
    // The order of steps matters: the order is moved to shipped, A takes delivery, and then it is
    // put up for consignment.
    const shipped = await api('/dev/order/advance', null, { order_id: orderId, to: 'ship' })
    expect(shipped.status).toBe(200)
    expect((await api('/order/take', a.token, { uni: orderId })).status).toBe(200)
    const r = await api(`/entrust/${orderId}`, a.token, { give_integral: gift, stock: 1 })
    // The server's message is passed along so that a failure tells why the consignment was
    // refused.
    expect(r.status, r.msg).toBe(200)
    return r.data.id
  }
  throw new Error('no plain good to consign')
}

flow('B buys A’s consignment from the zone: A is paid out and B gets the NC; B then exchanges an NC good', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const a = await shopper('委托人甲')
  const b = await shopper('买家乙')
  const id = await consign(a, 6)
  await seedLogin(page, b)

  await page.goto('/pages/nc/nc')
  const zone = active(page, 'pages/nc/nc')
  // Found by its id, as the zone may list other members' consignments.
  const entry = zone.locator(`[data-test="consignment"][data-id="${id}"]`)
  await expect.poll(() => entry.count(), { timeout: 10000 }).toBe(1)
  expect(await entry.textContent()).toContain('委托方委托人甲赠送6nc')
  // The completion time belongs to a sold lot, so it must be absent here; it is looked for again
  // after the sale.
  expect(await entry.locator('[data-test="selling-time"]').count()).toBe(0)

  await entry.click()
  const consigned = active(page, 'pages/nc/ncproduct/ncproduct')
  await expect.poll(() => consigned.locator('[data-test="price"]').textContent(), { timeout: 10000 }).toMatch(/^¥\d+\.\d{2}$/)
  // A's ledger may already hold entries from buying the good, so the payout is recognised by a
  // change from this reading.
  const aBefore = (await api('/money/list?page=1&limit=5', a.token)).data
  const ncBefore = await nc(b)
  await consigned.locator('[data-test="buy"]').click()
  const confirm = active(page, 'pages/order/createOrder')
  // A figure in this form shows that the price has been worked out; submitting waits for it.
  await expect.poll(() => confirm.locator('[data-test="pay-price"]').textContent(), { timeout: 10000 }).toMatch(/^\d+\.\d{2}$/)
  await submitAndPay(page)
  await expect.poll(() => address(page), { timeout: 15000 }).toMatch(/^\/pages\/money\/paySuccess/)

  // A's cash ledger has the payout at its top; B's NC grew by the gift
  await expect.poll(async () => JSON.stringify((await api('/money/list?page=1&limit=5', a.token)).data), { timeout: 10000 }).not.toBe(JSON.stringify(aBefore))
  expect(JSON.stringify((await api('/money/list?page=1&limit=5', a.token)).data)).toContain('委托代售结算')
  // Compared to two decimals, within 0.005, because the sum is done in floating point.
  expect(await nc(b)).toBeCloseTo(ncBefore + 6, 2)

  // the sold lot is in the second view with its completion time
  await page.goto('/pages/nc/nc')
  // The page was loaded anew, but `zone` still serves: it is looked up again on the new page.
  await zone.locator('[data-test="zone-switch"]').click({ timeout: 10000 })
  await expect.poll(() => zone.locator('[data-test="zone-title"]').textContent(), { timeout: 10000 }).toBe('已代售')
  const sold = zone.locator(`[data-test="consignment"][data-id="${id}"]`)
  await expect.poll(() => sold.count(), { timeout: 10000 }).toBe(1)
  expect(await sold.locator('[data-test="selling-time"]').textContent()).toMatch(/^委托待售完成时间：\d{4}-/)

  // an NC good from the shop: the confirmation speaks NC and the balance drops by its price
  await page.goto('/pages/nc/nc-shop/nc-shop')
  const shop = active(page, 'pages/nc/nc-shop/nc-shop')
  await expect.poll(() => shop.locator('[data-test="nc-good"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // With no text, the empty string fails the pattern below with a clear message instead of
  // breaking the slice.
  const priceText = (await shop.locator('[data-test="nc-good"] .ncs__price').first().textContent()) ?? ''
  expect(priceText).toMatch(/^NC\d+\.\d{2}$/)
  // slice(2) takes off "NC": "NC12.50" gives 12.5.
  const ncPrice = Number(priceText.slice(2))
  // The amount sent is the price plus 10, so 12.5 is sent as "22.50". The balance is read after
  // this call and not assumed.
  expect((await api('/dev/balance', b.token, { account: b.phone, money: (ncPrice + 10).toFixed(2), currency: 'nc' })).status).toBe(200)
  const before = await nc(b)
  await shop.locator('[data-test="nc-good"]').first().click()
  const good = active(page, 'pages/nc/index/index')
  await expect.poll(() => good.locator('[data-test="price"]').textContent(), { timeout: 10000 }).toBe(priceText)
  await good.locator('[data-test="choice-row"]').click()
  await expect.poll(() => good.locator('[data-test="popup"]').getAttribute('data-state'), { timeout: 10000 }).toBe('show')
  await good.locator('[data-test="done"]').click()
  // The purchase goes on once the popup has left the page, so that it cannot be in the way of the
  // button.
  await expect.poll(() => good.locator('[data-test="popup"]').count(), { timeout: 10000 }).toBe(0)
  await good.locator('[data-test="buy"]').click()
  // The rows are joined because the test asks for the words and the amount, not for the row they
  // stand in. toFixed brings back the zeros that Number dropped.
  await expect.poll(async () => (await confirm.locator('[data-test="price-row"]').allTextContents()).join('|'), { timeout: 10000 }).toContain(`NC抵扣NC${ncPrice.toFixed(2)}`)
  expect((await confirm.locator('[data-test="price-row"]').allTextContents()).join('|')).toContain(`商品金额NC`)
  await submitAndPay(page)
  await expect.poll(() => address(page), { timeout: 15000 }).toMatch(/^\/pages\/money\/paySuccess/)
  expect(await nc(b)).toBeCloseTo(before - ncPrice, 2)

  // A, logged in, finds the payout on top of the cash ledger
  const payout = (await api('/money/list?page=1&limit=5', a.token)).data
  await seedLogin(page, a)
  await page.goto('/pages/user/moeny/moeny')
  const ledger = active(page, 'pages/user/moeny/moeny')
  const top = ledger.locator('[data-test="ledger-entry"]').first()
  await expect.poll(() => top.locator('.ledger-entry__mark').textContent(), { timeout: 10000 }).toBe('委托代售结算')
  // The plus sign marks money coming in. Once the pattern holds, the text is known to exist, and
  // slice(1) removes the sign: "+88.00" is looked for as "88.00".
  expect(await top.locator('[data-test="ledger-amount"]').textContent()).toMatch(/^\+\d+\.\d{2}$/)
  expect(JSON.stringify(payout)).toContain((await top.locator('[data-test="ledger-amount"]').textContent())!.slice(1))
  expect(errors).toEqual([])
}, 120000)
