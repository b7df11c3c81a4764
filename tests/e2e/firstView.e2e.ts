import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, baseUrl, firstViewScopes, flow, seedStorage, usePhone, watchErrors, watchLayoutShift } from './harness'

const e2e = usePhone()

const home = (page: Page) => active(page, 'pages/index/index')

/** The page as the server sends it, no script run: every script request is refused. */
async function withoutScripts(page: Page): Promise<void> {
  await page.route(/\.m?js(\?|$)/, (route) => route.abort())
}

flow('the home tab\'s first goods arrive in the page itself, laid out and styled by the styles written into it before any script runs', e2e, async () => {
  const { page } = e2e
  const goods = (await (await fetch(`${baseUrl()}/api/recommend?page=1&size=10`)).json()).data.goods as { id: number; store_name: string }[]
  await withoutScripts(page)
  const answer = await page.goto('/')
  // in the answer itself, not drawn by the app
  const html = await answer!.text()
  expect(html).toContain(`data-test="goods-card" data-id="${goods[0].id}"`)

  const card = page.locator(`#first-view [data-test="goods-card"][data-id="${goods[0].id}"]`)
  await card.waitFor({ state: 'attached' })
  const shown = await card.evaluate((el) => {
    const img = el.querySelector('img')!
    const r = img.getBoundingClientRect()
    return { width: r.width, height: r.height, name: el.querySelector('.goods-card__name')?.textContent, background: getComputedStyle(el).backgroundColor }
  })
  // a square picture in a white card: the components' own styles reached the markup
  expect(shown.width).toBeGreaterThan(100)
  expect(Math.abs(shown.width - shown.height)).toBeLessThan(1)
  expect(shown.background).toBe('rgb(255, 255, 255)')
  expect(shown.name).toBe(goods[0].store_name)
  expect(await page.locator('[data-test="splash"]').count()).toBe(0)

  // every scoped-style id in the markup has rules in the styles the page carries
  const unmatched = await firstViewScopes(page)
  expect(unmatched.ids).toBeGreaterThan(5)
  expect(unmatched.unmatched).toEqual([])
})

flow('the live home screen takes the drawn view\'s place without a shift; one set of cards is left, and a tap opens the product', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await seedStorage(page, { [KEYS.agreement]: 'true' })
  const shift = await watchLayoutShift(page)
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: Record<string, number[]> | null }
    w.__drawn = null
    // where the drawn cards lie, read in the first frame that shows them (a frame waits for the
    // page's styles)
    const read = () => {
      const cards = [...document.querySelectorAll('#first-view [data-test="goods-card"]')]
      if (cards.length < 10 || document.readyState === 'loading') return requestAnimationFrame(read)
      w.__drawn = Object.fromEntries(cards.map((c) => {
        const r = c.getBoundingClientRect()
        return [c.getAttribute('data-id'), [r.x, r.y, r.width, r.height]]
      }))
    }
    requestAnimationFrame(read)
  })
  await page.goto('/')
  // the drawn view goes once the live cards are painted
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 10000 })
  const live: Record<string, number[]> = await home(page).locator('[data-test="goods-card"]').evaluateAll((cards) =>
    Object.fromEntries(cards.map((c) => {
      const r = c.getBoundingClientRect()
      return [c.getAttribute('data-id'), [r.x, r.y, r.width, r.height]]
    })),
  )
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Record<string, number[]> }).__drawn)
  expect(Object.keys(drawn).length).toBe(10)
  for (const [id, at] of Object.entries(live)) {
    if (!drawn[id]) continue
    at.forEach((v, i) => expect(Math.abs(v - drawn[id][i]), `card ${id}`).toBeLessThan(1))
  }
  expect(Object.keys(live).filter((id) => drawn[id]).length).toBeGreaterThan(4)
  expect(await shift()).toBeLessThan(0.01)

  // no copy left to reach: every card in the page is the live screen's, the heading is there once
  const all = await page.locator('[data-test="goods-card"]').count()
  expect(all).toBe(await home(page).locator('[data-test="goods-card"]').count())
  expect(await page.getByRole('heading', { name: '热门推荐' }).count()).toBe(1)
  expect(await page.getByRole('button', { name: '扫一扫' }).count()).toBe(1)

  const first = home(page).locator('[data-test="goods-card"]').first()
  const id = await first.getAttribute('data-id')
  await first.click()
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe(`/pages/product/product?id=${id}`)
  await expect.poll(() => page.locator('.vm-screen.is-active[data-route="pages/product/product"] [data-test="price"]').count(), { timeout: 15000 }).toBe(1)
  expect(errors).toEqual([])
})

flow('while the drawn view shows, the app is unseen beneath it; when the live goods cannot come it goes and the live screen offers its retry', e2e, async () => {
  const { page } = e2e
  await seedStorage(page, { [KEYS.agreement]: 'true' })
  await page.route('**/api/recommend**', (route) => route.abort())
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const view = document.getElementById('first-view')
      ;(window as unknown as { __atStart: unknown }).__atStart = {
        inert: view?.hasAttribute('inert'),
        hidden: view?.getAttribute('aria-hidden'),
        app: getComputedStyle(document.getElementById('app')!).opacity,
      }
    })
  })
  await page.goto('/')
  expect(await page.evaluate(() => (window as unknown as { __atStart: unknown }).__atStart)).toEqual({ inert: true, hidden: 'true', app: '0' })
  // far sooner than the 5 s the drawn view waits at most
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 4000 })
  expect(await page.locator('#app').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await expect.poll(() => home(page).locator('[data-test="load-retry"]').count(), { timeout: 15000 }).toBe(1)
})

flow('a deep link to a screen drawn by no one, or to a product there is none of, gets the plain page with its splash', e2e, async () => {
  const { page } = e2e
  await withoutScripts(page)
  for (const url of ['/pages/cart/cart', '/pages/product/product?id=999999']) {
    const html = await (await page.goto(url))!.text()
    expect(html, url).not.toContain('id="first-view"')
    expect(await page.locator('[data-test="splash"]').count(), url).toBe(1)
  }
  const html = await (await page.goto('/pages/user/user'))!.text()
  expect(html).not.toContain('id="first-view"')
  expect(await page.locator('[data-test="splash"]').count()).toBe(1)
})

flow('the drawn view\'s pictures above the goods and the app\'s scripts and style files are asked for only after its first frame, the pictures\' boxes kept; the live screen shows every one', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await seedStorage(page, { [KEYS.agreement]: 'true' })
  const shift = await watchLayoutShift(page)
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrame: number; __parsed: unknown }
    requestAnimationFrame(() => (w.__firstFrame = performance.now()))
    document.addEventListener('DOMContentLoaded', () => {
      const view = document.getElementById('first-view')
      const grid = view?.querySelector('[data-test="goods-grid"]')
      const above = [...(view?.querySelectorAll('img') ?? [])].filter((img) => grid && grid.compareDocumentPosition(img) & Node.DOCUMENT_POSITION_PRECEDING)
      w.__parsed = {
        above: above.length,
        // a picture address the browser fetches (inline pictures cost no request)
        fetched: above.map((img) => img.getAttribute('src') ?? '').filter((src) => src && !src.startsWith('data:')),
        waiting: above.filter((img) => img.hasAttribute('data-src')).length,
        // each box as large as the picture will draw
        empty: above.filter((img) => img.hasAttribute('data-src') && !img.closest('.van-swipe-item:not(:first-child)')).filter((img) => {
          const r = img.getBoundingClientRect()
          return r.width < 1 || r.height < 1
        }).length,
      }
    })
  })
  await page.goto('/')
  const parsed = await page.evaluate(() => (window as unknown as { __parsed: { above: number; fetched: string[]; waiting: number; empty: number } }).__parsed)
  // the banners, the menus, the picture links and the zone
  expect(parsed.above).toBeGreaterThan(20)
  expect(parsed.fetched).toEqual([])
  expect(parsed.waiting).toBeGreaterThan(20)
  expect(parsed.empty).toBe(0)

  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 10000 })
  // not one of them, nor a script of the app, was asked for before the first frame
  const early = await page.evaluate(() => {
    const frame = (window as unknown as { __firstFrame: number }).__firstFrame
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime < frame)
    return {
      pictures: entries.filter((e) => /\/media\/gen\/(?:banner|icon|article)\/|\/assets\/t\d?-[^/]*\.svg/.test(e.name)).map((e) => e.name),
      scripts: entries.filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname)).map((e) => e.name),
      styles: entries.filter((e) => /\.css$/.test(new URL(e.name).pathname)).map((e) => e.name),
    }
  })
  expect(early).toEqual({ pictures: [], scripts: [], styles: [] })
  // the style files linked later, and once loaded the copy written into the page is gone
  await page.waitForFunction(() => !document.getElementById('first-view-styles'), null, { timeout: 10000 })
  expect(await page.locator('head link[rel="stylesheet"][href^="/assets/index-"]').count()).toBe(1)
  // and every script the page names for later was fetched after it
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/main-[^/]+\.js$/.test(e.name)).length)).toBe(1)
  // the live screen in its place: every picture above its goods has its address and is drawn
  const screen = home(page)
  await expect.poll(() => screen.locator('img').evaluateAll((imgs) => {
    const grid = imgs[0]?.closest('.vm-screen')?.querySelector('[data-test="goods-grid"]')
    const above = imgs.filter((img) => grid && grid.compareDocumentPosition(img) & Node.DOCUMENT_POSITION_PRECEDING) as HTMLImageElement[]
    return { count: above.length > 15, unloaded: above.filter((img) => !img.getAttribute('src') || img.hasAttribute('data-src') || !img.complete || img.naturalWidth === 0).length }
  }), { timeout: 10000 }).toEqual({ count: true, unloaded: 0 })
  expect(await shift()).toBeLessThan(0.01)
  expect(errors).toEqual([])
})
