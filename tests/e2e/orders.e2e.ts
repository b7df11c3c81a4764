/*
 * Follows one order from purchase to its published review. The order is bought through the API,
 * moved on by a development call, then received and reviewed on the screens. The tab last opened
 * is kept in a module variable that the card lookup reads, so a tab is opened through the helper
 * before its card is looked for. The steps build on one another: receipt needs the shipped order,
 * and the review needs the receipt.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, baseUrl, flow, usePhone, watchErrors } from './harness'
import { api, buyByBalance, seedLogin, tokenFor } from './support'

const e2e = usePhone()

// a 2 × 2 PNG, red: what a shopper's photo stands in for
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A label's position is the number in the data-test of its tab and page, so the order matters:
 * '待收货' is 2 and '待发货' is 3.
 */
const TABS = ['全部', '待付款', '待收货', '待发货', '待评价', '退款']
let shownTab = 0

async function openTab(page: Page, label: string): Promise<void> {
  shownTab = TABS.indexOf(label)
  await active(page, 'pages/order/order').locator(`[data-test="order-tab-${shownTab}"]`).click()
}

flow('an order is followed from "待发货" to its review on the product page', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000001')
  await seedLogin(context, pair)
  const { orderId, productId } = await buyByBalance(pair.token, 1)
  // A function, because the selector has to be rebuilt from the current shownTab: after the '待收货'
  // tab is opened it looks inside order-page-2.
  const card = () =>
    active(page, 'pages/order/order').locator(`[data-test="order-page-${shownTab}"] [data-test="order-card"][data-order-id="${orderId}"]`)

  await page.goto('/pages/order/order?state=0')
  await openTab(page, '待发货')
  await expect.poll(() => card().count(), { timeout: 10000 }).toBe(1)

  // the development switch ships it
  const shipped = await api('/dev/order/advance', null, { order_id: orderId, to: 'ship' })
  expect(shipped.status).toBe(200)
  await openTab(page, '待收货')
  await expect.poll(() => card().count(), { timeout: 10000 }).toBe(1)
  await card().locator('[data-test="order-action-logistics"]').click()

  const express = active(page, 'pages/order/express_delivery')
  await expect.poll(() => express.locator('[data-test="track-node"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  const times = await express.locator('.node__time').allTextContents()
  // Newest first: a copy is sorted as text, reversed and compared with what is shown. Sorting
  // works in place, so without the copy times itself would change.
  expect([...times].sort().reverse()).toEqual(times)
  await page.goBack()

  // the detail confirms receipt; the order then waits for its evaluation
  await card().locator('[data-test="order-action-detail"]').click()
  const detail = active(page, 'pages/order/orderdetail')
  await expect.poll(() => detail.locator('[data-test="detail-action-take"]').count(), { timeout: 10000 }).toBe(1)
  await detail.locator('[data-test="detail-action-take"]').click()
  await expect.poll(() => active(page, 'pages/order/order').count(), { timeout: 10000 }).toBe(1)
  await openTab(page, '待评价')
  await expect.poll(() => card().count(), { timeout: 10000 }).toBe(1)

  await page.goto(`/pages/order/orderdetail?order_id=${orderId}`)
  await active(page, 'pages/order/orderdetail').locator('[data-test="detail-action-evaluate"]').click({ timeout: 10000 })
  const evaluate = active(page, 'pages/order/evaluate')
  await expect.poll(() => evaluate.count(), { timeout: 10000 }).toBe(1)
  for (let i = 0; i < 2; i++) {
    // The wait starts before the click, since the chooser event may fire while the click is still
    // running.
    const chooser = page.waitForEvent('filechooser')
    await evaluate.locator('[data-test="picture-add"]').click()
    await (await chooser).setFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => evaluate.locator('[data-test="picture"]').count(), { timeout: 10000 }).toBe(i + 1)
  }
  // both ratings are required before an evaluation can be sent
  await evaluate.locator('[data-test="product-score"] .van-rate__item').nth(4).click()
  // nth counts from 0, so this gives four stars and the click above gives five.
  await evaluate.locator('[data-test="service-score"] .van-rate__item').nth(3).click()
  // The timestamp makes the text unique, so the search below cannot match a review from an earlier
  // run.
  const comment = `物流很快，包装完好 ${Date.now()}`
  await evaluate.locator('[data-test="comment"] textarea').fill(comment)
  await evaluate.locator('[data-test="comment-submit"]').click()

  // the evaluation is now one of the product's reviews, with its two pictures
  await expect
    .poll(async () => {
      const list = await (await fetch(`${baseUrl()}/api/reply/list/${productId}?page=1&limit=10&type=0`)).json()
      const mine = (list.data ?? []).find((r: { comment: string }) => r.comment === comment)
      // -1 means the review is not listed yet, which keeps it apart from a listed review with 0
      // pictures.
      return mine ? (mine.pics ?? []).length : -1
    }, { timeout: 10000 })
    .toBe(2)
  expect(errors).toEqual([])
}, 120000)
