/*
 * Drives the app's start in a real page: settings read, splash lifted, stored login sent over the
 * socket, expired token refreshed, unusable answers turned into a message. The flows take page and
 * context from the shared record inside their bodies, because it is filled before each test.
 * Routes, init scripts and listeners go in ahead of the navigation, as they would otherwise miss
 * the start. Two tables are looped over when the module loads, registering one flow per row.
 */
import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { active, baseUrl, flow, seedStorage, stored, usePhone, watchErrors } from './harness'
import { expire, loginStorage, socketFrames, tokenFor } from './support'

const e2e = usePhone()

flow('the app reads config.json, calls the server it names and closes the splash', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  // Both waits are created before the navigation and awaited after it; created later, they could
  // miss a response or request that had already gone by.
  const config = page.waitForResponse((r) => r.url().endsWith('/config.json'))
  const system = page.waitForRequest((r) => r.url().includes('/system'))
  await page.goto('/')
  const served = await (await config).json()
  expect((await system).url()).toBe(`${served.url_config}/system`)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0)
  await expect.poll(() => active(page, 'pages/index/index').count()).toBe(1)
  expect(errors).toEqual([])
})

flow('the splash lifts once the first screen shows, without the home tab\'s fixed wait, on a deep link too', e2e, async () => {
  const { page } = e2e
  // the home tab's 4000 ms close never comes: only the first paint can lift the cover
  await page.addInitScript(() => {
    // A callback with a delay of exactly 4000 is dropped and 0 returned as its timer id; other
    // delays reach the real function with their extra arguments. The script runs again on each
    // page load, so the deep link gets the same treatment.
    const plain = window.setTimeout
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 4000 ? 0 : plain(fn, ms, ...rest)) as typeof window.setTimeout
  })
  for (const address of ['/', '/pages/product/product?id=3']) {
    await page.goto(address)
    await expect.poll(() => page.locator('.vm-screen.is-active').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  }
})

flow('a different url_config in config.json moves every call there', e2e, async () => {
  const { page } = e2e
  const calls: string[] = []
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { url_config: `${baseUrl()}/elsewhere` } }),
  )
  await page.route('**/elsewhere/**', (route) => {
    calls.push(new URL(route.request().url()).pathname)
    return route.fulfill({ json: { status: 200, msg: 'ok', data: { site_name: 'X', roll_adv: '', seo_title: '', app_start_adv: '' } } })
  })
  await page.goto('/')
  await expect.poll(() => calls.includes('/elsewhere/system'), { timeout: 15000 }).toBe(true)
})

/**
 * Each row holds the words for the flow's name, the answer served and the pattern its shown reason
 * must match. The first answer has status 200, so only parsing can reject it; the second is
 * recognised by its status.
 */
const unreadable: [string, { status: number; body: string; contentType: string }, RegExp][] = [
  ['the app page in its place', { status: 200, body: '<!doctype html><html><body></body></html>', contentType: 'text/html' }, /JSON/],
  ['a 404', { status: 404, body: 'not found', contentType: 'text/plain' }, /404/],
]
for (const [what, answer, reason] of unreadable) {
  flow(`config.json answering ${what} stops the start with the reason; "重试" starts the app once it reads`, e2e, async () => {
    const { page } = e2e
    const errors = watchErrors(page)
    const apiCalls: string[] = []
    page.on('request', (r) => r.url().includes('/api/') && apiCalls.push(r.url()))
    await page.route('**/config.json', (route) => route.fulfill(answer))
    await page.goto('/pages/product/product?id=3')
    const screen = page.locator('[data-test="settings-error"]')
    await expect.poll(() => screen.count(), { timeout: 10000 }).toBe(1)
    expect(await screen.getByRole('heading').textContent()).toBe('无法读取应用设置')
    expect(await screen.locator('[data-test="settings-error-reason"]').textContent()).toMatch(reason)
    expect(await page.locator('#splash').count()).toBe(0)
    expect(await page.locator('.vm-screen').count()).toBe(0)
    expect(apiCalls).toEqual([])

    await page.unroute('**/config.json')
    await screen.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => active(page, 'pages/product/product').locator('[data-test="price"]').count(), { timeout: 10000 }).toBe(1)
    expect(await screen.count()).toBe(0)
    expect(errors).toEqual([])
  })
}

flow('a stored token pair at launch opens the socket and receives the welcome frame', e2e, async () => {
  const { page, context } = e2e
  const pair = await tokenFor()
  await seedStorage(context, loginStorage(pair))
  const { received: frames, sent } = socketFrames(page)
  await page.goto('/')
  await expect.poll(() => frames.some((f) => f.includes('"type":"system"')), { timeout: 10000 }).toBe(true)
  expect(JSON.parse(sent[0])).toEqual({ type: 'login', data: pair.token })
})

flow('an expired access token is refreshed once and the call is sent again with the new one', e2e, async () => {
  const { page, context } = e2e
  const pair = await tokenFor()
  await expire(pair.token)
  await seedStorage(context, loginStorage(pair))
  const answers: { path: string; status: number; auth: string }[] = []
  // The status kept is the one inside the JSON body, which is where 410001 appears, not the HTTP
  // status. A body that can't be parsed becomes an empty object, so its status is undefined and
  // matches nothing below.
  page.on('response', async (r) => {
    if (!r.url().includes('/api/')) return
    const body = await r.json().catch(() => ({}))
    answers.push({ path: new URL(r.url()).pathname, status: body.status, auth: r.request().headers()['authori-zation'] ?? '' })
  })
  await page.goto('/')
  await expect.poll(() => answers.filter((a) => a.path === '/api/refresh_token').length, { timeout: 10000 }).toBe(1)
  const fresh = await stored(page, KEYS.token)
  expect(fresh).toBeTruthy()
  expect(fresh).not.toBe(pair.token)
  // the call that drew 410001 goes out again with the new token and succeeds
  await expect
    .poll(() => answers.some((a) => a.status === 200 && a.auth === `Bearer ${fresh}` && a.path !== '/api/refresh_token'), { timeout: 5000 })
    .toBe(true)
  expect(answers.filter((a) => a.status === 410001).length).toBeGreaterThan(0)
})

/**
 * The first two answers have HTTP status 200, so only reading the body can reveal them; the second
 * also claims to be JSON but breaks off inside a string.
 */
const garbage: [string, { status: number; body: string; contentType: string }][] = [
  ['an HTML page', { status: 200, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }],
  ['truncated JSON', { status: 200, body: '{"status":200,"data":{"site_na', contentType: 'application/json' }],
  ['a 500 with no body', { status: 500, body: '', contentType: 'text/plain' }],
]
for (const [what, answer] of garbage) {
  flow(`a server answering ${what} gives a toast and no uncaught error`, e2e, async () => {
    const { page } = e2e
    const errors = watchErrors(page)
    await page.route('**/api/system', (route) => route.fulfill(answer))
    await page.goto('/')
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络异常' }).count(), { timeout: 8000 }).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
}
