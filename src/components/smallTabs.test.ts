/*
 * Checks the fixed tab tables, the centring arithmetic on its own, and the strip that joins it to
 * a timer. The strip tests run on fake timers and a platform with scripted label sizes, so both
 * the wait and the resulting offset are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { screenKit } from '@/composables/testing/screenKit'
import { centredOffset, COMMUNITY_TABS, FAVOURITE_TABS, useTabStrip } from './smallTabs'

describe('the small tab tables', () => {
  it('hold the community and favourites tabs in order, ids as text', () => {
    expect(COMMUNITY_TABS.map((t) => [t.name, t.id])).toEqual([['新手引导', '1'], ['商学院', '2'], ['素材库', '3']])
    expect(FAVOURITE_TABS.map((t) => [t.name, t.id])).toEqual([['收藏', '1'], ['店铺', '2']])
  })
})

describe('centring the chosen label', () => {
  // For label 3 the widths up to it add up to 400; less 50 and 187.5 that leaves 162.5. Index 7
  // lies outside the two widths and gives 0.
  it.each([
    // widths, chosen, window width, offset
    [[100, 100, 100, 100, 100, 100], 0, 375, 0],
    [[100, 100, 100, 100, 100, 100], 3, 375, 162.5],
    [[100, 100, 100, 100, 100, 100], 5, 375, 362.5],
    // exactly at the half window: not positive, so 0
    [[100, 100], 1, 300, 0],
    [[80, 120], 1, 375, 0],
    [[80, 120], 7, 375, 0],
  ])('%j, label %i in a %i px window → %d', (widths, index, win, offset) => {
    expect(centredOffset(widths, index, win)).toBe(offset)
  })
})

describe('the tab strip', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function strip(currentOnTap: boolean) {
    const k = screenKit({ device: { metrics: { windowWidth: 200 } } })
    const labels = [0, 1, 2].map(() => ({}) as Element)
    labels.forEach((el, i) => k.p.rects.set(el, { top: 0, left: i * 120, width: 120, height: 40 }))
    const settled: number[] = []
    const t = useTabStrip(k.screen.ctx, { labels: () => labels, currentOnTap, onSettled: (i) => settled.push(i) })
    return { ...t, settled }
  }

  it('settles 300 ms after the last change, measuring the labels, and only once', () => {
    const t = strip(false)
    t.choose(2, true)
    vi.advanceTimersByTime(299)
    expect([t.strip.current, t.settled]).toEqual([0, []])
    // Restarts the wait at 299 ms, so the first choice never settles and only label 1 is reported.
    t.choose(1, false)
    vi.advanceTimersByTime(299)
    expect(t.settled).toEqual([])
    vi.advanceTimersByTime(1)
    // 240 − 60 − 100
    expect([t.strip.current, t.strip.offset, t.settled]).toEqual([1, 80, [1]])
  })

  it('a tap can make the tab current at once, the strip still moving later', () => {
    const t = strip(true)
    t.choose(2, true)
    expect([t.strip.current, t.strip.offset]).toEqual([2, 0])
    vi.advanceTimersByTime(300)
    // 360 − 60 − 100 = 200; the offset waited although `current` had already moved.
    expect([t.strip.current, t.strip.offset, t.settled]).toEqual([2, 200, [2]])
  })
})
