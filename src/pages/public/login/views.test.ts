// @vitest-environment happy-dom
// The layouts wired to their logic: what only shows up once a screen is mounted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Loading } from 'vant'

import { countryGroups } from './countries'
import FriendsList from './friendsList-2.vue'
import Register from './register.vue'
import { ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import type { Component } from 'vue'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The screens are attached to the real document and not unmounted here, so their markup would
  // otherwise stay for the next test.
  document.body.innerHTML = ''
})

/**
 * Mounts first and starts the screen afterwards, so the handlers a view registers during setup are
 * in place when it opens. The context is provided under `SCREEN_KEY`, and the two Vant components
 * are registered here because a mounted view gets an app of its own.
 */
function show(view: Component, storage: Record<string, string> = {}) {
  k = screenKit({ storage })
  const page = document.createElement('div')
  page.setAttribute('data-test', 'screen-scroll')
  document.body.appendChild(page)
  const wrapper = mount(view, {
    attachTo: page,
    global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: { VanIcon: Icon, VanLoading: Loading } },
  })
  k.screen.start()
  return wrapper
}

describe('registration layout', () => {
  it('locks a stored invitation code in its input', () => {
    const w = show(Register, { inv_code: 'VM0001' })
    const input = w.find('[data-test="inv_code"] input').element as HTMLInputElement
    expect([input.value, input.disabled]).toEqual(['VM0001', true])
  })

  it('starts the countdown of the code input when a code is asked for, and asks once while it runs', async () => {
    const w = show(Register)
    k.p.http.route('POST', '/register/verify', ok(null, '验证码发送成功'))
    await w.find('[data-test="phone"] input').setValue('13800138000')
    const button = w.find('[data-test="captcha"] [data-test="code"]')
    await button.trigger('click')
    await flushPromises()
    // Flushing promises moves no fake time, so the countdown still stands at its full 60.
    expect(button.text()).toBe('60s后重新获取')
    // This tap falls inside the running countdown; the single body expected below shows it asked
    // for nothing.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59s后重新获取')
    expect(k.sent('/register/verify')).toEqual([{ phone: '13800138000', type: 'register' }])
  })
})

describe('picker layout', () => {
  it('lists the rows once measured; a finger on the bar shows its letter; a row sets the code', async () => {
    const w = show(FriendsList)
    // No row is rendered until the measuring has run, which needs the timer step below.
    expect(w.findAll('.picker__row')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    const rows = w.findAll('.picker__row')
    expect(rows).toHaveLength(countryGroups.flatMap((g) => g.data).length)
    expect(w.findAll('.picker__index')).toHaveLength(25)

    // 696 / 25 gives 27.84 per letter. The finger goes down 2.5 letters past 66, at 135.6, which
    // is the middle of the third slot and so "C"; aiming at the middle keeps rounding from tipping
    // it into a neighbour.
    const item = (812 - 116) / 25
    const bar = w.find('[data-test="index-bar"]')
    bar.element.dispatchEvent(new PointerEvent('pointerdown', { clientY: 66 + 2.5 * item, bubbles: true }))
    await flushPromises()
    expect(w.find('[data-test="index-bubble"]').text()).toBe('C')
    bar.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await flushPromises()
    expect(w.find('[data-test="index-bubble"]').exists()).toBe(false)

    const china = w.find('[data-test="area-CN"]')
    expect(china.findAll('span').map((x) => x.text())).toEqual(['+86', '中国', 'China'])
    // Set to another code first, so the "86" expected below can only come from tapping the row.
    k.store.area('852')
    await china.trigger('click')
    expect(k.store.area_code).toBe('86')
    expect(k.screen.navCalls).toEqual([{ verb: 'back', arg: 1 }])
  })
})
