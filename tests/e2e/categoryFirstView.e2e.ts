/*
 * Checks the category tab's drawn view, the markup that comes inside the page itself, and the way
 * the live screen replaces it. One flow aborts the script files so that only the drawn markup can
 * show, one compares where both views lie, and one cuts off the category answer to see the drawn
 * view leave early. The names and counts expected in the first two come from the tree fetched
 * directly from the server. The drawn view sits in #first-view and the live one in #app, so
 * selectors name one of them wherever the two could be confused.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, baseUrl, firstViewScopes, flow, usePhone, watchErrors, watchLayoutShift } from './harness'

const e2e = usePhone()
const CATEGORY = 'pages/category/category'
const live = (page: Page) => active(page, CATEGORY)

type Top = { id: number; cate_name: string; children: { id: number; cate_name: string }[] }
/** The tree as a guest's category tab gets it. */
async function guestTree(): Promise<Top[]> {
  // Asked from the test process, not the browser: no login goes with it and the page's aborted
  // routes do not touch it.
  return (await (await fetch(`${baseUrl()}/api/category`)).json()).data
}

/** What the test reads of the page: the tab's frame and both columns' tops. */
const TOP = ['[data-test="title-bar"]', '[data-test="category-left"]', '[data-test="category-top"]', '.cate__title', '[data-test="category-child"]', '[data-test="tab-bar"]']

flow('the category tab\'s list, its first category\'s sub-categories and the tab bar arrive in the page itself, styled, before any script runs', e2e, async () => {
  const { page } = e2e
  const tops = await guestTree()
  // Set before the page is opened, so no script gets through. It stops "main.js" and
  // "main.mjs?v=1" but lets "main.json" pass.
  await page.route(/\.m?js(\?|$)/, (route) => route.abort())
  // This is the answer's own text, not the document after loading, so the view must have been in
  // what the server sent.
  const html = await (await page.goto(`/${CATEGORY}`))!.text()
  expect(html).toContain(`id="first-view" data-route="${CATEGORY}"`)
  await page.locator('#first-view .cate__title').waitFor()
  const shown = await page.evaluate(() => {
    const q = (sel: string) => document.querySelector(`#first-view ${sel}`)!
    const rows = [...document.querySelectorAll('#first-view [data-test="category-top"]')]
    // Plain values only, as this object is handed from the page to the test; toJSON turns the
    // measured box into one. The two colours need at least two rows, and "chosen" is -1 when no
    // row is active.
    return {
      rows: rows.map((r) => r.textContent!.trim()),
      chosen: rows.findIndex((r) => r.classList.contains('is-active')),
      chosenColour: getComputedStyle(rows[0]).color,
      otherColour: getComputedStyle(rows[1]).color,
      title: q('.cate__title').textContent,
      children: [...document.querySelectorAll('#first-view .cate__name')].map((n) => n.textContent),
      left: q('[data-test="category-left"]').getBoundingClientRect().toJSON(),
      tabBar: q('[data-test="tab-bar"]').getBoundingClientRect().bottom,
      selectedTab: q('[data-test="tab-bar"]').textContent,
    }
  })
  const { width, height } = page.viewportSize()!
  // Whole lists are compared, so a missing, extra or misplaced category fails as well as a wrong
  // name.
  expect(shown.rows).toEqual(tops.map((t) => t.cate_name))
  expect([shown.chosen, shown.title]).toEqual([0, tops[0].cate_name])
  expect(shown.children).toEqual(tops[0].children.map((c) => c.cate_name))
  // styled: the chosen row stands out, the left column is its narrow strip beside the right
  expect(shown.chosenColour).not.toBe(shown.otherColour)
  expect(shown.left.x).toBe(0)
  expect(shown.left.width).toBeLessThan(width / 2)
  expect(Math.abs(shown.tabBar - height)).toBeLessThan(1)
  expect(shown.selectedTab).toContain('分类')
  expect(await page.locator('[data-test="splash"]').count()).toBe(0)

  // The count comes first, so that the empty list below cannot pass merely because there was
  // nothing to check.
  const unmatched = await firstViewScopes(page)
  expect(unmatched.ids).toBeGreaterThan(2)
  expect(unmatched.unmatched).toEqual([])
})

flow('the live category tab takes the drawn view\'s place without a shift, with one list, and a tapped category and sub-category work', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const tops = await guestTree()
  const shift = await watchLayoutShift(page)
  // This function runs inside the page before its scripts and cannot see the test's constants, so
  // the selectors are passed in as its argument.
  await page.addInitScript((top: string[]) => {
    const w = window as unknown as { __drawn: Record<string, number[]> | null }
    w.__drawn = null
    // where the drawn top lies, read in the first frame that shows it (a frame waits for the styles)
    const read = () => {
      const view = document.getElementById('first-view')
      // The page may be shown while it is still arriving. Until it is parsed and the tab bar is
      // there, the next frame tries again; measuring earlier could find elements missing or not
      // yet in their final place.
      if (!view || document.readyState === 'loading' || !view.querySelector('[data-test="tab-bar"]')) return requestAnimationFrame(read)
      w.__drawn = Object.fromEntries(top.map((sel) => {
        const r = view.querySelector(sel)!.getBoundingClientRect()
        return [sel, [r.x, r.y, r.width, r.height]]
      }))
    }
    requestAnimationFrame(read)
  }, TOP)
  await page.goto(`/${CATEGORY}`)
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 10000 })
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Record<string, number[]> }).__drawn)
  // If the view left before it was measured, "drawn" is still null and the test stops here with an
  // empty list, not with an error inside the loop. The keys keep the order they were added in,
  // hence the plain comparison.
  expect(Object.keys(drawn ?? {})).toEqual(TOP)
  for (const sel of TOP) {
    const box = await page.locator(`#app ${sel}`).first().boundingBox()
    const at = [box!.x, box!.y, box!.width, box!.height]
    // x, y, width and height may each be off by less than a pixel: 44 against 44.6 passes, 44
    // against 45 does not. The selector is the message, so a failure names its element.
    at.forEach((v, i) => expect(Math.abs(v - drawn[sel][i]), sel).toBeLessThan(1))
  }
  expect(await shift()).toBeLessThan(0.01)

  // one list, the live screen's
  expect(await page.locator('[data-test="category-top"]').count()).toBe(tops.length)
  // The same number on the whole page and within the live screen means no second copy of the rows
  // is left anywhere.
  expect(await live(page).locator('[data-test="category-top"]').count()).toBe(tops.length)

  await live(page).locator('[data-test="category-top"]').nth(1).click()
  // The title is waited for first, as it shows that the right column has changed; the names are
  // then read once.
  await expect.poll(() => live(page).locator('.cate__title').textContent()).toBe(tops[1].cate_name)
  expect(await live(page).locator('.cate__name').allTextContents()).toEqual(tops[1].children.map((c) => c.cate_name))
  await live(page).locator('[data-test="category-child"]').first().click()
  const list = active(page, 'pages/product/list')
  await expect.poll(() => list.count(), { timeout: 8000 }).toBe(1)
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(String(tops[1].children[0].id))
  expect(errors).toEqual([])
}, 60000)

flow('when the tree cannot come the drawn view goes at once and the live tab offers its retry', e2e, async () => {
  const { page } = e2e
  // Only the browser's request for the tree is cut. The page still loads, with whatever view was
  // drawn into it.
  await page.route('**/api/category', (route) => route.abort())
  await page.goto(`/${CATEGORY}`)
  // far sooner than the 5 s the drawn view waits at most
  await page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 4000 })
  await expect.poll(() => live(page).locator('[data-test="load-retry"]').count(), { timeout: 15000 }).toBe(1)
  expect(await page.locator('[data-test="category-top"]').count()).toBe(0)
})
