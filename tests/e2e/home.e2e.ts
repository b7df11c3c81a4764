import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { active, flow, stored, usePhone, watchErrors } from './harness'

const e2e = usePhone()

flow('the home tab shows the server data, pages its goods and opens a product', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await page.goto('/')
  const home = active(page, 'pages/index/index')

  // first start: the agreement pop-up; "同意" stores the consent
  await expect.poll(() => home.locator('[data-test="agreement-popup"]').count(), { timeout: 8000 }).toBe(1)
  await home.locator('[data-test="agreement-agree"]').click()
  expect(await home.locator('[data-test="agreement-popup"]').count()).toBe(0)
  expect(await stored(page, KEYS.agreement)).toBe('true')

  await expect.poll(() => home.locator('[data-test="banner"]').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-test="menu"]').count()).toBeGreaterThan(0)
  // the first page held; only the rows near the view are in the page
  const held = () => home.locator('[data-test="goods-grid"]').getAttribute('data-count')
  await expect.poll(held).toBe('10')
  expect(await home.locator('[data-test="goods-card"]').count()).toBeGreaterThan(0)

  // reaching the end asks for the next page
  const scroller = home.locator('[data-test="home-scroll"]')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(held, { timeout: 8000 }).toBe('20')
  // the page's last cards are in view at the end
  const shown = await home.locator('[data-test="goods-card"]').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id'))))
  expect(shown.length).toBeGreaterThan(0)
  expect(shown.length).toBeLessThanOrEqual(20)

  // back at the top, the first card is there again and opens its product
  await scroller.evaluate((el) => el.scrollTo(0, 0))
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
  const home = active(page, 'pages/index/index')
  await expect.poll(() => home.locator('[data-test="goods-card"]').count(), { timeout: 8000 }).toBeGreaterThan(0)
  expect(await home.locator('[data-test="agreement-popup"]').count()).toBe(0)
})

flow('the long feed keeps only the cards near the view in the page, in order, each opening its product', e2e, async () => {
  const { page, context } = e2e
  await context.addInitScript((k) => localStorage.setItem(k, 'true'), KEYS.agreement)
  // fifty goods a page, so the whole recommended list arrives in a few arrivals at the end
  await page.route('**/api/recommend?*', (route) => {
    const u = new URL(route.request().url())
    u.searchParams.set('size', '50')
    return route.continue({ url: u.href })
  })
  await page.goto('/')
  const home = active(page, 'pages/index/index')
  const scroller = home.locator('[data-test="home-scroll"]')
  const held = async () => Number(await home.locator('[data-test="goods-grid"]').getAttribute('data-count'))
  await expect.poll(held, { timeout: 8000 }).toBe(50)
  for (let n = 50; n < 200; ) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(held, { timeout: 8000 }).toBeGreaterThan(n)
    n = await held()
  }
  const all: number[] = []
  for (let p = 1; all.length < (await held()); p++) {
    const r = await page.request.get(`/api/recommend?page=${p}&size=50`)
    all.push(...((await r.json()).data.goods as { id: number }[]).map((g) => g.id))
  }

  // half-way down: a bounded window of cards, and exactly the list's cards at those places
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  const columns = async () =>
    home.locator('.goods-grid__column').evaluateAll((cols) => cols.map((c) => [...c.querySelectorAll('[data-test="goods-card"]')].map((e) => Number(e.getAttribute('data-id')))))
  await expect.poll(async () => (await columns())[0][0] !== all[0]).toBe(true)
  const [left, right] = await columns()
  expect(left.length + right.length).toBeLessThanOrEqual(40)
  const at = all.indexOf(left[0])
  expect(at % 2).toBe(0)
  expect(left).toEqual(all.filter((_, i) => i % 2 === 0).slice(at / 2, at / 2 + left.length))
  expect(right).toEqual(all.filter((_, i) => i % 2 === 1).slice(at / 2, at / 2 + right.length))

  // a card in view opens its own product: the one nearest the middle of the view, inside it
  // (where the half-way point falls between rows, no card need stand whole between the bars;
  // on a loaded machine the list may draw the rows for the new place a few frames late)
  const nearestMiddle = () =>
    home.locator('[data-test="goods-card"]').evaluateAll((cards) => {
      const box = document.querySelector('.vm-screen.is-active [data-test="home-scroll"]')!.getBoundingClientRect()
      const middle = (box.top + box.bottom) / 2
      const off = (e: Element) => {
        const r = e.getBoundingClientRect()
        return Math.abs((r.top + r.bottom) / 2 - middle)
      }
      const c = cards.filter((e) => off(e) < box.height / 2).sort((a, b) => off(a) - off(b))[0]
      return c ? Number(c.getAttribute('data-id')) : null
    })
  await expect.poll(nearestMiddle, { timeout: 5000 }).not.toBeNull()
  const inView = (await nearestMiddle())!
  await home.locator(`[data-test="goods-card"][data-id="${inView}"]`).click()
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe(`/pages/product/product?id=${inView}`)
}, 90_000)
