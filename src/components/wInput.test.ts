// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { defineComponent, nextTick, ref } from 'vue'
import WInput from './wInput.vue'

// The countdown tests move time by hand with advanceTimersByTime, so the fake clock must be in
// place before anything is mounted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const global = { components: { VanIcon: Icon } }

function mountInput(props: Record<string, unknown>) {
  return mount(WInput, { props, global, attachTo: document.body })
}

describe('wInput text', () => {
  it('keeps a screen field in step through v-model, and through v-model:value', async () => {
    // A parent is needed because v-model is a binding of the parent's template: plain v-model
    // listens for update:modelValue, v-model:value for update:value. The two fields prove that
    // both pairs work side by side.
    const Screen = defineComponent({
      components: { WInput },
      setup: () => ({ a: ref(''), b: ref('') }),
      template: '<WInput v-model="a" class="a" /><WInput v-model:value="b" class="b" />',
    })
    const wrapper = mount(Screen, { global })
    await wrapper.find('.a input').setValue('138')
    await wrapper.find('.b input').setValue('abc')
    expect(wrapper.vm.a).toBe('138')
    expect(wrapper.vm.b).toBe('abc')
    // The opposite direction: a value written by the parent has to reach the inner input after the
    // next render.
    wrapper.vm.b = 'set by screen'
    await nextTick()
    expect((wrapper.find('.b input').element as HTMLInputElement).value).toBe('set by screen')
  })

  // Each row gives type, maxlength, typed text and result. For number fields the non-digits go
  // before the cut: "12a3 4-5678" becomes "12345678" and then "123456", whereas cutting to six
  // characters first would leave only "1234". The password row keeps its space.
  it.each([
    ['text', 11, '1380013800099', '13800138000'],
    ['number', 6, '12a3 4-5678', '123456'],
    ['number', undefined, '+86 138', '86138'],
    ['password', 16, 'pass word', 'pass word'],
  ])('type %s, maxlength %s: %j becomes %j', async (type, maxlength, typed, expected) => {
    const wrapper = mountInput({ type, maxlength, modelValue: '' })
    const input = wrapper.find('input')
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([expected])
    // Nothing feeds the emitted value back here, so the modelValue prop stays empty; the cleaned
    // text must be put into the element by the component itself.
    expect((input.element as HTMLInputElement).value).toBe(expected)
  })

  it('disables the input when `on` is set', () => {
    const wrapper = mountInput({ on: true, modelValue: 'INV123' })
    expect(wrapper.find('input').attributes('disabled')).toBeDefined()
  })
})

describe('wInput prefix', () => {
  it('is hidden unless asked for; when shown it reads +quhao and its tap is raised', async () => {
    // An area code alone is not enough to show the prefix; isshow has to be set too.
    expect(mountInput({ quhao: '852' }).find('[data-test="area"]').exists()).toBe(false)
    const wrapper = mountInput({ isshow: true, quhao: '852' })
    const area = wrapper.find('[data-test="area"]')
    expect(area.text()).toBe('+852')
    await area.trigger('click')
    expect(wrapper.emitted('pickArea')).toHaveLength(1)
  })
})

describe('wInput password eye', () => {
  it('starts hidden and toggles between hidden and plain characters', async () => {
    const wrapper = mountInput({ type: 'password', isShowPass: true, modelValue: 'secret' })
    const input = () => wrapper.find('input').attributes('type')
    expect(input()).toBe('password')
    await wrapper.find('[data-test="eye"]').trigger('click')
    expect(input()).toBe('text')
    await wrapper.find('[data-test="eye"]').trigger('click')
    expect(input()).toBe('password')
  })

  // Each row breaks one condition for the eye: isShowPass is missing, the code button takes its
  // place, or the type is not password.
  it.each<[string, Record<string, unknown>]>([
    ['without isShowPass', { type: 'password' }],
    ['when the code button is shown', { type: 'password', isShowPass: true, isShowCode: true }],
    ['for a text field', { type: 'text', isShowPass: true }],
  ])('is absent %s', (_, props) => {
    const wrapper = mountInput(props)
    expect(wrapper.find('[data-test="eye"]').exists()).toBe(false)
  })
})

describe('wInput send-code button', () => {
  // Mounts a code field and returns helpers. The button is looked up afresh on each call, and
  // run() calls the component's runCode, which returns true when it starts a countdown and false
  // while one is already going.
  function codeInput(props: Record<string, unknown> = {}) {
    const wrapper = mountInput({ type: 'number', isShowCode: true, ...props })
    const button = () => wrapper.find('[data-test="code"]')
    const run = () => (wrapper.vm as unknown as { runCode(): boolean }).runCode()
    return { wrapper, button, run }
  }

  it('raises setCode on a tap and starts counting only when the screen runs it', async () => {
    const { wrapper, button, run } = codeInput({ codeText: '获取验证码', setTime: 30 })
    await button().trigger('click')
    expect(wrapper.emitted('setCode')).toHaveLength(1)
    // The screen refused (bad phone): no countdown, the button stays idle.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(button().text()).toBe('获取验证码')

    // Only this call starts the count, which shows its full 30 before the first tick; one second
    // later it reads 29.
    expect(run()).toBe(true)
    await nextTick()
    expect(button().text()).toBe('30s后重新获取')
    expect(button().classes()).toContain('is-running')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(button().text()).toBe('29s后重新获取')
  })

  it('emits nothing while the countdown runs, and again once it has ended', async () => {
    const { wrapper, button, run } = codeInput({ setTime: 3 })
    await button().trigger('click')
    run()
    await button().trigger('click')
    vi.advanceTimersByTime(2000)
    await button().trigger('click')
    // Three taps but one event: the first came before run(), the other two fell inside the 3 s
    // countdown, the last with one second left.
    expect(wrapper.emitted('setCode')).toHaveLength(1)
    expect(run()).toBe(false)

    // The third second ends the count, which brings back the idle text and lets both a tap and
    // run() work again.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(button().text()).toBe('获取验证码')
    expect(button().classes()).not.toContain('is-running')
    await button().trigger('click')
    expect(wrapper.emitted('setCode')).toHaveLength(2)
    expect(run()).toBe(true)
  })

  it('falls back to its own text and a 60 s count when the screen passes none', async () => {
    const { button, run } = codeInput()
    expect(button().text()).toBe('获取验证码')
    run()
    await nextTick()
    expect(button().text()).toBe('60s后重新获取')
  })

  it('counts on the timers it is handed', async () => {
    const callbacks: (() => void)[] = []
    // push returns the new array length, so the first interval gets the handle 1, the value
    // clearInterval is expected to receive below.
    const timers = { setInterval: vi.fn((cb: () => void) => callbacks.push(cb)), clearInterval: vi.fn() }
    const { button, run } = codeInput({ setTime: 2, timers })
    run()
    callbacks[0]()
    await nextTick()
    expect(button().text()).toBe('1s后重新获取')
    // With setTime 2 the second tick reaches zero, and the interval must be cleared at that point.
    callbacks[0]()
    expect(timers.clearInterval).toHaveBeenCalledWith(1)
  })

  it('releases its timer when unmounted mid-count', () => {
    const { wrapper, run } = codeInput({ setTime: 30 })
    run()
    // Exactly one pending timer proves the countdown was running, so the zero after unmounting
    // means it was released.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
