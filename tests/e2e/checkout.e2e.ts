/*
 * Drives a phone-sized shop through buying, from product page to payment result, and through a
 * cart line that can no longer be bought. Each flow signs a member in, takes product ids from the
 * recommendation list and fills the cart through the product pages. The two paying flows then hand
 * over to checkoutCart, which leaves the page on the order confirmation, where submitAndPay takes
 * over. The last flow stays in the cart and compares the screen with the server's own answer.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, address, flow, usePhone, watchErrors } from './harness'
import { api, asMember, chooseSpecification, submitAndPay } from './support'

const e2e = usePhone()

/** Opens a product page and adds it to the cart through the choice panel. */
async function addFromProductPage(page: Page, id: number): Promise<void> {
  await page.goto(`/pages/product/product?id=${id}`)
  const product = active(page, 'pages/product/product')
  // The price stands for loaded product data, so the add button isn't clicked on a half-filled
  // page.
  await expect.poll(() => product.locator('[data-test="price"]').count(), { timeout: 10000 }).toBe(1)
  // Waiting starts before the click, because an answer that came earlier than the wait would be
  // missed. It is awaited after the choice panel, which is what lets the request go out.
  const added = page.waitForResponse((r) => r.url().includes('/api/cart/add'))
  await product.locator('[data-test="add-cart"]').click()
  await chooseSpecification(page)
  // This reads the status inside the JSON body, not the HTTP one. Awaiting it also means the
  // server has answered before the caller navigates away.
  expect((await (await added).json()).status).toBe(200)
}

/** Cart tab → checkout of everything in it → the confirmation screen. */
async function checkoutCart(page: Page): Promise<void> {
  await page.goto('/pages/cart/cart')
  const cart = active(page, 'pages/cart/cart')
  // Both callers add two products first. More lines are accepted, as the cart may still hold some
  // from before.
  await expect.poll(() => cart.locator('[data-test="cart-line"]').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
  await cart.locator('[data-test="select-all"]').click()
  await cart.locator('[data-test="checkout"]').click()
  // Waits for a finished price with two decimals: "12.50" passes, while an empty text or "12.5"
  // keeps polling.
  await expect.poll(() => active(page, 'pages/order/createOrder').locator('[data-test="pay-price"]').textContent(), { timeout: 10000 }).toMatch(/^\d+\.\d{2}$/)
}

/**
 * Asks without a login for up to ten ids, in the server's order. The flows pick by position, so
 * they need enough goods in that list.
 */
async function recommended(): Promise<number[]> {
  const r = await api('/recommend?page=1&size=10', null)
  return r.data.goods.map((g: { id: number }) => g.id)
}

flow('two products, a new address through the region picker, checkout and balance payment', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.context, '13800000002')
  await api('/dev/balance', token, { account: '13800000002', money: '9999.00' })
  const [a, b] = await recommended()
  await addFromProductPage(page, a)
  await addFromProductPage(page, b)
  await checkoutCart(page)

  // this member has no address yet: add one through the region picker
  await active(page, 'pages/order/createOrder').locator('[data-test="order-address"]').click()
  await active(page, 'pages/address/address').locator('[data-test="address-add"]').click()
  const form = active(page, 'pages/address/addressManage')
  await form.locator('[data-test="address-name"]').fill('王小明')
  await form.locator('[data-test="address-phone"]').fill('13912345678')
  await form.locator('[data-test="address-region"]').click()
  // The picker goes from the widest region to the narrowest, so the order of names matters.
  // hasText matches part of a text, hence first(); each click waits for its entry to appear.
  for (const name of ['广东省', '广州市', '天河区', '石牌街道']) {
    await form.locator('[data-test="region-entry"]', { hasText: name }).first().click()
  }
  await form.locator('[data-test="address-detail"]').fill('体育西路 1 号')
  await form.locator('[data-test="address-submit"]').click()
  const list = active(page, 'pages/address/address')
  // Exactly one row shows that the save worked and that the member started with none. Clicking it
  // picks the address for the order.
  await expect.poll(() => list.locator('[data-test="address-row"]').count(), { timeout: 10000 }).toBe(1)
  await list.locator('[data-test="address-row"]').first().click()
  const confirm = active(page, 'pages/order/createOrder')
  await expect.poll(() => confirm.locator('[data-test="order-address"]').textContent(), { timeout: 10000 }).toContain('王小明')

  await submitAndPay(page, 'pay-yue')
  await expect.poll(() => address(page), { timeout: 15000 }).toMatch(/^\/pages\/money\/paySuccess/)
  await expect.poll(() => page.locator('[data-test="title-bar"]').filter({ hasText: '支付成功' }).count()).toBeGreaterThan(0)
  expect(errors).toEqual([])
}, 90000)

flow('paying by the sandbox wallet, and a cancelled wallet payment landing on the unpaid tab', e2e, async () => {
  const { page } = e2e
  await asMember(e2e.context, '13800000001')
  // Two pairs: a and b for the order that gets paid, c and d for the one that is cancelled.
  const [a, b, c, d] = await recommended()

  await addFromProductPage(page, a)
  await addFromProductPage(page, b)
  await checkoutCart(page)
  await submitAndPay(page, 'pay-alipay')
  // A frame locator is resolved on use, so it can be made before the wallet's iframe exists.
  const wallet = page.frameLocator('iframe')
  await wallet.getByText('确认支付').click({ timeout: 15000 })
  await expect.poll(() => address(page), { timeout: 15000 }).toMatch(/^\/pages\/money\/paySuccess/)

  // A fresh pair satisfies the two-line wait in checkoutCart, whatever the first order left in the
  // cart.
  await addFromProductPage(page, c)
  await addFromProductPage(page, d)
  await checkoutCart(page)
  await submitAndPay(page, 'pay-alipay')
  await page.frameLocator('iframe').getByText('取消').click({ timeout: 15000 })
  await expect.poll(() => address(page), { timeout: 15000 }).toBe('/pages/order/order?state=1')
}, 120000)

flow('a cart line whose goods the shop took off the shelves shows apart with its reason and can be deleted', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.context, '13800000002')
  const goods = await recommended()
  // Taken from the end of the list, since the flows above buy from its front and `gone` is about
  // to leave the shelves. With ten ids these are the ninth and tenth.
  const [kept, gone] = goods.slice(-2)
  await addFromProductPage(page, kept)
  await addFromProductPage(page, gone)
  // Read while the product is still on sale, to recognise its line in the cart later.
  const name = (await api(`/product/detail/${gone}`, token)).data.storeInfo.store_name as string
  expect((await api('/dev/product/shelf', token, { id: gone, show: 0 })).msg).toBe('已下架')

  await page.goto('/pages/cart/cart')
  const cart = active(page, 'pages/cart/cart')
  const unbuyable = cart.locator('[data-test="unbuyable-line"]')
  await expect.poll(() => unbuyable.count(), { timeout: 10000 }).toBe(1)
  expect(await unbuyable.locator('.cart__name').textContent()).toBe(name)
  expect(await unbuyable.locator('[data-test="unbuyable-reason"]').textContent()).toBe('商品已下架')
  // it is no line to select or pay for: the buyable lines are the others
  expect(await cart.locator('[data-test="cart-line"] .cart__name').allTextContents()).not.toContain(name)
  // The kept product must still be listed; otherwise the check above would also pass on an empty
  // cart.
  expect(await cart.locator('[data-test="cart-line"]').count()).toBeGreaterThanOrEqual(1)

  const deleted = page.waitForResponse((r) => r.url().includes('/api/cart/del'))
  await unbuyable.locator('[data-test="unbuyable-delete"]').click()
  expect((await (await deleted).json()).status).toBe(200)
  await expect.poll(() => cart.locator('[data-test="cart-unbuyable"]').count()).toBe(0)
  // gone on the server too: a fresh load of the cart does not bring it back
  await page.reload()
  // Waits for a buyable line first, because a page still loading would show no unbuyable line
  // either.
  await expect.poll(() => active(page, 'pages/cart/cart').locator('[data-test="cart-line"]').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(1)
  expect(await active(page, 'pages/cart/cart').locator('[data-test="unbuyable-line"]').count()).toBe(0)
  expect((await api('/cart/list', token)).data.invalid).toEqual([])
  expect(errors).toEqual([])
}, 90000)
