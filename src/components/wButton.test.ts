// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Loading } from 'vant'
import WButton from './wButton.vue'

/**
 * Vant's Loading is registered under the tag name VanLoading at mount time, since these tests
 * create no app that would register it globally.
 */
const global = { components: { VanLoading: Loading } }

describe('wButton', () => {
  it('passes a tap on whatever its colour', async () => {
    const wrapper = mount(WButton, { props: { text: '登 录', bgColor: '#A7A7A7' }, global })
    expect(wrapper.text()).toBe('登 录')
    // The colour may read back as hex or as rgb(); both alternatives are the same value, since hex
    // A7 is 167.
    expect(wrapper.attributes('style')).toMatch(/background-color:\s*(#A7A7A7|rgb\(167, 167, 167\))/i)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(false)
  })

  it('shows the spinner and passes no tap while busy, then is free again', async () => {
    const wrapper = mount(WButton, { props: { text: '注 册', rotate: true }, global })
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(true)
    expect(wrapper.attributes('disabled')).toBeDefined()
    ;(wrapper.element as HTMLButtonElement).dispatchEvent(new MouseEvent('click'))
    // The click above is dispatched on the element itself, because trigger() does nothing on a
    // disabled element and would prove nothing here.
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.setProps({ rotate: false })
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
