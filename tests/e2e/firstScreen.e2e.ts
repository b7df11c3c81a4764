import { expect } from 'vitest'
import { active, flow, seedStorage, usePhone, watchErrors, watchLayoutShift } from './harness'
import { seedLogin, tokenFor } from './support'

const e2e = usePhone()

/** Every request the page makes, in order, as its path and query. */
function recordRequests(page: import('playwright-core').Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    seen.push(u.pathname + u.search)
  })
  return seen
}

flow('the home tab\'s calls leave at boot, each once, and a slow header answer moves nothing on the page', e2e, async () => {
  const { page } = e2e
  await seedStorage(page, { agreement: 'true' })
  const errors = watchErrors(page)
  const seen = recordRequests(page)
  // the header data comes late, after the goods
  await page.route('**/api/index', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const shift = await watchLayoutShift(page)
  await page.addInitScript(() => {
    // the moment the app first puts anything in its root
    const m = window as unknown as { __mounted: number }
    m.__mounted = 0
    new MutationObserver((_, obs) => {
      if (document.getElementById('app')?.firstElementChild) {
        m.__mounted = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  // the live screen's, not the first view the server drew into the page
  const home = active(page, 'pages/index/index')
  await expect.poll(() => home.locator('[data-test="menu"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-test="goods-card"]').count()).toBeGreaterThan(0)
  await page.waitForTimeout(300)

  const api = seen.filter((p) => p.startsWith('/api/'))
  for (const call of ['/api/system', '/api/index', '/api/recommend?page=1&size=10']) {
    expect(api.filter((p) => p === call), call).toHaveLength(1)
  }
  // asked for before the app was mounted, not after it, the screen's code and a wait: the page's
  // own clock orders the two, whatever other files the browser fetched in between
  const order = await page.evaluate(() => ({
    mounted: (window as unknown as { __mounted: number }).__mounted,
    started: Object.fromEntries(
      performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname + new URL(e.name).search, e.startTime]),
    ),
  }))
  expect(order.mounted).toBeGreaterThan(0)
  for (const call of ['/api/index', '/api/recommend?page=1&size=10']) {
    expect(order.started[call], call).toBeLessThan(order.mounted)
  }
  // the header blocks held their room while the answer was on its way
  expect(await shift()).toBeLessThan(0.02)
  expect(errors).toEqual([])
})

flow('a deep link to a product asks for the product at boot and builds the home tab only on the way back', e2e, async () => {
  const { page } = e2e
  const pair = await tokenFor()
  await seedLogin(page, pair)
  const seen = recordRequests(page)
  const detail = page.waitForRequest((r) => r.url().includes('/api/product/detail/3'))
  await page.goto('/pages/product/product?id=3')
  expect((await detail).headers()['authori-zation']).toBe(`Bearer ${pair.token}`)
  await expect.poll(() => active(page, 'pages/product/product').count(), { timeout: 15000 }).toBe(1)
  await expect.poll(() => page.getByText('加入购物车').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  expect(seen.filter((p) => p.startsWith('/api/product/detail/3'))).toHaveLength(1)
  expect(seen.some((p) => p === '/api/index' || p.startsWith('/api/recommend'))).toBe(false)
  expect(await page.locator('.vm-screen[data-route="pages/index/index"]').count()).toBe(0)
  // the icons' font is a file of its own, fetched for the icons drawn, not base64 in a stylesheet
  await expect.poll(() => page.evaluate(() => document.fonts.check('14px vant-icon')), { timeout: 15000 }).toBe(true)
  expect(seen.some((p) => /^\/assets\/vant-icon-[\w-]+\.woff2$/.test(p))).toBe(true)
  const embedded = await page.evaluate(() =>
    [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes('data:font'))),
  )
  expect(embedded).toBe(false)

  await page.locator('[data-test="title-back"]').click()
  await expect.poll(() => active(page, 'pages/index/index').count(), { timeout: 15000 }).toBe(1)
  await expect.poll(() => seen.filter((p) => p === '/api/index').length, { timeout: 15000 }).toBe(1)
})
