/*
 * Checks the tab tables, the arithmetic that centres a label, and the strip that joins them with a
 * delayed settle. The strip tests share one layout of three labels on a 300 px window, so their
 * offsets match the centring cases. Fake timers step through the settle delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { centreOffset, COMMUNITY_TABS, FAVOURITE_TABS, TAB_SETTLE_MS, useTabStrip } from './tabStrip'
import { screenKit } from './testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tab tables', () => {
  it('hold the community and favourites tabs in their order, ids as text', () => {
    // Order matters to toEqual, and an id of 1 as a number would not match the text '1'.
    expect(COMMUNITY_TABS).toEqual([
      { name: '新手引导', id: '1' },
      { name: '商学院', id: '2' },
      { name: '素材库', id: '3' },
    ])
    expect(FAVOURITE_TABS).toEqual([
      { name: '收藏', id: '1' },
      { name: '店铺', id: '2' },
    ])
  })
})

describe('centreOffset', () => {
  // labels 100, 120 and 140 px wide on a window 300 px wide
  const widths = [100, 120, 140]
  it.each([
    ['the first label: its middle (50) is in the first half', 0, 0],
    ['the second: its middle (160) lies past half the window (150) by 10', 1, 10],
    ['the third: 360 − 70 − 150', 2, 140],
  ])('%s', (_n, index, offset) => {
    expect(centreOffset(widths, index, 300)).toBe(offset)
  })

  it('reads an unmeasured label as 0 wide rather than breaking the sum', () => {
    // The sum is 100 + 0 + 200 = 300; less half the label (100) and half the window (50) leaves
    // 150.
    expect(centreOffset([100, Number.NaN, 200], 2, 100)).toBe(150)
    expect(centreOffset([], 1, 300)).toBe(0)
  })
})

describe('useTabStrip', () => {
  function setup() {
    const k = screenKit({ device: { metrics: { windowWidth: 300 } } })
    const settled: number[] = []
    const strip = useTabStrip(k.screen.ctx, { tabs: COMMUNITY_TABS, widths: () => [100, 120, 140], onSettle: (i) => settled.push(i) })
    // The window width starts at 0 until this call, and centring would then subtract nothing for
    // the window.
    strip.readWindow()
    return { strip, settled }
  }

  it('makes a tapped tab current at once and a swiped one when it settles, then centres it', () => {
    const { strip, settled } = setup()
    strip.choose(2, true)
    expect(strip.state.current).toBe(2)
    // Only the highlight moves on a tap; the scroll waits for the timer.
    expect(strip.state.offset).toBe(0)
    vi.advanceTimersByTime(TAB_SETTLE_MS)
    expect([strip.state.offset, settled]).toEqual([140, [2]])

    strip.choose(1, false)
    expect(strip.state.current).toBe(2)
    vi.advanceTimersByTime(TAB_SETTLE_MS - 1)
    // One millisecond early, the swipe has neither changed the current tab nor reported a settle.
    expect(settled).toEqual([2])
    vi.advanceTimersByTime(1)
    expect([strip.state.current, strip.state.offset, settled]).toEqual([1, 10, [2, 1]])
  })

  it('drops a choice still waiting when another comes', () => {
    const { strip, settled } = setup()
    strip.choose(2, false)
    vi.advanceTimersByTime(200)
    strip.choose(1, false)
    // The first choice would have fired 100 ms into this wait; its timer was cleared, so only tab
    // 1 settles.
    vi.advanceTimersByTime(TAB_SETTLE_MS)
    expect([strip.state.current, settled]).toEqual([1, [1]])
  })

  it('ignores a tab that does not exist', () => {
    const { strip, settled } = setup()
    // One below the range, one equal to the tab count and one fraction: each returns before a
    // timer is set.
    for (const i of [-1, 3, 1.5]) strip.choose(i, true)
    vi.advanceTimersByTime(TAB_SETTLE_MS)
    expect([strip.state.current, settled]).toEqual([0, []])
  })
})
