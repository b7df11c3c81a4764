// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'

import { ok, refused, screenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import Tarnel from './tarnel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The list answer is set before the start, because opening the screen requests it straight away.
 * VanIcon is registered by hand, as each mount creates a new app without global components.
 */
async function mountReviews(list: unknown) {
  const k = screenKit({ query: { id: '7' } })
  k.p.http.route('GET', /\/reply\/list\//, list)
  k.p.http.route('GET', /\/reply\/config\//, ok({ sum_count: 0, reply_star: 0 }))
  const w = mount(Tarnel, { global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: { VanIcon: Icon } } })
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return { k, w }
}

describe('review list view', () => {
  it('an empty answer reads "暂无评论"; a failed one offers "重试" instead, which loads again', async () => {
    // The two mounts have separate kits, so the answers routed for one do not reach the other.
    const empty = await mountReviews(ok([]))
    expect(empty.w.find('[data-test="reviews-empty"]').exists()).toBe(true)
    expect(empty.w.find('[data-test="load-retry"]').exists()).toBe(false)

    const { k, w } = await mountReviews(refused('服务繁忙'))
    expect(w.find('[data-test="reviews-empty"]').exists()).toBe(false)
    // The answer is swapped before the tap, so the retry gets a list where the first load was
    // refused. That load left no entries, and the single item shown comes from the retry alone.
    k.p.http.route('GET', /\/reply\/list\//, ok([{ nickname: 'a', star: 5, comment: '好' }]))
    await w.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="review-item"]')).toHaveLength(1)
  })
})
