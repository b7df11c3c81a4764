/*
 * Exercises the area-code picker without a rendered page: window metrics are injected, header
 * positions are reported by hand and scroll jumps are collected in an array. The order follows the
 * screen's own, since touches find nothing until the 10 ms measurement has run, and a jump also
 * needs the header's reported offset. Index bar cases are written in multiples of the item height,
 * so they show which item the finger is on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { countryGroups, type CountryGroup } from './countries'
import { friendsListScreen, letterOf } from './friendsList-2'
import { screenKit } from '@/composables/testing/screenKit'
import type { WindowMetrics } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(opts: { metrics?: Partial<WindowMetrics>; groups?: CountryGroup[] } = {}) {
  const { screen, store } = screenKit({ storage: {}, device: { metrics: opts.metrics } })
  const scrolls: number[] = []
  // `scrollTo` records the offset instead of moving a page, so `scrolls` lists the jumps in order.
  const s = friendsListScreen(screen.ctx, { groups: opts.groups, scrollTo: (top) => scrolls.push(top) })
  screen.start()
  return { s, screen, store, scrolls }
}

/**
 * The headers can report only after the 10 ms timer has filled `groups`; before that the loop
 * below would have nothing to go through.
 */
async function opened(opts?: Parameters<typeof open>[0]) {
  const o = open(opts)
  await vi.advanceTimersByTimeAsync(10)
  // every header has reported: group i sits at 1000 * i in the page
  o.s.state.groups.forEach((_, i) => o.s.setTarget(i, 1000 * i))
  return o
}

describe('picker measurements', () => {
  it('measures 10 ms after opening and only then shows the list', async () => {
    const { s } = open()
    await vi.advanceTimersByTimeAsync(9)
    expect(s.state.groups).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // `toBe` asks for the very same array. It holds because the screen marks the list raw;
    // otherwise reading it from the reactive state would give a proxy.
    expect(s.state.groups).toBe(countryGroups)
  })

  it.each([
    // width 375: one design unit is 0.5 px
    [{ windowWidth: 375, windowHeight: 812 }, { titleHeight: 66, barHeight: 812 - 116, itemHeight: (812 - 116) / 25 }],
    // width 750: one unit is 1 px
    [{ windowWidth: 750, windowHeight: 1334 }, { titleHeight: 132, barHeight: 1334 - 232, itemHeight: (1334 - 232) / 25 }],
  ])('%j → %j', async (metrics, expected) => {
    // At width 375 the 232 units come to 116 px, so the bar is 812 - 116 = 696 px high and an item
    // 696 / 25 = 27.84 px.
    const { s } = await opened({ metrics })
    expect(s.state).toMatchObject({ windowHeight: metrics.windowHeight, ...expected })
  })

  it('cuts the bar into 25 items whatever the number of groups', async () => {
    const { s } = await opened({ groups: countryGroups.slice(0, 3) })
    expect(s.state.itemHeight).toBe((812 - 116) / 25)
  })
})

describe('picker index bar', () => {
  // 375 × 812: title 66 px, item 27.84 px
  const ITEM = (812 - 116) / 25
  // The index is the floor of (pageY - scroll - 66) / 27.84. In the middle of the third item that
  // is 2.5, giving 2; at pageY 65 it is just below zero, giving -1; 1 px under the bar it is about
  // 25.04, giving 25, which is past the last group.
  it.each([
    ['just below the title, no scroll', 0, 66, 0],
    ['the middle of the third item', 0, 66 + 2.5 * ITEM, 2],
    ['the last item', 0, 66 + 24.5 * ITEM, 24],
    ['the third item of a scrolled page', 3000, 3000 + 66 + 2.5 * ITEM, 2],
    ['inside the title', 0, 65, -1],
    ['inside the title of a scrolled page', 3000, 3000 + 10, -1],
    ['below the bar', 0, 66 + 25 * ITEM + 1, -1],
  ])('%s: pageY %d with scroll %d → group %d', async (_l, scrollTop, pageY, expected) => {
    const { s, screen, scrolls } = await opened()
    // The scroll offset has to be known before the touch, because `pageY` counts from the top of
    // the page and not of the window.
    screen.pageScroll(scrollTop)
    s.touchStart(pageY)
    expect(s.state.touched).toBe(expected)
    expect(scrolls).toEqual(expected >= 0 ? [1000 * expected] : [])
  })

  it('selects nothing below the last group when the list holds fewer than 25', async () => {
    const { s, scrolls } = await opened({ groups: countryGroups.slice(0, 3) })
    // Item 3 exists on the bar, but the three groups end at index 2.
    s.touchStart(66 + 3.5 * ITEM)
    expect(s.state.touched).toBe(-1)
    s.touchMove(66 + 2.5 * ITEM)
    expect(s.state.touched).toBe(2)
    expect(scrolls).toEqual([2000])
  })

  it('follows the finger, keeps the last group over a gap, and clears on release', async () => {
    const { s, scrolls } = await opened()
    s.touchStart(66 + 0.5 * ITEM)
    s.touchMove(66 + 4.5 * ITEM)
    s.touchMove(10) // slid up into the title: the bubble keeps its letter
    expect([s.state.touching, s.state.touched]).toEqual([true, 4])
    s.touchEnd()
    expect([s.state.touching, s.state.touched]).toEqual([false, -1])
    s.touchMove(66 + 7.5 * ITEM) // no finger on the bar any more
    expect(s.state.touched).toBe(-1)
    // Neither the slide into the title nor the move after release added a jump.
    expect(scrolls).toEqual([0, 4000])
  })

  it('does not jump to a group whose header has not reported yet', async () => {
    // Uses `open`, not `opened`, so no header offset is stored: the letter is still marked, but
    // there is nowhere to scroll to.
    const { s, scrolls } = open()
    await vi.advanceTimersByTimeAsync(10)
    s.touchStart(66 + 1.5 * ITEM)
    expect(s.state.touched).toBe(1)
    expect(scrolls).toEqual([])
  })

  it('ignores touches before the window is measured', () => {
    const { s, scrolls } = open()
    // The item height is still 0 here, and the screen must return before dividing by it.
    s.touchStart(100)
    expect(s.state.touched).toBe(-1)
    expect(scrolls).toEqual([])
  })
})

describe('picker rows', () => {
  it('sets the area code of the tapped row and goes back one screen', async () => {
    const { s, store, screen } = await opened()
    // Starts from another code, so that the 86 expected below can only come from the pick.
    store.area('852')
    const china = countryGroups.flatMap((g) => g.data).find((r) => r.country_code === 'CN')!
    s.pick(china)
    expect(store.area_code).toBe('86')
    expect(screen.navCalls).toEqual([{ verb: 'back', arg: 1 }])
  })

  it('shows the group "well" as #', () => {
    expect([letterOf({ letter: 'well', data: [] }), letterOf({ letter: 'A', data: [] })]).toEqual(['#', 'A'])
  })
})
