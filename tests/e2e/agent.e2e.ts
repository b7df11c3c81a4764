/*
 * Takes one agent through a self pick-up on the phone screens and holds each step against the
 * API's answers. The request and stock lists read at the start, under the same login the browser
 * gets, are the baseline for the badge, the remaining stock and the request to cancel. Each part
 * needs the one before: the request made in the stock dialog is the one shipped and followed at
 * the end, and the order screen is opened again to show it shipped. The seeded data must hold a
 * waiting request and a first good with a second variant.
 */
import { expect } from 'vitest'
import { active, address, flow, usePhone, watchErrors } from './harness'
import { api, reminder, seedLogin, toast, tokenFor } from './support'

const e2e = usePhone({ timezoneId: 'Asia/Shanghai' })

flow('the agent asks for a self pick-up, sees it under "已自提", cancels another, and follows the one the shop ships', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000001')
  const pickUps = async () => (await api('/agent/my_order', pair.token, {})).data as any[]
  const before = await pickUps()
  const stockBefore = (await api('/agent/agent_product_list', pair.token)).data

  await seedLogin(page, pair)
  await page.goto('/pages/user/user')
  await expect.poll(() => reminder(page).count(), { timeout: 15000 }).toBe(1)
  await reminder(page).getByText('取消').click()
  await active(page, 'pages/user/user').locator('[data-test="service-pages/distribution/distribution"]').click()
  const centre = active(page, 'pages/distribution/distribution')
  await expect.poll(() => centre.locator('[data-test="agent-level"]').textContent(), { timeout: 10000 }).toBe('代理级别：区县代理')
  // The badge counts waiting requests only: with three in the baseline, one of them already
  // shipped, it must read 2.
  await expect.poll(() => centre.locator('[data-test="agent-grid-2"] .van-badge').textContent()).toBe(String(before.filter((o) => o.shipping_status === 0).length))

  // the stock: a good with variants, its second variant, two pieces, sent to an address picked in the list
  await centre.locator('[data-test="agent-stock"]').click()
  const stock = active(page, 'pages/distribution/agentproduct')
  await stock.locator('[data-test="stock-pick-0"]').click()
  const dialog = page.locator('[data-test="pick-dialog"]:visible')
  await dialog.locator('[data-test="pick-address"]').click()
  await active(page, 'pages/address/address').locator('[data-test="address-row"]').first().click()
  await expect.poll(() => address(page), { timeout: 10000 }).toBe('/pages/distribution/agentproduct')
  // back from the list the dialog is still open, now with the picked address
  await expect.poll(() => dialog.locator('[data-test="pick-name"]').textContent(), { timeout: 10000 }).not.toBe('请选择')
  const variant = stockBefore.data[0].productValue[1]
  await dialog.locator(`[data-test="pick-variant-${variant.unique}"]`).click()
  await dialog.locator('.van-stepper__plus').click()
  await dialog.locator('[data-test="pick-confirm"]').click()
  await expect.poll(() => toast(page, '自提申请已提交').count(), { timeout: 10000 }).toBe(1)
  // The stepper stands at 1 and is tapped once, so two pieces leave the stock: a baseline of 50
  // must now read 48.
  await expect.poll(() => stock.locator('[data-test="stock-summary"]').textContent(), { timeout: 10000 }).toContain(`当前剩余库存：${stockBefore.agent_stock - 2}`)
  // The new request is expected first in the list; its variant, quantity and status prove it is
  // the one just made. An array inside toMatchObject must match in length too, so it holds exactly
  // one good.
  const [mine] = await pickUps()
  expect(mine).toMatchObject({ shipping_status: 0, goods_info: [{ cart_num: 2, productInfo: { attrInfo: { suk: variant.suk } } }] })

  // under "已自提": the new request and the seeded one still waiting, which is cancelled
  await stock.locator('[data-test="title-back"]').click()
  await centre.locator('[data-test="agent-grid-2"]').click()
  const orders = active(page, 'pages/distribution/ordera')
  const card = (id: number) => orders.locator(`[data-test="agent-page-2"] [data-test="agent-order"][data-id="${id}"]`)
  await expect.poll(() => card(mine.id).count(), { timeout: 10000 }).toBe(1)
  // Taken from the baseline, so it cannot be the request just made. With none waiting there, the
  // next line would throw.
  const other = before.find((o) => o.shipping_status === 0)
  await card(other.id).locator('[data-test="agent-order-cancel"]').click()
  await page.locator('[data-test="cancel-yes"]:visible').click()
  await expect.poll(() => toast(page, '已取消自提').count(), { timeout: 10000 }).toBe(1)
  expect(await card(other.id).count()).toBe(0)
  expect((await pickUps()).map((o) => o.id)).not.toContain(other.id)

  // the shop ships the new one; the order screen opened again offers its logistics
  const shipped = await api('/dev/order/advance', null, { order_id: mine.order_id, to: 'ship' })
  // A refused shipping stops the test here instead of showing up later as a missing logistics
  // button.
  expect(shipped.status).toBe(200)
  await orders.locator('[data-test="title-back"]').click()
  await centre.locator('[data-test="agent-grid-2"]').click()
  await expect.poll(() => card(mine.id).locator('[data-test="agent-order-logistics"]').count(), { timeout: 10000 }).toBe(1)
  // Month, minutes and seconds need two digits while day and hour may have one: "03-7 9:05:00"
  // fits, "3-7 9:05:00" does not.
  await expect.poll(() => card(mine.id).locator('[data-test="agent-order-shipped"]').textContent()).toMatch(/^发货时间：\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{2}:\d{2}$/)
  await card(mine.id).locator('[data-test="agent-order-logistics"]').click()
  const express = active(page, 'pages/distribution/express_delivery')
  const parcel = (await api(`/agent/logistics/${mine.id}`, pair.token)).data
  await expect.poll(() => express.locator('[data-test="express-waybill"]').textContent(), { timeout: 10000 }).toBe(parcel.order.delivery_id)
  expect(await express.locator('[data-test="express-carrier"]').textContent()).toBe(parcel.order.delivery_name)
  expect(errors).toEqual([])
}, 150000)
