/*
 * Checks how addresses, the browser's history and the stack of screens stay in step: tabs, a
 * pushed screen, a shared address, an unknown address, and the title bar that follows scrolling.
 * The screen on top is identified by its data-route, which is polled after a move before anything
 * else is read. Back steps are the browser's own, so the app must have put matching entries in the
 * history.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, address, flow, usePhone, watchErrors } from './harness'

const e2e = usePhone()
const selectedTab = (page: Page) => page.locator('#app [data-test="tab-bar"] .is-selected').textContent()
const activeRoute = (page: Page) => page.locator('.vm-screen.is-active').getAttribute('data-route')

flow('the five tabs, a pushed screen and the browser back button', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  // Runs before the page's own scripts at each load, so the app finds the agreement accepted when
  // it boots. The key is passed as an argument because the function is sent to the browser and
  // cannot see KEYS there.
  await context.addInitScript((k) => localStorage.setItem(k, 'true'), KEYS.agreement)
  await page.goto('/')
  await expect.poll(() => selectedTab(page), { timeout: 8000 }).toBe('首页')

  // Home is last because it is already selected at the start: this way each tap changes the tab,
  // and the loop ends where the goods card is pushed.
  const tabs: [string, string][] = [
    ['分类', 'pages/category/category'],
    ['社区', 'pages/Community/Community'],
    ['购物车', 'pages/cart/cart'],
    ['我的', 'pages/user/user'],
    ['首页', 'pages/index/index'],
  ]
  for (const [text, route] of tabs) {
    await page.locator('#app [data-test="tab-bar"]').getByText(text).click()
    await expect.poll(() => activeRoute(page)).toBe(route)
    expect(await selectedTab(page)).toBe(text)
    expect(await address(page)).toBe(`/${route}`)
  }

  // push a screen from the home tab, then the browser's back button closes it
  await page.locator('.vm-screen.is-active [data-test="goods-card"]').first().click()
  await expect.poll(() => activeRoute(page)).toBe('pages/product/product')
  // A pushed screen covers the tabs, so the bar has to be gone and not merely show another
  // selection.
  expect(await page.locator('#app [data-test="tab-bar"]').count()).toBe(0)
  await page.goBack()
  await expect.poll(() => activeRoute(page)).toBe('pages/index/index')
  expect(await address(page)).toBe('/pages/index/index')
  expect(errors).toEqual([])
})

flow('a shared address opens its screen above the home tab; back reaches home', e2e, async () => {
  const { page } = e2e
  await page.goto('/pages/product/product?id=3')
  await expect.poll(() => activeRoute(page), { timeout: 8000 }).toBe('pages/product/product')
  expect(await address(page)).toBe('/pages/product/product?id=3')
  // The test made one navigation, so reaching home within the app depends on a home entry lying
  // beneath the shared address.
  await page.goBack()
  await expect.poll(() => activeRoute(page)).toBe('pages/index/index')
})

flow('the transparent title bar turns opaque with its title as the page scrolls', e2e, async () => {
  const { page } = e2e
  await page.goto('/pages/product/product?id=3')
  const screen = active(page, 'pages/product/product')
  const title = screen.locator('[data-test="title-bar"] .vm-titlebar__title')
  await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity), { timeout: 8000 }).toBe('0')
  // The product must be in before the scroll; a page still empty may be too short to move by 400.
  await expect.poll(() => screen.locator('[data-test="price"]').count(), { timeout: 8000 }).toBe(1)
  await screen.locator('[data-test="screen-scroll"]').evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  expect(await title.textContent()).toBe('详情展示')
  // The way back is checked too: opacity has to follow the position, not stay at 1 after the first
  // scroll.
  await screen.locator('[data-test="screen-scroll"]').evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
})

flow('an unknown address opens the app\'s own "页面不存在" page above the home tab, and back reaches home', e2e, async () => {
  const { page } = e2e
  await page.goto('/pages/nowhere/nothing')
  // The address names no screen, yet the active route is the not-found page's own, which sits in
  // the stack like another pushed screen.
  await expect.poll(() => activeRoute(page), { timeout: 8000 }).toBe('pages/notFound/notFound')
  expect(await page.locator('.vm-screen.is-active [data-test="not-found"] h1').textContent()).toBe('页面不存在')
  await page.goBack()
  await expect.poll(() => activeRoute(page), { timeout: 8000 }).toBe('pages/index/index')
})
