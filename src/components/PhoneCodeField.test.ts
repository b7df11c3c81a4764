// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { defineComponent, nextTick, reactive } from 'vue'

import PhoneCodeField from './PhoneCodeField.vue'
import { createTestScreen, SCREEN_KEY, type TestScreen } from '@/navigation/context'
import { createMemoryPlatform } from '@/platform/memory'
import type { PhoneCheck } from './phoneCodeField'

let screen: TestScreen
// Each test gets its own screen, so the calls recorded in navCalls start empty. The clock is faked
// because the countdown runs on intervals.
beforeEach(() => {
  vi.useFakeTimers()
  screen = createTestScreen({}, { platform: createMemoryPlatform() })
})
// The forms are attached to document.body and not unmounted by the tests, so the body is emptied
// here to keep one test's markup out of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A form as a screen lays it out: the field bound to screen state, one input in its slot. */
function form(attrs = '') {
  // The returned state is the same reactive object the template binds to: a test can write to it
  // as a screen would, or read what the field emitted. The attrs text is pasted into the template,
  // so it must be valid template attributes.
  const state = reactive({ phone: '', code: '', password: '' })
  const checks: PhoneCheck[] = []
  const Form = defineComponent({
    components: { PhoneCodeField },
    setup: () => ({ state, onSend: (c: PhoneCheck) => checks.push(c) }),
    template: `<div><PhoneCodeField v-model:phone="state.phone" v-model:code="state.code" ${attrs} @send-code="onSend">
      <input data-test="between" v-model="state.password" /></PhoneCodeField></div>`,
  })
  // The field finds its screen by injection, so the test screen's context is provided under
  // SCREEN_KEY.
  const wrapper = mount(Form, {
    attachTo: document.body,
    global: { provide: { [SCREEN_KEY as symbol]: screen.ctx }, components: { VanIcon: Icon } },
  })
  // Looked up afresh on each call, so the text read is that of the current render.
  const button = () => wrapper.find('[data-test="captcha"] [data-test="code"]')
  return { wrapper, state, checks, button }
}

describe('phone and code inputs', () => {
  it('keep the screen fields in step both ways, with the slot between them', async () => {
    const { wrapper, state } = form()
    // findAll answers in document order, which is what proves that the slot sits between the phone
    // and the code.
    expect(wrapper.findAll('[data-test]').map((n) => n.attributes('data-test'))).toEqual(['phone', 'between', 'captcha', 'code'])
    await wrapper.find('[data-test="phone"] input').setValue('138001380001')
    // Letters go before the cut: "12a34567" becomes "1234567" and then "123456". Cutting to six
    // first would leave "12345".
    await wrapper.find('[data-test="captcha"] input').setValue('12a34567')
    // the number and the code are cut to their lengths, the code to digits
    expect([state.phone, state.code]).toEqual(['13800138000', '123456'])
    // The other direction: a change made by the screen shows in the input once Vue has rendered,
    // hence the wait.
    state.phone = '139'
    await nextTick()
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('139')
  })

  it('leaves the code input out for a form without one', () => {
    const { wrapper } = form(':with-code="false"')
    expect(wrapper.find('[data-test="captcha"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="between"]').exists()).toBe(true)
  })
})

describe('area prefix', () => {
  it('is hidden unless asked for', () => {
    // An area value alone is not enough; the prefix also needs show-area.
    expect(form('area="852"').wrapper.find('[data-test="area"]').exists()).toBe(false)
  })

  it('shows the area code and opens the picker when tapped', async () => {
    const { wrapper } = form('area="852" show-area')
    const area = wrapper.find('[data-test="area"]')
    expect(area.text()).toBe('+852')
    await area.trigger('click')
    expect(screen.navCalls).toEqual([{ verb: 'push', arg: '/pages/public/login/friendsList-2' }])
  })
})

describe('send-code button', () => {
  // Each number breaks one rule: too short by a digit, a second digit that is not accepted, or
  // nothing entered.
  it.each([
    ['a 10-digit number', '1380013800'],
    ['a second digit of 2', '12800138000'],
    ['an empty field', ''],
  ])('refuses %s: raises the failed check, no countdown', async (_l, phone) => {
    const { state, checks, button } = form()
    state.phone = phone
    await nextTick()
    await button().trigger('click')
    // A refused number still raises the event, with ok false, so the screen can tell the user.
    expect(checks).toEqual([{ phone, ok: false }])
    // A full second passes first, so a countdown started by mistake would show in the text or in
    // the timer count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the countdown for a good number, ignores taps while it runs, and can send again after', async () => {
    const { state, checks, button } = form('code-text="获取验证码" :code-seconds="3"')
    state.phone = '13800138000'
    await nextTick()
    await button().trigger('click')
    expect(checks).toEqual([{ phone: '13800138000', ok: true }])
    expect(button().text()).toBe('3s后重新获取')
    // Two of the three seconds pass, leaving 1, so the next tap lands while the countdown still
    // runs and must raise no second check. The async form also lets Vue render between ticks.
    await vi.advanceTimersByTimeAsync(2000)
    await button().trigger('click')
    expect(button().text()).toBe('1s后重新获取')
    expect(checks).toHaveLength(1)
    // The third tick brings the count to 0, which restores the idle text and lets the button send
    // again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(checks).toHaveLength(2)
  })

  it("counts on the screen's timers, so the count ends with the screen", async () => {
    const { state, button } = form()
    state.phone = '13800138000'
    await nextTick()
    await button().trigger('click')
    // wInput's own length when the screen gives none
    expect(button().text()).toBe('60s后重新获取')
    expect(vi.getTimerCount()).toBe(1)
    // The component stays mounted here, so it is unloading the screen, not unmounting the field,
    // that clears the interval.
    screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
