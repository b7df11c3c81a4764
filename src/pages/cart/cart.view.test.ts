// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Checkbox, Icon, Stepper } from 'vant'

import { deferred, ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import Cart from './cart.vue'

/**
 * Every test must assign this before use: through mountCart for a loaded cart, or directly with
 * screenKit when it needs another first answer or another login state.
 */
let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Line id 31 and product id 9 differ, so the request check in the stepper test proves that the
 * line id is sent. Two pieces at 0.1 make the total of 0.2.
 */
const LINE = { id: 31, cart_num: 2, truePrice: 0.1, isglobal: 0, productInfo: { id: 9, image: 'p.svg', store_name: '青团', price: 0.1, ot_price: 0.5 } }
const SHOPS = [{ fields: { merch_id: 4, merch_name: '糕点铺', merch_logo: '' }, cartInfo: [LINE] }]

async function mountCart() {
  k = screenKit()
  k.p.http.route('GET', '/cart/list', ok({ valid: [LINE], shops: SHOPS }))
  const w = mount(Cart, {
    global: {
      provide: { [SCREEN_KEY as symbol]: k.screen.ctx },
      components: { VanCheckbox: Checkbox, VanStepper: Stepper, VanIcon: Icon },
    },
  })
  k.screen.start()
  // Advancing by 0 ms fires what is already due without moving the clock; flushPromises then lets
  // remaining promise callbacks and the re-render finish before the DOM is queried.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return w
}

describe('cart view', () => {
  it('a failed first load offers "重试" instead of the empty cart, and "重试" loads it', async () => {
    k = screenKit()
    k.p.http.route('GET', '/cart/list', { status: 400, msg: '系统繁忙', data: null })
    const w = mount(Cart, {
      global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: { VanCheckbox: Checkbox, VanStepper: Stepper, VanIcon: Icon } },
    })
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(w.find('[data-test="cart-empty"]').exists()).toBe(false)
    // The same path is routed again, so the retry gets a good answer where the first load got
    // status 400.
    k.p.http.route('GET', '/cart/list', ok({ valid: [LINE], shops: SHOPS }))
    await w.get('[data-test="load-retry"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect([w.find('[data-test="load-retry"]').exists(), w.findAll('[data-test="cart-line"]').length]).toEqual([false, 1])
  })

  it('the stepper moves only when the server agrees', async () => {
    const w = await mountCart()
    // The deferred answer stays open until resolve is called, which makes the moment between the
    // tap and the server's reply observable.
    const answer = deferred()
    k.p.http.route('POST', '/cart/num', answer.handler)
    // A function, because the field must be read afresh at each check; a value taken once would
    // stay at 2.
    const input = () => (w.get('[data-test="line-stepper"] input').element as HTMLInputElement).value
    expect(input()).toBe('2')
    await w.get('[data-test="line-stepper"] .van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/cart/num')).toEqual([{ id: 31, number: 3 }])
    // The request for 3 is already out here, yet field and label both keep 2 until the answer
    // arrives.
    expect(input()).toBe('2')
    expect(w.get('.cart__qty').text()).toBe('2个')
    answer.resolve(ok())
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(input()).toBe('3')
    expect(w.get('.cart__qty').text()).toBe('3个')
  })

  it('shows line prices with ¥, the total with ￥, and swaps the button in edit mode', async () => {
    const w = await mountCart()
    expect(w.get('.cart__price').text()).toBe('¥0.1')
    await w.get('[data-test="select-all"]').trigger('click')
    expect(w.get('[data-test="cart-total"]').text()).toBe('￥0.2')
    k.screen.navButton(0)
    await flushPromises()
    expect(w.find('[data-test="checkout"]').exists()).toBe(false)
    expect(w.get('[data-test="delete"]').text()).toBe('删除')
    expect(w.find('[data-test="cart-total"]').exists()).toBe(false)
  })

  it('shows the empty picture and no bar when logged out', async () => {
    // Empty storage makes this the logged-out case, and no cart list is routed for it.
    k = screenKit({ storage: {} })
    const w = mount(Cart, { global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: { VanCheckbox: Checkbox, VanStepper: Stepper, VanIcon: Icon } } })
    k.screen.start()
    await flushPromises()
    expect(w.find('[data-test="cart-empty"]').exists()).toBe(true)
    expect(w.find('[data-test="cart-bar"]').exists()).toBe(false)
  })
})
