/*
 * Plays the operator's side of the shop against the member's: shipping an order, refusing and
 * granting a refund, settling withdrawals and opening the conversation channel. Orders and
 * withdrawals are prepared through the API, then handled in the desk browser, and the outcome is
 * read back on the phone, through the API or both. deskPage signs in a new context for each flow,
 * and the flow closes it in a finally block. The phone is logged in with seedLogin before it opens
 * a member page. Screenshots of the desk are saved along the way.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { active, baseUrl, flow, usePhone, watchErrors } from './harness'
import { api, balance, buyByBalance, seedLogin, tokenFor } from './support'

// Two contexts at once: the member on the phone (the harness's page) and the operator at a
// desktop browser on the desk, each with its own cookies and storage.
const e2e = usePhone()
const shots = join(process.cwd(), 'test-results', 'desk')
const OPERATOR = { name: 'operator', password: 'velmora-desk' }

/**
 * The refund flow expects this picture to come back with a natural width of 2, so another picture
 * would mean changing that number.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Reads the stock without a login, fresh from the server on each call.
 */
const stock = async (productId: number): Promise<number> => (await api(`/product/detail/${productId}`, null)).data.storeInfo.stock

/** The operator's own desktop browser, signed in at the desk. */
async function deskPage(): Promise<{ desk: BrowserContext; page: Page }> {
  // The context is handed to the caller, who has to close it. If a step of the sign-in fails, the
  // caller never receives it.
  const desk = await e2e.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN', baseURL: baseUrl() })
  const page = await desk.newPage()
  await page.goto('/desk')
  const form = page.locator('[data-test="desk-signin"]')
  await form.waitFor({ timeout: 15000 })
  // `recursive` also keeps the call from failing when the folder already exists.
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, 'signin.png') })
  await form.locator('input[name="name"]').fill(OPERATOR.name)
  // Every sign-in first tries a wrong password, so the refusal is checked each time. The form
  // stays open with the name filled in, and the second fill replaces the password.
  await form.locator('input[name="password"]').fill('wrong-password')
  await form.locator('button[type="submit"]').click()
  await expect.poll(() => page.locator('[data-test="signin-error"]').textContent(), { timeout: 10000 }).toBe('账号或密码错误')
  await form.locator('input[name="password"]').fill(OPERATOR.password)
  await form.locator('button[type="submit"]').click()
  // The operator's name on the page shows that the session is ready, so callers can use the desk
  // at once.
  await expect.poll(() => page.locator('[data-test="desk-operator"]').textContent(), { timeout: 10000 }).toBe(OPERATOR.name)
  return { desk, page }
}

/**
 * Finds one order by its number and opens its record. The desk must be signed in, and the search
 * has to leave exactly one row, or the click would be ambiguous.
 */
async function openRecord(page: Page, orderId: string): Promise<void> {
  // Names are matched by part of their text unless `exact` is set, so another button containing
  // this word could match as well.
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.locator('[data-test="order-search"]').fill(orderId)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('[data-test="order-list"] tbody tr', { hasText: orderId })
  await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
  await row.click()
  // Waits for this order's number, so the caller doesn't read a record that was open before.
  await expect.poll(() => page.locator('[data-test="record-order-id"]').textContent(), { timeout: 10000 }).toBe(orderId)
}

/**
 * Gives the text as it is at that moment, which may still be the previous notice; the callers poll
 * it.
 */
const notice = (page: Page) => page.locator('[data-test="desk-notice"]').textContent()

/**
 * Fills in the refund form as the member would, so the phone must already be logged in to the
 * account that owns the order. It returns once the server has accepted the request.
 */
async function askRefundOnPhone(phone: Page, orderId: string, withPhoto: boolean): Promise<void> {
  await phone.goto(`/pages/order/after_sale?id=${orderId}`)
  const form = active(phone, 'pages/order/after_sale')
  await form.locator('[data-test="refund-reason"]').click({ timeout: 15000 })
  await active(phone, 'pages/order/after_sale').locator('[data-test="reason"]').first().click()
  if (withPhoto) {
    // The file chooser is awaited from before the click that opens it, or its event could be
    // missed.
    const chooser = phone.waitForEvent('filechooser')
    await form.locator('[data-test="picture-add"]').click()
    await (await chooser).setFiles({ name: 'unboxed.png', mimeType: 'image/png', buffer: PNG })
    // The picture must show in the form before sending, so that the request doesn't leave without
    // it.
    await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 10000 }).toBe(1)
  }
  await form.locator('[data-test="refund-description"] textarea').fill('收到的颜色和图片不一致')
  const sent = phone.waitForResponse((r) => r.url().includes('/api/order/refund/verify'))
  await form.locator('[data-test="refund-submit"]').click()
  expect((await (await sent).json()).status).toBe(200)
}

flow('the operator ships a paid order from the desk; the member sees it on its way with its events', e2e, async () => {
  const phone = e2e.page
  const errors = watchErrors(phone)
  const pair = await tokenFor('13800000001')
  await api('/dev/balance', null, { account: '13800000001', money: '5000' })
  // Bought through the API because this flow is about shipping; the phone only needs the login
  // later.
  const { orderId } = await buyByBalance(pair.token)
  const { desk, page } = await deskPage()
  try {
    await page.locator('[data-test="order-type"]').selectOption('1')
    await page.getByRole('button', { name: '查询' }).click()
    // The order is first looked up by its type alone, then by its number in openRecord, so both
    // searches are covered.
    await expect.poll(() => page.locator('[data-test="order-list"] tbody tr', { hasText: orderId }).count(), { timeout: 10000 }).toBe(1)
    await page.screenshot({ path: join(shots, 'order-search.png') })
    await openRecord(page, orderId)
    await page.locator('[data-test="ship-carrier-0"]').selectOption('青鸟速运')
    await page.locator('[data-test="ship-waybill-0"]').fill('QN8800012345678')
    await page.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => notice(page), { timeout: 10000 }).toBe('已发货')
    await expect.poll(() => page.locator('[data-test="record-status"]').textContent(), { timeout: 10000 }).toBe('待收货')
    // The newest entry stands first in the trail, so the shipping is expected in the first row.
    await expect.poll(() => page.locator('[data-test="audit-trail"] tbody tr').first().textContent(), { timeout: 10000 }).toContain('发货')
    expect(await page.locator('[data-test="audit-trail"]').textContent()).toContain(OPERATOR.name)
    await page.screenshot({ path: join(shots, 'order-record.png'), fullPage: true })

    // The phone gets the same login that bought the order, before it opens the order's pages.
    await seedLogin(phone, pair)
    await phone.goto(`/pages/order/orderdetail?order_id=${orderId}`)
    const detail = active(phone, 'pages/order/orderdetail')
    await expect.poll(() => detail.locator('[data-test="detail-status"]').textContent(), { timeout: 15000 }).toBe('待收货')
    await phone.goto(`/pages/order/express_delivery?id=${orderId}`)
    const track = active(phone, 'pages/order/express_delivery')
    await expect.poll(() => track.textContent(), { timeout: 15000 }).toContain('QN8800012345678')
    // The waybill above shows that the tracking has loaded, so this event can be read without
    // polling.
    expect(await track.textContent()).toContain('已收件')
    expect(errors).toEqual([])
  } finally {
    await desk.close()
  }
}, 120000)

flow('a refund with a photo is refused with a reason the member reads, asked again and granted: balance and stock come back', e2e, async () => {
  const phone = e2e.page
  const errors = watchErrors(phone)
  const pair = await tokenFor('13800000001')
  await api('/dev/balance', null, { account: '13800000001', money: '5000' })
  const { orderId, productId } = await buyByBalance(pair.token)
  // Both are read after the purchase, so they already reflect the payment and the sold unit. The
  // refund is measured against them.
  const [paidBalance, soldStock] = [await balance(pair.token), await stock(productId)]
  await seedLogin(phone, pair)
  await askRefundOnPhone(phone, orderId, true)

  const { desk, page } = await deskPage()
  try {
    await page.getByRole('button', { name: '退款申请' }).click()
    // The locator is looked up anew on each use, so the same `row` also finds the second request
    // after the first has gone.
    const row = page.locator(`[data-test="refund-list"] tr[data-order-id="${orderId}"]`)
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    // the member's photo, loaded from the server
    await expect.poll(() => row.locator('[data-test="refund-photo"]').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(2)
    expect(await row.textContent()).toContain('收到的颜色和图片不一致')
    await page.screenshot({ path: join(shots, 'refund-list.png') })
    await row.locator('input').fill('商品已拆封使用，不支持无理由退款')
    await row.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => notice(page), { timeout: 10000 }).toBe('已拒绝退款')
    // A refused request leaves the list, which also makes the later count of 1 proof of a new one.
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(0)

    await phone.goto(`/pages/order/orderdetail?order_id=${orderId}`)
    const detail = active(phone, 'pages/order/orderdetail')
    await expect.poll(() => detail.locator('[data-test="detail-refuse-reason"]').textContent(), { timeout: 15000 }).toContain('商品已拆封使用，不支持无理由退款')
    // The order is back to waiting for shipment, and from there the member can ask again.
    expect(await detail.locator('[data-test="detail-status"]').textContent()).toBe('待发货')
    await askRefundOnPhone(phone, orderId, false)

    // The desk page has stayed open since the refusal, so its list is reloaded to show the new
    // request.
    await page.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // the refund would then not be confirmed.
    page.once('dialog', (d) => void d.accept())
    await row.getByRole('button', { name: '同意退款' }).click()
    await expect.poll(() => notice(page), { timeout: 10000 }).toBe('已同意退款，款项已原路退回')
    const paid = Number(paidBalance)
    // Polls until the text changes, then compares as numbers, since the balance arrives as a
    // string.
    await expect.poll(() => balance(pair.token), { timeout: 10000 }).not.toBe(paidBalance)
    expect(Number(await balance(pair.token))).toBeGreaterThan(paid)
    // One unit was bought, so one comes back: a stock of 99 after the sale has to be 100 now.
    expect(await stock(productId)).toBe(soldStock + 1)
    await openRecord(page, orderId)
    expect(await page.locator('[data-test="audit-trail"]').textContent()).toContain('同意退款')

    await phone.goto(`/pages/order/orderdetail?order_id=${orderId}`)
    await expect.poll(() => active(phone, 'pages/order/orderdetail').locator('[data-test="detail-status"]').textContent(), { timeout: 15000 }).toBe('已退款')
    expect(errors).toEqual([])
  } finally {
    await desk.close()
  }
}, 150000)

flow('one withdrawal is paid out and another refused at the desk; the cash ledger shows both', e2e, async () => {
  const phone = e2e.page
  const pair = await tokenFor('13800000002')
  // The sums below need a balance of exactly 300 here, so this call has to set the amount rather
  // than add to it.
  await api('/dev/balance', null, { account: '13800000002', money: '300' })
  const bank = { extract_type: 'bank', bankname: '中国建设银行', cardnum: '6217000010009876543', name: '林晓雨' }
  // The 50 is asked for before the 30, and the ledger check at the end depends on that order.
  const paid = (await api('/extract/cash', pair.token, { ...bank, money: '50' })).data.id
  const refused = (await api('/extract/cash', pair.token, { ...bank, money: '30' })).data.id
  // Both amounts leave the balance when they are requested, before the desk decides: 300 - 50 - 30
  // = 220.
  expect(await balance(pair.token)).toBe('220.00')

  const { desk, page } = await deskPage()
  try {
    await page.getByRole('button', { name: '提现审核' }).click()
    const rowOf = (id: number) => page.locator(`[data-test="withdrawal-list"] tr[data-withdrawal-id="${id}"]`)
    await expect.poll(() => rowOf(paid).count(), { timeout: 10000 }).toBe(1)
    // The payout asks for confirmation, so the answer must be ready before the click.
    page.once('dialog', (d) => void d.accept())
    await rowOf(paid).getByRole('button', { name: '打款' }).click()
    await expect.poll(() => notice(page), { timeout: 10000 }).toBe('已打款')
    // The reason is typed in the row of the request it belongs to, before the refusal is sent.
    await rowOf(refused).locator('input').fill('卡号与开户名不符')
    await rowOf(refused).getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => notice(page), { timeout: 10000 }).toBe('已拒绝提现，金额已退回余额')
    await expect.poll(() => rowOf(refused).count(), { timeout: 10000 }).toBe(0)
    // The paid request has left the list as well, so neither can be settled twice from here.
    expect(await rowOf(paid).count()).toBe(0)
  } finally {
    await desk.close()
  }
  // The refused 30 came back and the paid 50 did not: 220 + 30 = 250.
  expect(await balance(pair.token)).toBe('250.00')

  await seedLogin(phone, pair)
  await phone.goto('/pages/user/moeny/moeny')
  const ledger = active(phone, 'pages/user/moeny/moeny')
  const entries = ledger.locator('[data-test="ledger-entry"]')
  // Three entries are read below, so at least three must have loaded.
  await expect.poll(() => entries.count(), { timeout: 15000 }).toBeGreaterThan(2)
  const line = async (i: number) => [await entries.nth(i).locator('.ledger-entry__mark').textContent(), await entries.nth(i).locator('[data-test="ledger-amount"]').textContent()]
  // Newest first: the returned 30, then the two requests in reverse order. The payout adds no
  // entry above them, as its 50 was booked when it was requested.
  expect([await line(0), await line(1), await line(2)]).toEqual([
    ['提现失败退回', '+30.00'],
    ['提现申请', '-30.00'],
    ['提现申请', '-50.00'],
  ])
}, 120000)

flow('the conversation section opens its live channel with the desk session', e2e, async () => {
  const { desk, page } = await deskPage()
  try {
    await page.getByRole('button', { name: '客服会话' }).click()
    await expect.poll(() => page.locator('[data-test="channel-status"]').textContent(), { timeout: 10000 }).toBe('已连接')
    // Holds only while no member is waiting, so a conversation left open by another flow would
    // fail this check.
    expect(await page.locator('[data-test="conversation-list"]').textContent()).toContain('暂无等待的会员')
    await page.getByRole('button', { name: '退出' }).click()
    // Signing out has to bring back the form that deskPage starts from.
    await page.locator('[data-test="desk-signin"]').waitFor({ timeout: 10000 })
  } finally {
    await desk.close()
  }
}, 60000)
