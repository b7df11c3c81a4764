/*
 * Drives the pull-down state machine with finger and scroll positions, then checks its view, its
 * answer to each move and its calls to onRefresh. Every test builds a fresh machine through setup,
 * so no gesture state passes from one to the next. Timers are faked around each test, which lets
 * the refresh wait be stepped by the millisecond. A gesture must begin with touchStart, because
 * later moves are measured from that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { PULL_THRESHOLD, REFRESH_MS, createPullDown } from './pullDown'

/**
 * The arrows look up the global timers at each call. This object is built before beforeEach
 * installs the fakes, so storing setTimeout itself would keep the real one.
 */
const timers = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
}

function setup() {
  const onRefresh = vi.fn()
  const pull = createPullDown({ timers, onRefresh })
  /** One finger: down at `from`, moved through `path` (finger y, scroll position), released. */
  function gesture(from: number, startScroll: number, path: Array<[number, number]>, release = true): boolean[] {
    pull.touchStart(from, startScroll)
    const prevented = path.map(([y, top]) => pull.touchMove(y, top))
    // With the finger left down, a test can read the view mid-pull, before touchEnd resets it or
    // holds it at the threshold.
    if (release) pull.touchEnd()
    return prevented
  }
  return { pull, onRefresh, gesture }
}

// The shift is d^0.8, so the threshold of 80 px is crossed at a finger travel of about 239.3 px.
const SHORT = 239 // 79.9 px
const FAR = 240 // 80.04 px

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pull-down refresh', () => {
  it('follows the finger with resistance and switches scrolling off while pulling', () => {
    const { pull, gesture } = setup()
    const prevented = gesture(100, 0, [[200, 0]], false)
    expect(prevented).toEqual([true])
    // A travel of 100 px shifts the content by about 39.8 px, roughly half the threshold, so the
    // state is still 1.
    expect(pull.view.offset).toBeCloseTo(100 ** 0.8, 6)
    expect(pull.view).toMatchObject({ state: 1, scrollEnabled: false, pulling: true })
    // Travel counts from the touch start at 100, not from the previous move, so this is a pull of
    // 240 px.
    pull.touchMove(100 + FAR, 0)
    expect(pull.view.state).toBe(2)
  })

  it('snaps back from just short of the threshold without refreshing', () => {
    const { pull, onRefresh, gesture } = setup()
    gesture(100, 0, [[100 + SHORT, 0]], false)
    expect(pull.view.offset).toBeLessThan(PULL_THRESHOLD)
    expect(pull.view.offset).toBeGreaterThan(79)
    // An offset under 80 makes touchEnd reset at once and set no timer; the 5000 ms below would
    // expose one.
    pull.touchEnd()
    expect(pull.view).toMatchObject({ state: 1, offset: 0, scrollEnabled: true, pulling: false })
    vi.advanceTimersByTime(5000)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('refreshes from the threshold: holds at 80 px for 1200 ms, then reloads and resets', () => {
    const { pull, onRefresh, gesture } = setup()
    gesture(100, 0, [[100 + FAR, 0]])
    expect(pull.view).toMatchObject({ state: 3, offset: PULL_THRESHOLD, scrollEnabled: false })
    expect(pull.refreshing).toBe(true)

    // moves during the refresh are not accepted, and a second release starts nothing
    expect(gesture(100, 0, [[600, 0]])).toEqual([false])
    // touchStart saw state 3 and left moves refused, and touchEnd returned early because no pull
    // was marked.
    expect(pull.view).toMatchObject({ state: 3, offset: PULL_THRESHOLD })

    vi.advanceTimersByTime(REFRESH_MS - 1)
    expect(onRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    // The same timer callback runs onRefresh and then resets, so the view is already idle here.
    expect(pull.view).toMatchObject({ state: 1, offset: 0, scrollEnabled: true, pulling: false })
    expect(pull.refreshing).toBe(false)

    // and the next pull works again
    gesture(100, 0, [[100 + FAR, 0]])
    vi.advanceTimersByTime(REFRESH_MS)
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it('does nothing while the content is scrolled down', () => {
    const { pull, onRefresh, gesture } = setup()
    const prevented = gesture(100, 300, [
      [200, 200],
      [500, 1],
    ])
    // A single pixel of scroll is enough to refuse the move, even with 400 px of finger travel.
    expect(prevented).toEqual([false, false])
    expect(pull.view).toMatchObject({ state: 1, offset: 0, scrollEnabled: true, pulling: false })
    vi.advanceTimersByTime(REFRESH_MS)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('never takes scrolling up from the middle of the list for a pull', () => {
    const { pull, onRefresh, gesture } = setup()
    // the finger drags the content from 600 px down to the top: travel equals the start scroll
    gesture(100, 600, [
      [400, 300],
      [700, 0],
    ], false)
    expect(pull.view.offset).toBe(0)
    expect(Number.isNaN(pull.view.offset)).toBe(false)
    // the content reached the top mid-gesture (momentum): a shorter travel is no pull either
    pull.touchMove(300, 0)
    // 300 − 100 − 600 gives −400, which is clamped to 0; a negative number raised to 0.8 would be
    // NaN.
    expect(pull.view.offset).toBe(0)
    pull.touchEnd()
    vi.advanceTimersByTime(REFRESH_MS)
    expect(onRefresh).not.toHaveBeenCalled()
    expect(pull.view.scrollEnabled).toBe(true)
  })

  it('gives scrolling back when the finger returns above its start', () => {
    const { pull, gesture } = setup()
    const prevented = gesture(300, 0, [
      [300 + FAR, 0],
      [250, 0],
    ], false)
    expect(prevented).toEqual([true, false])
    expect(pull.view).toMatchObject({ state: 1, offset: 0, scrollEnabled: true, pulling: false })
    // The move above the start cleared the pulling flag, so this release schedules nothing
    // although the pull had passed the threshold.
    pull.touchEnd()
    expect(pull.refreshing).toBe(false)
  })

  it('a release without a pull changes nothing', () => {
    const { pull, onRefresh } = setup()
    pull.touchStart(100, 0)
    pull.touchEnd()
    expect(pull.view).toMatchObject({ state: 1, offset: 0, scrollEnabled: true })
    vi.advanceTimersByTime(REFRESH_MS)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('dispose cancels a refresh that is under way', () => {
    const { pull, onRefresh, gesture } = setup()
    gesture(100, 0, [[100 + FAR, 0]])
    pull.dispose()
    vi.advanceTimersByTime(REFRESH_MS)
    expect(onRefresh).not.toHaveBeenCalled()
  })
})
