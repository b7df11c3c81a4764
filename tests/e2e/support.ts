// Steps the browser tests share: the stand-in server's API and development routes, and the
// screens several flows pass through (the renewal reminder, toasts, the choice panel, payment).
import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { active, baseUrl, seedStorage } from './harness'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'

export interface TokenPair {
  token: string
  refresh_token: string
}

async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': token ? `Bearer ${token}` : 'Bearer' },
    body: JSON.stringify(body ?? {}),
  })
  return res.json()
}

/** A fresh token pair for a seeded account, without its password. */
export async function tokenFor(account = '13800000001'): Promise<TokenPair> {
  const r = await post('/dev/token', { account })
  if (r.status !== 200) throw new Error(`no token for ${account}: ${r.msg}`)
  return r.data
}

/** The storage of a shopper logged in with `pair`, plus any other entries. */
export function loginStorage(pair: TokenPair, more: Record<string, string> = {}): Record<string, string> {
  return { [KEYS.token]: pair.token, [KEYS.reftoken]: pair.refresh_token, ...more }
}

/** Makes the access token expire at once, so the next call draws 410001. */
export async function expire(token: string): Promise<void> {
  const r = await post('/dev/expire-token', {}, token)
  if (r.status !== 200) throw new Error(`could not expire token: ${r.msg}`)
}

/** The codes the development outbox "sent" to a phone, newest first. */
export async function outbox(phone: string): Promise<string[]> {
  const r = await (await fetch(`${baseUrl()}/api/dev/sms-outbox?phone=${phone}`)).json()
  return (r.data ?? []).map((m: { code: string }) => m.code)
}

export interface Member extends TokenPair {
  phone: string
  password: string
}

let registered = 0

/**
 * A member registered through the real routes, for flows that change an account for good
 * (its number, its password, its one real-name verification) and so must leave the demo
 * accounts alone.
 */
export async function registerMember(nickname: string, password = 'velmora99'): Promise<Member> {
  registered += 1
  const phone = `139${String(Date.now() * 10 + registered).slice(-8)}`
  const sent = await post('/register/verify', { phone, type: 'register' })
  if (sent.status !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  const [captcha] = await outbox(phone)
  const r = await post('/register', { account: phone, captcha, password, nickname, spread: '', inv_code: '' })
  if (r.status !== 200) throw new Error(`could not register ${phone}: ${r.msg}`)
  return { phone, password, token: r.data.token, refresh_token: r.data.refresh_token }
}

/**
 * Starts the page logged in with `pair` (the agreement already accepted). Only the first load
 * of the tab is seeded, so a reload keeps what the app itself stored since.
 */
export async function seedLogin(target: Page | BrowserContext, pair: TokenPair): Promise<void> {
  await seedStorage(target, loginStorage(pair, { [KEYS.agreement]: 'true' }))
}

/** Starts the context (or page) logged in as a seeded account; its access token. */
export async function asMember(target: Page | BrowserContext, account: string): Promise<string> {
  const pair = await tokenFor(account)
  await seedLogin(target, pair)
  return pair.token
}

export type EndpointMode = 'up' | 'down' | 'slow'

/**
 * A switch for the requests a page makes to one endpoint: "down" (the start) refuses them as
 * if offline, "slow" holds them until `release`, "up" lets them through.
 */
export function control(page: Page, pattern: RegExp) {
  let mode: EndpointMode = 'down'
  const held: Route[] = []
  void page.route(pattern, (route) => {
    if (mode === 'down') return route.abort('internetdisconnected')
    if (mode === 'slow') return void held.push(route)
    return route.continue()
  })
  return {
    set: (m: EndpointMode) => {
      mode = m
    },
    release: async () => {
      mode = 'up'
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

/**
 * A screen whose first load failed (its endpoint `down`): it offers "重试" and none of `absent`;
 * retried while the endpoint is slow it shows it is loading, still without `absent`; then the
 * answer is let through.
 */
export async function retrySlowly(screen: Locator, endpoint: ReturnType<typeof control>, absent: string): Promise<void> {
  await expect.poll(() => screen.locator('[data-test="load-retry"]').count(), { timeout: 15000 }).toBe(1)
  expect(await screen.locator(absent).count()).toBe(0)
  endpoint.set('slow')
  await screen.locator('[data-test="load-retry"]').click()
  await expect.poll(() => screen.locator('[data-test="load-more"][data-status="loading"]').count()).toBe(1)
  expect(await screen.locator(absent).count()).toBe(0)
  await endpoint.release()
}

/** A call of the stand-in server's API as the app makes it: GET without a body, POST with one. */
export async function api(path: string, token: string | null, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'Authori-zation': `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** One product without specifications bought with the balance through the real checkout routes. */
export async function buyByBalance(token: string, useIntegral: 0 | 1 = 0): Promise<{ orderId: string; productId: number }> {
  const goods = (await (await fetch(`${baseUrl()}/api/recommend?page=1&size=30`)).json()).data.goods
  for (const g of goods) {
    const detail = await api(`/product/detail/${g.id}`, token)
    if ((detail.data.productAttr ?? []).length > 0) continue
    const added = await api('/cart/add', token, { productId: g.id, cartNum: 1, new: 1, uniqueId: '', entrustId: '' })
    if (added.status !== 200) continue
    const confirm = await api('/order/confirm', token, { cartId: String(added.data.cartId) })
    const key = confirm.data.orderKey
    const addressId = confirm.data.addressInfo?.id ?? ''
    await api(`/order/computed/${key}`, token, { addressId, useIntegral, couponId: 0, nc_exchange_id: '', shipping_type: 1 })
    const created = await api(`/order/create/${key}`, token, {
      addressId, bargainId: 0, combinationId: 0, couponId: 0, from: '', mark: '', payType: 'yue', phone: '', pinkId: 0,
      real_name: '', seckill_id: 0, identity_name: '', identity_number: '', shipping_type: 1, useIntegral,
    })
    expect(created.status, created.msg).toBe(200)
    expect(String(created.data.status ?? '')).not.toContain('PAY_DEFICIENCY')
    const orderId = created.data.result?.orderId ?? created.data.orderId ?? created.data.result?.order_id
    expect(orderId).toBeTruthy()
    return { orderId: String(orderId), productId: g.id }
  }
  throw new Error('no product without specifications to buy')
}

/** The balance the member's record holds, as the server writes it. */
export async function balance(token: string): Promise<string> {
  return (await api('/userinfo', token)).data.now_money
}

/** The reminder the member centre shows while a membership ends within days. */
export const reminder = (page: Page) => page.locator('.van-dialog:visible', { hasText: '会员即将过期' })

/** Waits for the renewal reminder, turns it down, and waits for it to go. */
export async function dismissReminder(page: Page): Promise<void> {
  await expect.poll(() => reminder(page).count(), { timeout: 10000 }).toBe(1)
  await reminder(page).getByText('取消').click()
  await expect.poll(() => reminder(page).count(), { timeout: 5000 }).toBe(0)
}

/** A toast showing `text` now. */
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** Picks the first available value of every attribute group of the open choice panel and confirms. */
export async function chooseSpecification(page: Page): Promise<void> {
  const panel = page.locator('[data-test="sku-panel"]')
  await expect.poll(() => panel.count()).toBe(1)
  const groups = panel.locator('.sku__group')
  for (let i = 0; i < (await groups.count()); i++) {
    // a value chosen earlier stays chosen; tapping it again would clear it
    if ((await groups.nth(i).locator('[data-test="sku-value"][aria-pressed="true"]').count()) > 0) continue
    await groups.nth(i).locator('[data-test="sku-value"]:not([aria-disabled="true"])').first().click()
  }
  await panel.locator('[data-test="sku-confirm"]').click()
}

/** From the confirmation screen: submits the order and pays it on the payment screen by `method`. */
export async function submitAndPay(page: Page, method: 'pay-yue' | 'pay-alipay' = 'pay-yue'): Promise<void> {
  await active(page, 'pages/order/createOrder').locator('[data-test="submit-order"]').click()
  const pay = active(page, 'pages/money/pay')
  await expect.poll(() => pay.count(), { timeout: 10000 }).toBe(1)
  await pay.locator(`[data-test="${method}"]`).click()
  await pay.locator('[data-test="pay-confirm"]').click()
}

/** The text of every socket frame the page sends and receives from now on, in order. */
export function socketFrames(page: Page): { sent: string[]; received: string[] } {
  const sent: string[] = []
  const received: string[] = []
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => sent.push(String(f.payload)))
    ws.on('framereceived', (f) => received.push(String(f.payload)))
  })
  return { sent, received }
}
