/*
 * Checks the member centre twice, logged out and as the seeded demo member, the second time
 * against what the API gives for the same account. Logged out, the listed entries are tapped one
 * after another, each trip ending back on the tab. Logged in, the token the page stored is reused
 * for the test's own calls, from which the expected figures and badge counts are worked out. Steps
 * depend on the ones before them: the expiry reminder has to be cancelled before anything beneath
 * it is tapped.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, at, flow, stored, usePhone, watchErrors } from './harness'
import { api, reminder } from './support'

const e2e = usePhone({ storage: { [KEYS.agreement]: 'true' } })
const TAB = 'pages/user/user'
const LOGIN = 'pages/public/login/login'

/** How many orders the order list's tab of `type` holds, every page read. */
async function tabCount(token: string, type: number): Promise<number> {
  let n = 0
  // Stops at the first page with fewer than 50 rows: 120 orders are read as 50, 50 and 20, while
  // exactly 100 take a third, empty page. It relies on the server granting 50 rows a page; a lower
  // cap would end the count after page one.
  for (let page = 1; ; page++) {
    const r = await api(`/order/list?type=${type}&page=${page}&limit=50`, token)
    n += r.data.length
    if (r.data.length < 50) return n
  }
}

/** The shortcut's badge as shown: 0 when there is none. */
async function badge(page: Page, state: number): Promise<number> {
  const b = active(page, TAB).locator(`[data-test="order-shortcut-${state}"] .van-badge`)
  // The count comes first because textContent waits for a missing element and would time out
  // instead of giving 0.
  return (await b.count()) === 0 ? 0 : Number(await b.textContent())
}

// The entries behind the login gate, by their data-test names.
const GATED = [
  'user-name', 'user-notice', 'user-settings', 'user-nc', 'user-integral', 'user-coupons', 'user-money', 'withdraw',
  'level-button', 'orders-all', 'order-shortcut-1', 'order-shortcut-2', 'order-shortcut-3', 'order-shortcut-4',
  'order-shortcut-5', 'invite-banner', 'fuel-tile',
  'service-pages/user/Collection/Collection', 'service-pages/user/rechange', 'service-pages/address/address',
  'service-pages/user/myentrust/myentrust', 'service-pages/chat/chat', 'service-pages/user/coupon/coupon',
]

flow('logged out, the member centre shows the bare face and every gated entry opens login', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await page.goto(`/${TAB}`)
  const tab = active(page, TAB)
  await expect.poll(() => tab.locator('[data-test="user-name"]').textContent(), { timeout: 15000 }).toBe('登录/注册')
  for (const figure of ['user-nc', 'user-integral', 'user-coupons', 'user-money']) {
    expect(await tab.locator(`[data-test="${figure}"] strong`).textContent()).toBe('0')
  }
  expect(await tab.locator('[data-test="level-button"]').textContent()).toBe('立即开通')
  expect(await tab.locator('.van-badge').count()).toBe(0)
  expect(await tab.getByText('代理商').count()).toBe(0)

  // An entry is looked up on the active tab, so each round has to be back there before the next
  // tap. The message names the entry when a round fails.
  for (const entry of GATED) {
    await tab.locator(`[data-test="${entry}"]`).click()
    await expect.poll(() => at(page), { message: entry, timeout: 10000 }).toBe(`/${LOGIN}`)
    await active(page, LOGIN).locator('[data-test="title-back"]').click()
    await expect.poll(() => at(page), { message: entry, timeout: 10000 }).toBe(`/${TAB}`)
  }
  // the advert tile needs no login: it plays the advert and nothing else
  await tab.locator('[data-test="advert-tile"]').click()
  await expect.poll(() => page.locator('.velmora-advert').count(), { timeout: 10000 }).toBe(1)
  expect(await at(page)).toBe(`/${TAB}`)
  expect(errors).toEqual([])
}, 120000)

flow('a demo member logs in and sees the real balances, the expiry reminder and badges that match the order tabs', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await page.goto(`/${LOGIN}`)
  const login = active(page, LOGIN)
  await login.getByPlaceholder('输入手机号').fill('13800000001')
  await login.getByPlaceholder('输入密码').fill('velmora123')
  await login.locator('[data-test="submit"]').click()
  await expect.poll(() => at(page), { timeout: 15000 }).toBe(`/${TAB}`)

  // the seeded membership ends in under four days: the reminder comes up; cancelling closes it
  await expect.poll(() => reminder(page).count(), { timeout: 10000 }).toBe(1)
  // The remaining time runs down while the test does, so only its form is checked.
  expect(await reminder(page).textContent()).toMatch(/\d+天\d+时\d+分\d+秒过期/)
  await reminder(page).getByText('取消').click()
  await expect.poll(() => reminder(page).count(), { timeout: 5000 }).toBe(0)

  const token = (await stored(page, KEYS.token))!
  const user = (await api('/userinfo', token)).data
  const tab = active(page, TAB)
  await expect.poll(() => tab.locator('[data-test="user-name"]').textContent(), { timeout: 10000 }).toBe(user.nickname)
  expect(await tab.locator('[data-test="user-inv-code"]').textContent()).toBe(`邀请码：${user.inv_code}`)
  // The first three are numbers turned into the text shown; now_money is compared untouched
  // because it comes as text with two decimals, which is checked after the loop.
  const figures = {
    'user-nc': String(user.nc_number),
    'user-integral': String(user.integral),
    'user-coupons': String(user.couponCount),
    'user-money': user.now_money,
  }
  for (const [name, value] of Object.entries(figures)) {
    expect(await tab.locator(`[data-test="${name}"] strong`).textContent(), name).toBe(value)
  }
  expect(user.now_money).toMatch(/^\d+\.\d\d$/)
  expect(await tab.locator('[data-test="level-title"]').textContent()).toBe(user.level_name)
  expect(await tab.locator('[data-test="level-expiry"]').textContent()).toBe(`到期:${user.grade_info.valid_time}`)
  expect(await tab.locator('[data-test="level-button"]').textContent()).toBe('开通更高等级')
  expect(await tab.getByText('代理商').count()).toBe(1)

  // shortcut state → the order list tab's type: 待付款 0, 待收货 2, 待发货 1, 待评价 3
  const types: Record<number, number> = { 1: 0, 2: 2, 3: 1, 4: 3 }
  const expected: Record<number, number> = {}
  for (const [state, type] of Object.entries(types)) expected[Number(state)] = await tabCount(token, type)
  // With every count at 0 the badge checks would pass on a screen that draws no badges, since
  // badge() also gives 0 for a missing one.
  expect(Object.values(expected).some((n) => n > 0)).toBe(true)
  for (const state of [1, 2, 3, 4]) {
    await expect.poll(() => badge(page, state), { message: `badge ${state}`, timeout: 10000 }).toBe(expected[state])
  }

  // a shortcut opens the order list on its tab, which shows the orders the badge counted
  await tab.locator('[data-test="order-shortcut-2"]').click()
  await expect.poll(() => page.evaluate(() => location.pathname + location.search), { timeout: 10000 }).toBe('/pages/order/order?state=2')
  const cards = active(page, 'pages/order/order').locator('[data-test="order-page-2"] [data-test="order-card"]')
  // The list is expected to start with at most five cards: 8 counted orders give 5, and 3 give 3.
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(Math.min(expected[2], 5))
  await active(page, 'pages/order/order').locator('[data-test="title-back"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${TAB}`)
  // every showing reloads, and the reminder comes up again
  await expect.poll(() => reminder(page).count(), { timeout: 10000 }).toBe(1)
  await reminder(page).getByText('取消').click()
  await expect.poll(() => reminder(page).count(), { timeout: 5000 }).toBe(0)

  // the NC figure opens the NC web page with a fresh signed link, which shows the member's NC
  await tab.locator('[data-test="user-nc"]').click()
  const frame = page.frameLocator('.velmora-layer__frame')
  // Here the figure has two decimals, so 12.5 must read 12.50, whereas the member centre shows it
  // as plain 12.5.
  await expect.poll(() => frame.locator('#nc').textContent(), { timeout: 10000 }).toBe(user.nc_number.toFixed(2))
  // Only the token's shape is tested, not its value: three parts joined by dots, with nothing
  // after them in the address.
  expect(await page.locator('.velmora-layer__frame').getAttribute('src')).toMatch(/\/nc-web\?token=\d+\.\d{13}\.[\w-]{43}$/)
  expect(errors).toEqual([])
}, 120000)
