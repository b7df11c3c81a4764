/*
 * Tests how screens behave while requests fail, hang or are refused, and how text is laid out.
 * Request controls and route handlers hold a state that a flow changes midway, so one page can be
 * seen before and after recovery. The address flow keeps the default-address call pending until
 * the order has been sent, which shows which address the order really uses. The layout flow
 * measures single characters to find line breaks. Controls and routes are installed before the
 * request they are meant to catch.
 */
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, baseUrl, flow, seedStorage, usePhone, watchErrors } from './harness'
import { api, asMember, control, retrySlowly } from './support'

const e2e = usePhone()

/** The top of each character of an element's one text, to tell which line each stands on. */
const charTops = (el: Locator) =>
  el.evaluate((node) => {
    // Relies on the element's first child being its text node; the ranges below are set on that
    // node.
    const text = node.firstChild as Text
    const range = document.createRange()
    // Each range spans one character, i to i + 1, and its top tells the line: tops of 10, 10, 30
    // mean two characters on the first line and one on the second.
    return Array.from({ length: text.length }, (_, i) => {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      return range.getBoundingClientRect().top
    })
  })

flow('first loads that fail offer "重试", never an empty look-alike; slow ones show they are loading; a tab that failed loads again when shown', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await asMember(e2e.context, '13800000001')

  // the product page: no buy buttons while there is no product
  const detail = control(page, /\/api\/product\/detail\/3(\?|$)/)
  await page.goto('/pages/product/product?id=3')
  const product = active(page, 'pages/product/product')
  // The third argument names what must not appear while there is no product, here the buy buttons.
  await retrySlowly(product, detail, '[data-test="add-cart"], [data-test="buy-now"]')
  await expect.poll(() => product.locator('[data-test="price"]').count(), { timeout: 10000 }).toBe(1)
  expect(await product.locator('[data-test="add-cart"], [data-test="buy-now"]').count()).toBe(2)

  // the cart: a failure is not "the cart is empty"; a slow answer shows it is loading
  const cartList = control(page, /\/api\/cart\/list(\?|$)/)
  await page.goto('/pages/cart/cart')
  const cart = active(page, 'pages/cart/cart')
  await retrySlowly(cart, cartList, '[data-test="cart-empty"]')
  // Either result is accepted, since the cart's contents depend on the account; what matters is
  // that the load has finished.
  await expect.poll(() => cart.locator('[data-test="cart-line"], [data-test="cart-empty"]').count(), { timeout: 10000 }).toBeGreaterThan(0)

  // the category tab failed once: shown again, it loads
  const categories = control(page, /\/api\/category(\?|$)/)
  await page.locator('#app [data-test="tab-bar"]').getByText('分类').click()
  const cate = active(page, 'pages/category/category')
  await expect.poll(() => cate.locator('[data-test="load-retry"]').count(), { timeout: 15000 }).toBe(1)
  // Lets the call succeed from now on, but presses no retry: the reload has to come from showing
  // the tab again.
  categories.set('up')
  // Leaving for the cart and coming back is what makes the category tab be shown a second time.
  await page.locator('#app [data-test="tab-bar"]').getByText('购物车').click()
  await expect.poll(() => active(page, 'pages/cart/cart').count()).toBe(1)
  await page.locator('#app [data-test="tab-bar"]').getByText('分类').click()
  await expect.poll(() => cate.locator('[data-test="category-top"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  expect(await cate.locator('[data-test="load-retry"]').count()).toBe(0)

  // the order list: a slow first page shows it is loading
  const orders = control(page, /\/api\/order\/list(\?|$)/)
  // Set before navigation, so the first page of the list is already held back when it is
  // requested.
  orders.set('slow')
  await page.goto('/pages/order/order?state=0')
  const list = active(page, 'pages/order/order')
  // A fixed wait, because the point is that the status is still "loading" after more than a
  // second, not that it was so for a moment.
  await page.waitForTimeout(1200)
  expect(await list.locator('[data-test="order-page-0"] [data-test="load-more"]').getAttribute('data-status')).toBe('loading')
  await orders.release()
  await expect.poll(() => list.locator('[data-test="order-page-0"] [data-test="load-more"]').getAttribute('data-status'), { timeout: 10000 }).toBe('more')
  expect(errors).toEqual([])
}, 90000)

flow('a refused address save keeps what was typed; the address chosen on the confirmation is the one ordered while the default is still being set', e2e, async () => {
  const { page } = e2e
  const token = await asMember(e2e.context, '13800000003')
  // two addresses: the server's default, and another the shopper will choose
  const add = (real_name: string, detail: string, is_default: number) =>
    api('/address/edit', token, { id: '', real_name, phone: '13912345678', address: { province: '广东省', city: '深圳市', district: '南山区' }, detail, is_default, post_code: '' })
  // This address is the default one, so the confirmation further down starts with it.
  expect((await add('默认人', '默认路1号', 1)).status).toBe(200)

  // the form: the first save is refused, the typed address stays on the form
  let refuseSave = true
  // Answers with status 400 in the body while the flag is true, and passes the request on once it
  // is false, so the same button can be refused and then accepted.
  await page.route(/\/api\/address\/edit(\?|$)/, (route) =>
    refuseSave ? route.fulfill({ json: { status: 400, msg: '网络繁忙，请稍后再试', data: null } }) : route.continue(),
  )
  await page.goto('/pages/address/addressManage?id=add')
  const form = active(page, 'pages/address/addressManage')
  await form.locator('[data-test="address-name"]').fill('选中人')
  await form.locator('[data-test="address-phone"]').fill('13912345678')
  await form.locator('[data-test="address-region"]').click()
  for (const name of ['广东省', '广州市', '天河区', '石牌街道']) {
    // Each pick has to come before the next, from province down to street; first() settles the
    // case where several entries contain the name.
    await form.locator('[data-test="region-entry"]', { hasText: name }).first().click()
  }
  await expect.poll(() => form.locator('[data-test="address-detail"]').inputValue()).toBe('石牌街道')
  // The picked street is already in the field, so the cursor goes to the end and the typing is
  // appended; fill would replace the street.
  await form.locator('[data-test="address-detail"]').press('End')
  await form.locator('[data-test="address-detail"]').pressSequentially('体育西路1号')
  await form.locator('[data-test="address-submit"]').click()
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络繁忙' }).count(), { timeout: 10000 }).toBe(1)
  // Gives a wrong departure from the form time to happen before the form is checked.
  await page.waitForTimeout(500)
  expect(await active(page, 'pages/address/addressManage').count()).toBe(1)
  expect(await form.locator('[data-test="address-detail"]').inputValue()).toBe('石牌街道体育西路1号')
  expect(await form.locator('[data-test="address-name"]').inputValue()).toBe('选中人')
  refuseSave = false
  await form.locator('[data-test="address-submit"]').click()
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 10000 }).not.toBe('/pages/address/addressManage')
  const saved = (await api('/address/list', token)).data as { id: number; real_name: string; detail: string }[]
  // Found by name to learn the id the server gave it, which the order is compared with at the end.
  const chosen = saved.find((a) => a.real_name === '选中人')!
  expect(chosen.detail).toBe('石牌街道体育西路1号')

  // the confirmation: the list makes the choice the default without waiting; that call is slow
  const [good] = (await (await fetch(`${baseUrl()}/api/recommend?page=1&size=10`)).json()).data.goods as { id: number }[]
  const spec = (await api(`/product/detail/${good.id}`, token)).data.productValue as { unique: string }[]
  const added = await api('/cart/add', token, { productId: good.id, cartNum: 1, new: 1, uniqueId: spec[0]?.unique ?? '', entrustId: '' })
  expect(added.status).toBe(200)
  const defaultSet = control(page, /\/api\/address\/default\/set(\?|$)/)
  // Held back before the confirmation opens, so the choice made in the list cannot have become the
  // server's default by the time the order is sent.
  defaultSet.set('slow')
  await page.goto(`/pages/order/createOrder?id=${added.data.cartId}&isglobal=0`)
  const confirm = active(page, 'pages/order/createOrder')
  await expect.poll(() => confirm.locator('[data-test="order-address"]').textContent(), { timeout: 10000 }).toContain('默认人')
  await confirm.locator('[data-test="order-address"]').click()
  const listScreen = active(page, 'pages/address/address')
  await expect.poll(() => listScreen.locator('[data-test="address-row"]', { hasText: '选中人' }).count(), { timeout: 10000 }).toBe(1)
  await listScreen.locator('[data-test="address-row"]', { hasText: '选中人' }).click()
  // The confirmation shows the chosen address although the default call has not been answered.
  await expect.poll(() => confirm.locator('[data-test="order-address"]').textContent(), { timeout: 10000 }).toContain('选中人')
  await expect.poll(() => confirm.locator('[data-test="pay-price"]').textContent(), { timeout: 10000 }).toMatch(/^\d+\.\d{2}$/)
  await confirm.locator('[data-test="submit-order"]').click()
  const pay = active(page, 'pages/money/pay')
  await expect.poll(() => pay.count(), { timeout: 10000 }).toBe(1)
  await api('/dev/balance', token, { account: '13800000003', money: '9999.00' })
  // Registered before the clicks that lead to payment, so the request cannot pass unnoticed; it is
  // awaited afterwards.
  const created = page.waitForRequest((r) => /\/api\/order\/create\//.test(r.url()))
  await pay.locator('[data-test="pay-yue"]').click()
  await pay.locator('[data-test="pay-confirm"]').click()
  // Number makes the comparison hold whether the id is sent as text or as a number.
  expect(Number((await created).postDataJSON().addressId)).toBe(chosen.id)
  // Released only after the order request was checked; releasing it earlier would let the new
  // default hide a wrong address.
  await defaultSet.release()
})

flow('the product description keeps off the screen edge and a long toast leaves no character alone on a line', e2e, async () => {
  const { page } = e2e
  await seedStorage(e2e.context, { [KEYS.agreement]: 'true' })
  // a refusal whose message is one character longer than a toast line: measured first, then shown
  let message = '这'.repeat(60)
  // The message is read at each request, so changing the variable changes what the next retry
  // shows.
  await page.route(/\/api\/product\/detail\/999(\?|$)/, (route) => route.fulfill({ json: { status: 400, msg: message, data: null } }))
  await page.goto('/pages/product/product?id=999')
  const toast = page.locator('.van-toast__text')
  await expect.poll(() => toast.count(), { timeout: 15000 }).toBe(1)
  // characters per line: how many share the first character's line
  const first = await charTops(toast)
  const perLine = first.filter((top) => top === first[0]).length
  // Fewer than 60 on the first line proves that the text wrapped; otherwise the count would not be
  // the line's capacity.
  expect(perLine).toBeLessThan(60)
  // One character too many for a line: if 17 fit, the message has 18, and plain wrapping would
  // leave '里' alone on the second line.
  message = '这'.repeat(perLine) + '里'
  await active(page, 'pages/product/product').locator('[data-test="load-retry"]').click()
  // Waits for the new text before measuring, since the earlier toast could still be on the screen.
  await expect.poll(() => toast.textContent()).toBe(message)
  const tops = await charTops(toast)
  // the last character shares its line with the one before it
  expect(tops.at(-1)).toBe(tops.at(-2))

  await page.goto('/pages/product/product?id=3')
  const html = active(page, 'pages/product/product').locator('.pd__html')
  await expect.poll(() => html.locator('p').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // Both values are gaps to the window's edge: in a 375 px window a paragraph ending at 363 has a
  // right gap of 12, which just passes.
  const edges = await html.locator('p').first().evaluate((p) => {
    const r = p.getBoundingClientRect()
    return { left: r.left, right: window.innerWidth - r.right }
  })
  expect(edges.left).toBeGreaterThanOrEqual(12)
  expect(edges.right).toBeGreaterThanOrEqual(12)
})
