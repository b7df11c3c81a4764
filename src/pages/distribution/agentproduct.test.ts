/*
 * Runs the stock screen against canned HTTP answers and a fake clock, and compares its state with
 * the requests, toasts and navigations that the kit records. Each test calls open(), which builds
 * a fresh kit in the shared k, puts an address in the store, starts the screen and flushes until
 * the first stock list has been read. Routes for the pick-up request are added afterwards, before
 * confirm() sends it. The clock has to be moved by hand for the delayed reload to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { agentProductScreen, toStockedGood } from './agentproduct'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADDRESS = { id: 7, real_name: '林晓雨', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '科技南路18号' }
const STOCK = {
  data: [
    { id: 151, image: '/a.svg', store_name: '洗护套组', price: '319.00', productValue: [{ image: '/s0.svg', suk: '单件装', unique: 'u-a' }, { image: '/s1.svg', suk: '两件装', unique: 'u-b' }] },
    { id: 154, image: '/c.svg', store_name: '米面粮油', price: '288.00', productValue: '' },
  ],
  agent_stock: 4,
  agent_sales_volume: 7,
  purchase: '3581.94',
}
/**
 * The id 0 that pickUpRequest puts among its parameters ends up here, in the path, so the body
 * checked below carries no id.
 */
const PATH = /\/agent\/delivery_goods\/0$/

/**
 * Passing null leaves the store without an address. Store and list route must be ready before
 * start(), because showing the screen reads both.
 */
async function open(address: Record<string, unknown> | null = ADDRESS) {
  k = screenKit({ route: 'pages/distribution/agentproduct' })
  if (address) k.store.setaddress(address)
  k.p.http.route('GET', '/agent/agent_product_list', ok(STOCK))
  const s = agentProductScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return s
}

describe('stock screen', () => {
  it('reads the list, the summary and the picked address on show', async () => {
    const s = await open()
    expect(s.state).toMatchObject({ agentStock: 4, salesVolume: '7', purchase: '3581.94', name: '林晓雨', phone: '13800000001' })
    // An empty text as productValue is neither array nor record, so its variants are null and not
    // an empty list.
    expect(s.state.goods.map((g) => g.variants?.length ?? null)).toEqual([2, null])
    expect(toStockedGood({ id: 1, productValue: '' })?.variants).toBeNull()
  })

  it('sends the pick-up request to the path ending in 0, reloads 1000 ms after, and sets the quantity back to 1 on the answer', async () => {
    const s = await open()
    k.p.http.route('POST', PATH, ok({ id: 9 }, '自提申请已提交'))
    s.openPickUp(0)
    s.choose('u-b')
    s.setQuantity(3)
    s.confirm()
    expect(s.state.dialog.open).toBe(false)
    await k.flush()
    expect(k.urls(PATH)).toHaveLength(1)
    expect(k.sent(PATH)).toEqual([{ user_name: '林晓雨', user_phone: '13800000001', user_address: 7, uniqueId: 'u-b', goods_id: 151, num: 3 }])
    expect(s.state.quantity).toBe(1)
    expect(k.p.toasts.at(-1)).toMatchObject({ title: '自提申请已提交', icon: 'none', duration: 2000 })
    // confirm() has just armed the reload timer, so the list from the opening is still the single
    // one asked for.
    expect(k.sent('/agent/agent_product_list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.sent('/agent/agent_product_list')).toHaveLength(2)
  })

  it('keeps the quantity when the request is refused, and still reloads', async () => {
    const s = await open()
    k.p.http.route('POST', PATH, refused('库存不足'))
    s.openPickUp(1)
    s.setQuantity(2)
    s.confirm()
    // The reload timer is armed in confirm() itself, not in the answer's handler, so a refusal
    // doesn't stop it. The quantity is reset in the success handler alone and stays 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.quantity).toBe(2)
    expect(k.sent(PATH)[0]).toMatchObject({ uniqueId: '', goods_id: 154, num: 2 })
    expect(k.sent('/agent/agent_product_list')).toHaveLength(2)
  })

  it('without a picked address closes the dialog, asks for one at the top for 2500 ms and sends nothing', async () => {
    const s = await open(null)
    s.openPickUp(0)
    s.confirm()
    // Waits past the 1000 ms of the reload, so that a request leaving late would be caught too.
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.state.dialog.open).toBe(false)
    expect(k.urls(PATH)).toEqual([])
    expect(k.p.toasts.at(-1)).toEqual({ title: '请填写地址', icon: 'none', position: 'top', duration: 2500 })
  })

  it('keeps the chosen variant and quantity for the same good, and starts another good without a variant', async () => {
    const s = await open()
    s.openPickUp(0)
    s.choose('u-a')
    s.setQuantity(2)
    s.close()
    s.openPickUp(0)
    expect([s.state.chosen, s.state.quantity]).toEqual(['u-a', 2])
    // Good 154 differs from the remembered 151, which clears the variant; the quantity isn't tied
    // to a good and stays 2.
    s.openPickUp(1)
    expect([s.state.chosen, s.state.quantity]).toEqual(['', 2])
  })

  it('opens the address list from the dialog and the restocking goods from the foot', async () => {
    const s = await open()
    s.pickAddress()
    s.restock()
    expect(k.navs()).toEqual(['push /pages/address/address', 'push /pages/product/list?id=60&pid=59'])
  })
})
