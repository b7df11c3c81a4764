/*
 * Follows a shopper through the catalogue: from the category tab down to the order page, through a
 * keyword search and back to its history, and by a pull-down on the results. Expected values come
 * from the run itself where they can, such as the badge's earlier count, the cart id in the
 * server's answer and the page numbers seen in the requests. The buying flow runs as a member,
 * while the two search flows only store the agreement key before the page's scripts run. Screens
 * fill in after they open, so their rows are waited for before anything is tapped or compared.
 */
import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { active, address, flow, stored, usePhone, watchErrors } from './harness'
import { asMember, chooseSpecification } from './support'

const e2e = usePhone()

flow('category → sub-category → list by price → product → add to cart → buy now', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await asMember(e2e.context, '13800000002')
  await page.goto('/')
  await page.locator('#app [data-test="tab-bar"]').getByText('分类').click()
  const cate = active(page, 'pages/category/category')
  await expect.poll(() => cate.locator('[data-test="category-top"]').count(), { timeout: 8000 }).toBeGreaterThanOrEqual(20)
  // nth counts from zero, so this is the second category: the list opened next follows from a tap,
  // not from the choice the tab starts with.
  await cate.locator('[data-test="category-top"]').nth(1).click()
  await cate.locator('[data-test="category-child"]').first().click()

  const list = active(page, 'pages/product/list')
  // More than one row is needed, as a single price would pass for sorted.
  await expect.poll(() => list.locator('[data-test="goods-item"]').count(), { timeout: 8000 }).toBeGreaterThan(1)
  await list.locator('[data-test="sort-price"]').click()
  // "￥12.5" becomes 12.5. Text that is no number becomes NaN, which fails the comparison below
  // instead of slipping through.
  const prices = async () =>
    (await list.locator('.goods-row__price').allTextContents()).map((t) => Number(t.replace('￥', '')))
  // Polled because the rows of the old order may still be on screen just after the tap. Equal
  // neighbours are allowed: 5, 5, 9 passes and 9, 5 does not.
  await expect.poll(async () => {
    const p = await prices()
    return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] <= v)
  }).toBe(true)

  await list.locator('[data-test="goods-item"]').first().click()
  const product = active(page, 'pages/product/product')
  await expect.poll(() => product.locator('[data-test="price"]').count(), { timeout: 8000 }).toBe(1)
  const badge = product.locator('[data-test="cart-badge"]')
  // Number(null) is 0, so reading the badge before its count is set would give a false baseline.
  await expect.poll(() => badge.getAttribute('data-count')).not.toBeNull()
  const before = Number(await badge.getAttribute('data-count'))

  await product.locator('[data-test="add-cart"]').click()
  await chooseSpecification(page)
  await expect.poll(() => badge.getAttribute('data-count').then(Number), { timeout: 8000 }).toBe(before + 1)

  // Listened for before the tap, or a quick answer could come and go unseen.
  const added = page.waitForResponse((r) => r.url().includes('/api/cart/add'))
  await product.locator('[data-test="buy-now"]').click()
  await chooseSpecification(page)
  const cartId = (await (await added).json()).data.cartId
  expect(cartId).toBeTruthy()
  await expect.poll(() => address(page)).toMatch(new RegExp(`^/pages/order/createOrder\\?id=${cartId}&isglobal=`))
  expect(errors).toEqual([])
}, 90000)

flow('a keyword searched from the box shows results and stays in the history', e2e, async () => {
  const { page } = e2e
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), KEYS.agreement)
  await page.goto('/')
  await active(page, 'pages/index/index').locator('[data-test="search"]').click()
  const search = active(page, 'pages/HM-search/HM-search')
  await expect.poll(() => search.count(), { timeout: 8000 }).toBe(1)
  await search.locator('[data-test="search-input"]').fill('手机')
  await search.locator('[data-test="search-submit"]').click()

  const results = active(page, 'pages/HM-search/list')
  await expect.poll(() => results.locator('[data-test="goods-item"]').count(), { timeout: 8000 }).toBeGreaterThan(0)
  expect(await address(page)).toContain('q=%E6%89%8B%E6%9C%BA')
  const names = await results.locator('[data-test="goods-item"]').allTextContents()
  expect(names.some((n) => n.includes('手机'))).toBe(true)

  await page.goBack()
  // the box keeps the keyword (with its suggestions); emptied, the history shows again
  await search.locator('[data-test="search-input"]').fill('')
  await expect.poll(() => search.locator('[data-test="history-key"]').allTextContents()).toContain('手机')
  // The latest keyword stands first. With nothing stored, the empty list gives undefined and the
  // comparison fails plainly instead of throwing.
  expect(JSON.parse((await stored(page, KEYS.OldKeys)) ?? '[]')[0]).toBe('手机')
})

flow('pulling the results down asks for their next page, the pull-down fetched beside the screen', e2e, async () => {
  const { page } = e2e
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), KEYS.agreement)
  const errors = watchErrors(page)
  // Filled from before the page loads, so the request for the first results is in it as well; one
  // sent without a page number is noted as an empty string.
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/api/products') asked.push(u.searchParams.get('page') ?? '')
  })
  await page.goto('/pages/HM-search/list?q=%E6%89%8B%E6%9C%BA')
  const results = active(page, 'pages/HM-search/list')
  await expect.poll(() => results.locator('[data-test="goods-item"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(() => results.locator('.van-pull-refresh').count()).toBe(1)
  // Marks where the pull-down's own requests start: with ['1'] asked so far and ['1', '2']
  // afterwards, the slice is ['2']. Comparing the whole slice also rules out a second request.
  const before = asked.length

  // a finger drags the top of the list down and lets go
  const cdp = await page.context().newCDPSession(page)
  const box = (await results.locator('.van-pull-refresh').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px carry the finger 240 px down in steps, as a real drag does, since one
  // jump would give the screen no movement to follow.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await expect.poll(() => asked.slice(before), { timeout: 8000 }).toEqual(['2'])
  // the answer in, the screen stops the pull-down and the list springs back
  const track = results.locator('.van-pull-refresh__track')
  // No inline transform and a zero translate both mean the list is back at rest.
  await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform || 'none'), { timeout: 8000 }).toMatch(/^(none|translate3d\(0px, 0px, 0px\))$/)
  await expect.poll(() => results.locator('[data-test="goods-item"]').count()).toBeGreaterThan(0)
  expect(errors).toEqual([])
})
