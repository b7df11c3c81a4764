/*
 * Covers two kinds of failed opening: a screen whose code cannot be fetched, and an address the
 * app has no valid screen for. The first flow aborts the product script until a flag is flipped,
 * retries from the screen, and also records which checkout scripts are requested meanwhile. The
 * second visits bad addresses in turn and then goes home from the last one.
 */
import { expect } from 'vitest'
import { active, flow, usePhone, watchErrors } from './harness'

const e2e = usePhone()

flow('a screen whose code failed to load once offers "重试" and shows once it loads; the checkout code is fetched ahead from the product page', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  // offline for the product page's code until the shopper is back
  let offline = true
  // The handler reads the flag at each request, so setting it to false later lets the retry
  // through without removing the route.
  await page.route(/\/assets\/product-[\w-]+\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
  const checkoutCode: string[] = []
  page.on('request', (r) => {
    // The first group keeps the bare name: "/assets/pay-a1B2.js" gives "pay". Repeated requests
    // are reduced by the Set below.
    const m = /\/assets\/(createOrder|pay)-[\w-]+\.js$/.exec(r.url())
    if (m) checkoutCode.push(m[1])
  })
  await page.goto('/pages/product/product?id=3')
  const screen = active(page, 'pages/product/product')
  const failure = screen.locator('[data-test="screen-load-failed"]')
  await expect.poll(() => failure.count(), { timeout: 15000 }).toBe(1)
  expect(await failure.textContent()).toContain('页面加载失败')
  offline = false
  await failure.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => screen.locator('[data-test="price"]').count(), { timeout: 10000 }).toBe(1)
  expect(await failure.count()).toBe(0)
  // the confirmation's and the payment's code, before either is opened
  await expect.poll(() => [...new Set(checkoutCode)].sort(), { timeout: 10000 }).toEqual(['createOrder', 'pay'])
  // The aborted script is expected to leave errors, so those that mention it or the failed import
  // are dropped; anything else still fails the flow.
  expect(errors.filter((e) => !/product-[\w-]+\.js|dynamically imported module/.test(e))).toEqual([])
})

flow('links the app cannot open show its own page saying so, with the way home', e2e, async () => {
  const { page } = e2e
  // Address, expected heading, and expected detail line; null skips the detail check.
  const cases: [string, string, string | null][] = [
    ['/wp-admin/setup.php', '页面不存在', null],
    [`/pages/${'x'.repeat(2000)}`, '页面不存在', null],
    ['/pages/order/orderdetail', '链接不完整', '缺少参数：order_id'],
  ]
  for (const [address, title, detail] of cases) {
    await page.goto(address)
    const screen = active(page, 'pages/notFound/notFound')
    await expect.poll(() => screen.locator('[data-test="not-found"] h1').textContent(), { timeout: 15000 }).toBe(title)
    if (detail) expect(await screen.locator('[data-test="not-found-detail"]').textContent()).toBe(detail)
  }
  await page.locator('.vm-screen.is-active').getByRole('button', { name: '返回首页' }).click()
  await expect.poll(() => active(page, 'pages/index/index').count()).toBe(1)
})
