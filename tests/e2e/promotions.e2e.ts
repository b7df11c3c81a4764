/*
 * Walks the home menu into two promotions. The flash sale flow notes the sold count and the stock,
 * buys one piece with the balance, then returns through the browser history and expects both
 * figures to have moved by one. The daily picks flow checks which tab opens first and that another
 * tab can be chosen. Both sign in before the menu is opened, and figures are read out of display
 * text by a small digit parser.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, address, flow, usePhone, watchErrors } from './harness'
import { api, asMember, submitAndPay } from './support'

const e2e = usePhone()

/**
 * Starts from the home page and waits until exactly one entry carries the name, so a missing or
 * doubled entry fails here and not later in the flow.
 */
async function openMenu(page: Page, name: string): Promise<void> {
  await page.goto('/')
  const menu = active(page, 'pages/index/index').locator(`[data-test="menu"][data-name="${name}"]`)
  await expect.poll(() => menu.count(), { timeout: 10000 }).toBe(1)
  await menu.click()
}

/**
 * Drops everything but digits, so "已售 1,204 件" becomes 1204, and null or text without digits
 * becomes 0. It suits whole numbers only, since "3.50" would become 350.
 */
const number = (text: string | null) => Number((text ?? '').replace(/\D+/g, ''))

flow('a running flash sale bought from the home menu through the confirmation and the balance', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.context, '13800000001')
  // The account gets its money before the purchase, because the order is paid from the balance.
  await api('/dev/balance', token, { account: '13800000001', money: '9999.00' })
  await openMenu(page, '会员抢购')
  const sale = active(page, 'pages/index/to-buy/to-buy')
  const item = sale.locator('[data-test="sale-item"]').first()
  await expect.poll(() => item.count(), { timeout: 10000 }).toBe(1)
  expect(await sale.locator('[data-test="countdown-label"]').textContent()).toBe('距离结束还剩')
  // Kept so that the address check and the return visit refer to this same item, even if the list
  // order changes.
  const id = await item.getAttribute('data-id')
  const sold = number(await item.locator('[data-test="sold"]').textContent())
  await item.locator('[data-test="sale-button"]').click()

  const flash = active(page, 'pages/index/activity/productDetail')
  await expect.poll(() => flash.locator('[data-test="flash-stock"]').count(), { timeout: 10000 }).toBe(1)
  const stock = number(await flash.locator('[data-test="flash-stock"]').textContent())
  expect(await address(page)).toBe(`/pages/index/activity/productDetail?id=${id}`)
  await flash.locator('[data-test="flash-buy"]').click()

  const confirm = active(page, 'pages/order/createOrder')
  // A price with two decimals shows that the confirmation has its amount; submitting waits for
  // that.
  await expect.poll(() => confirm.locator('[data-test="pay-price"]').textContent(), { timeout: 10000 }).toMatch(/^\d+\.\d{2}$/)
  expect(await address(page)).toMatch(/^\/pages\/order\/createOrder\?id=\d+$/)
  await submitAndPay(page)
  await expect.poll(() => address(page), { timeout: 15000 }).toMatch(/^\/pages\/money\/paySuccess/)

  // back to the flash sale: one more sold, and the good shows one piece less
  await page.goBack()
  // Two steps back must reach the sale list: the first leads from the success page to the flash
  // product, which requires that the checkout screens are not left in the history between them.
  await page.goBack()
  await expect.poll(() => address(page), { timeout: 10000 }).toMatch(/^\/pages\/index\/to-buy\/to-buy\?img=/)
  const again = active(page, 'pages/index/to-buy/to-buy').locator(`[data-test="sale-item"][data-id="${id}"]`)
  // Polled because the list may still show the old figure just after the return; 12 sold before
  // means 13 now.
  await expect.poll(async () => number(await again.locator('[data-test="sold"]').textContent()), { timeout: 10000 }).toBe(sold + 1)
  await again.locator('[data-test="sale-button"]').click()
  const reopened = active(page, 'pages/index/activity/productDetail').locator('[data-test="flash-stock"]')
  // The same single purchase seen from the stock side: 30 pieces before leave 29.
  await expect.poll(async () => number(await reopened.textContent()), { timeout: 10000 }).toBe(stock - 1)
  expect(errors).toEqual([])
}, 90000)

flow('the daily picks open from the home menu on the tab of its id', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await asMember(e2e.context, '13800000001')
  await openMenu(page, '每日必看')
  const picks = active(page, 'pages/index/tabs/tabs')
  await expect.poll(() => picks.locator('[data-test="goods-card"]').count(), { timeout: 10000 }).toBe(10)
  expect(await picks.locator('[data-test="pick-tab"][data-on="true"]').textContent()).toContain('超值量贩')
  // Together with the 10 cards above, this status shows that the list ended there and is not still
  // loading.
  expect(await picks.locator('[data-test="load-more"]').getAttribute('data-status')).toBe('noMore')
  await picks.locator('[data-test="pick-tab"]', { hasText: 'TOP榜单' }).click()
  await expect.poll(() => picks.locator('[data-test="pick-tab"][data-on="true"]').textContent()).toContain('TOP榜单')
  await expect.poll(() => picks.locator('[data-test="goods-card"]').count(), { timeout: 10000 }).toBe(10)
  expect(errors).toEqual([])
})
