/*
 * Checks the product view that arrives inside the HTML and its handover to the live screen. One
 * flow blocks scripts and measures the drawn view alone. Another records the drawn positions in
 * the browser before the handover and compares them with the live elements afterwards, using one
 * shared selector list for both. The last makes the product request fail and expects a retry in
 * place of the buy buttons. Recording has to be installed before navigation, because the drawn
 * view is removed from the document.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, baseUrl, firstViewScopes, flow, usePhone, watchErrors, watchLayoutShift } from './harness'
import { api, asMember, chooseSpecification } from './support'

const e2e = usePhone()
const PRODUCT = 'pages/product/product'
const live = (page: Page) => active(page, PRODUCT)

/** The product as a guest's product page gets it. */
async function guestProduct(id: number): Promise<{ store_name: string; price: string; slider_image: string[] }> {
  // Fetched without a token, so the values are those a visitor who is not signed in would see.
  return (await (await fetch(`${baseUrl()}/api/product/detail/${id}`)).json()).data.storeInfo
}

/** What the test reads of the page: where the screen's top lies, in the drawn view or the live screen. */
const TOP = ['.pd__gallery', '.pd__name', '[data-test="price"]', '[data-test="add-cart"]', '[data-test="buy-now"]', '[data-test="favourite"]']

flow('the product\'s picture, title and price arrive in the page itself, laid out and styled before any script runs', e2e, async () => {
  const { page } = e2e
  const info = await guestProduct(4)
  // Blocks addresses ending in .js or .mjs, with or without a query, so whatever appears below
  // comes from the HTML and its styles.
  await page.route(/\.m?js(\?|$)/, (route) => route.abort())
  const html = await (await page.goto('/pages/product/product?id=4'))!.text()
  expect(html).toContain('id="first-view" data-route="pages/product/product"')

  const picture = page.locator('#first-view img.pd__slide')
  await picture.waitFor({ state: 'attached' })
  // complete is also true for an image that failed to load; a natural width above 0 shows that it
  // was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const shown = await page.evaluate(() => {
    const box = (sel: string) => document.querySelector(`#first-view ${sel}`)!.getBoundingClientRect()
    const img = box('img.pd__slide')
    return {
      picture: [img.x, img.y, img.width, img.height],
      name: document.querySelector('#first-view .pd__name')?.textContent,
      price: document.querySelector('#first-view [data-test="price"]')?.textContent,
      priceColour: getComputedStyle(document.querySelector('#first-view [data-test="price"]')!).color,
      bar: box('.pd__bar').bottom,
      back: document.querySelectorAll('#first-view [data-test="title-bar"]').length,
    }
  })
  // the picture fills the phone's width from the very top (the title bar lies over it), the bar sits at the bottom
  const width = page.viewportSize()!.width
  // x and y are 0 and both sides equal the viewport width, so a 390 px wide phone would give [0,
  // 0, 390, 390].
  expect(shown.picture).toEqual([0, 0, width, width])
  expect([shown.name, shown.price, shown.back]).toEqual([info.store_name, `¥${info.price}`, 1])
  // Black is the usual colour of unstyled text, so another colour shows that the price's styles
  // have been applied.
  expect(shown.priceColour).not.toBe('rgb(0, 0, 0)')
  expect(Math.abs(shown.bar - page.viewportSize()!.height)).toBeLessThan(1)
  expect(await page.locator('[data-test="splash"]').count()).toBe(0)

  const unmatched = await firstViewScopes(page)
  // Guards the next check: an empty unmatched list would prove little if hardly any ids had been
  // found.
  expect(unmatched.ids).toBeGreaterThan(2)
  expect(unmatched.unmatched).toEqual([])
})

flow('for a member the live product screen takes the drawn view\'s place without a shift, shows the member\'s favourite mark, and adds to the cart', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(page, '13800000001')
  const id = 5
  // The mark is set before the page opens, and added only when it is missing, so the flow can run
  // again on the same account.
  if (!(await api(`/product/detail/${id}`, token)).data.storeInfo.userCollect) await api('/collect/add', token, { id, category: 'product' })
  const shift = await watchLayoutShift(page)
  // An init script runs in the new document before the page's own scripts. The function is sent to
  // the browser as text and cannot see this file's variables, so TOP is passed as an argument.
  await page.addInitScript((top: string[]) => {
    const w = window as unknown as { __drawn: Record<string, number[]> | null; __drawnFavourite: string | null }
    w.__drawn = null
    // where the drawn top lies, read in the first frame that shows it (a frame waits for the styles)
    const read = () => {
      const view = document.getElementById('first-view')
      // Tries again on the next frame until the view exists, the document is parsed and the bar is
      // there; measuring sooner could read a half-built view.
      if (!view || document.readyState === 'loading' || !view.querySelector('.pd__bar')) return requestAnimationFrame(read)
      w.__drawnFavourite = view.querySelector('[data-test="favourite"]')!.getAttribute('data-on')
      w.__drawn = Object.fromEntries(top.map((sel) => {
        const r = view.querySelector(sel)!.getBoundingClientRect()
        return [sel, [r.x, r.y, r.width, r.height]]
      }))
    }
    requestAnimationFrame(read)
  }, TOP)
  await page.goto(`/pages/product/product?id=${id}`)
  // Removal of the drawn view marks the end of the handover; the positions stay readable because
  // they were saved on window.
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 10000 })
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Record<string, number[]> }).__drawn)
  // If nothing was recorded, the empty object makes this fail as a plain list comparison instead
  // of throwing on null.
  expect(Object.keys(drawn ?? {})).toEqual(TOP)
  for (const sel of TOP) {
    const box = await live(page).locator(sel).first().boundingBox()
    const at = [box!.x, box!.y, box!.width, box!.height]
    // Compares x, y, width and height in turn; a drawn 52 against a live 52.6 passes, while 53
    // does not.
    at.forEach((v, i) => expect(Math.abs(v - drawn[sel][i]), sel).toBeLessThan(1))
  }
  expect(await shift()).toBeLessThan(0.01)

  // the guest's copy said not favourite; the live screen says the member's own
  expect(await page.evaluate(() => (window as unknown as { __drawnFavourite: string }).__drawnFavourite)).toBe('false')
  await expect.poll(() => live(page).locator('[data-test="favourite"]').getAttribute('data-on')).toBe('true')

  // one set of buy buttons, the live screen's
  for (const sel of ['[data-test="add-cart"]', '[data-test="buy-now"]', '[data-test="price"]']) {
    // One match in the whole page and one in the live screen together mean that no second copy is
    // left elsewhere.
    expect(await page.locator(sel).count(), sel).toBe(1)
    expect(await live(page).locator(sel).count(), sel).toBe(1)
  }
  const badge = live(page).locator('[data-test="cart-badge"]')
  // The count has to be present first: Number(null) is 0, so reading too early would give a false
  // starting value.
  await expect.poll(() => badge.getAttribute('data-count')).not.toBeNull()
  const before = Number(await badge.getAttribute('data-count'))
  await live(page).locator('[data-test="add-cart"]').click()
  await chooseSpecification(page)
  // Counts relative to the start, so items already in the cart do no harm: 3 before means 4 is
  // expected.
  await expect.poll(() => badge.getAttribute('data-count').then(Number), { timeout: 8000 }).toBe(before + 1)
  expect(errors).toEqual([])
}, 60000)

flow('when the product cannot come the drawn view goes at once and the live screen offers its retry', e2e, async () => {
  const { page } = e2e
  // Fails the browser's product request but not the page's own address, so the drawn view can
  // still arrive.
  await page.route('**/api/product/detail/**', (route) => route.abort())
  await page.goto('/pages/product/product?id=6')
  // far sooner than the 5 s the drawn view waits at most
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 4000 })
  await expect.poll(() => live(page).locator('[data-test="load-retry"]').count(), { timeout: 15000 }).toBe(1)
  expect(await page.locator('[data-test="add-cart"]').count()).toBe(0)
})
