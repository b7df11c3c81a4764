// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Switch } from 'vant'

import { ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import AddressManage from './addressManage.vue'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Keyed by the level number turned to a string, one entry per level, so each step of the walk
 * offers a single row to click.
 */
const AREAS: Record<string, unknown[]> = {
  '1': [{ code: '44', name: '广东省' }],
  '2': [{ code: '4403', name: '深圳市' }],
  '3': [{ code: '440305', name: '南山区' }],
  '4': [{ code: '440305001', name: '粤海街道' }],
}

describe('address form view', () => {
  it('opens the picker over a mask, walks it to a street and closes it; reopening starts again', async () => {
    k = screenKit({ query: { id: 'add' } })
    // Answers by the level in the request body, so a walk that asked for the wrong level would
    // show the wrong name in the region text.
    k.p.http.route('POST', '/area', (req: { data: { level: number } }) => ok(AREAS[String(req.data.level)]))
    const w = mount(AddressManage, { global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: { VanIcon: Icon, VanSwitch: Switch } } })
    k.screen.start()
    await flushPromises()
    // Typed first so that the street picked later has something to replace: onRegion overwrites
    // the detail when the street is not empty.
    await w.get('[data-test="address-detail"]').setValue('旧的')
    await w.get('[data-test="address-region"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(w.find('[data-test="picker-mask"]').exists()).toBe(true)
    // Four picks, one per level. Each waits for the next level's answer before clicking again, and
    // the fourth reports the region, which closes the picker.
    for (let i = 0; i < 4; i++) {
      await w.get('[data-test="region-entry"]').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    }
    expect(w.find('[data-test="region-picker"]').exists()).toBe(false)
    // The region text joins the first three names; the fourth, the street, goes to the detail
    // field instead.
    expect(w.get('[data-test="address-region"]').text()).toContain('广东省深圳市南山区')
    expect((w.get('[data-test="address-detail"]').element as HTMLInputElement).value).toBe('粤海街道')

    await w.get('[data-test="address-region"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(w.get('[data-test="region-label-0"]').text()).toBe('请选择')
    expect(w.findAll('[data-test^="region-label-"]')).toHaveLength(1)
    await w.get('[data-test="picker-mask"]').trigger('click')
    expect(w.find('[data-test="region-picker"]').exists()).toBe(false)
    // One level 1 request per opening: the second opening fetches the provinces afresh.
    expect(k.sent('/area').filter((d) => (d as { level: number }).level === 1)).toHaveLength(2)
  })
})
