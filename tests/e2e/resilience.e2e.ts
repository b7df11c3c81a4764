import { expect } from 'vitest'
import { flow, usePhone, watchErrors } from './harness'

const e2e = usePhone()

flow('a screen whose code failed to load once offers "重试" and shows once it loads; the checkout code is fetched ahead from the product page', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  // offline for the product page's code until the shopper is back
  let offline = true
  await page.route(/\/assets\/product-[\w-]+\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
  const checkoutCode: string[] = []
  page.on('request', (r) => {
    const m = /\/assets\/(createOrder|pay)-[\w-]+\.js$/.exec(r.url())
    if (m) checkoutCode.push(m[1])
  })
  await page.goto('/pages/product/product?id=3')
  const screen = page.locator('.vm-screen.is-active[data-route="pages/product/product"]')
  const failure = screen.locator('[data-test="screen-load-failed"]')
  await expect.poll(() => failure.count(), { timeout: 15000 }).toBe(1)
  expect(await failure.textContent()).toContain('页面加载失败')
  offline = false
  await failure.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => screen.locator('[data-test="price"]').count(), { timeout: 10000 }).toBe(1)
  expect(await failure.count()).toBe(0)
  // the confirmation's and the payment's code, before either is opened
  await expect.poll(() => [...new Set(checkoutCode)].sort(), { timeout: 10000 }).toEqual(['createOrder', 'pay'])
  expect(errors.filter((e) => !/product-[\w-]+\.js|dynamically imported module/.test(e))).toEqual([])
})
