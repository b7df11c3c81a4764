import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { flow, stored, usePhone, watchErrors } from './harness'

const e2e = usePhone()

flow('the home tab shows the server data, pages its goods and opens a product', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await page.goto('/')
  const home = page.locator('.vm-screen.is-active[data-route="pages/index/index"]')

  // first start: the agreement pop-up; "同意" stores the consent
  await expect.poll(() => home.locator('[data-test="agreement-popup"]').count(), { timeout: 8000 }).toBe(1)
  await home.locator('[data-test="agreement-agree"]').click()
  expect(await home.locator('[data-test="agreement-popup"]').count()).toBe(0)
  expect(await stored(page, KEYS.agreement)).toBe('true')

  await expect.poll(() => home.locator('[data-test="banner"]').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-test="menu"]').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-test="goods-card"]').count()).toBe(10)

  // reaching the end asks for the next page
  const scroller = home.locator('[data-test="home-scroll"]')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => home.locator('[data-test="goods-card"]').count(), { timeout: 8000 }).toBe(20)

  const first = home.locator('[data-test="goods-card"]').first()
  await first.scrollIntoViewIfNeeded()
  await first.click()
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toMatch(/^\/pages\/product\/product\?id=\d+$/)
  expect(errors).toEqual([])
})

flow('the agreement pop-up does not show again once agreed', e2e, async () => {
  const { page, context } = e2e
  await context.addInitScript((k) => localStorage.setItem(k, 'true'), KEYS.agreement)
  await page.goto('/')
  const home = page.locator('.vm-screen.is-active[data-route="pages/index/index"]')
  await expect.poll(() => home.locator('[data-test="goods-card"]').count(), { timeout: 8000 }).toBeGreaterThan(0)
  expect(await home.locator('[data-test="agreement-popup"]').count()).toBe(0)
})
