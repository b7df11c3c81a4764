/*
 * Runs the countdown logic on a faked clock, without mounting a component. The interval and the
 * current time both come from that clock, so advancing it moves the ticks and the time left
 * together. Tests set a target in Unix seconds, advance, then compare the padded parts, the zero
 * reports and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { countdownParts, createCountdown } from './countDown'

/**
 * Falls on a whole second, so a target of sec(T0) + 3 is exactly three ticks away.
 */
const T0 = Date.UTC(2024, 4, 6, 2, 0, 0)
const sec = (ms: number) => Math.floor(ms / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

function setup() {
  const onZero = vi.fn()
  // The wrappers look up the global timers when called, so they reach the fakes, and the spies
  // count how often an interval is started.
  const timers = {
    setInterval: vi.fn((cb: () => void, ms: number) => setInterval(cb, ms) as unknown as number),
    clearInterval: vi.fn((id: number) => clearInterval(id)),
  }
  const c = createCountdown({ timers, now: () => Date.now(), onZero })
  const shown = () => countdownParts(c.state.left)
  return { c, onZero, timers, shown }
}

describe('countdown control', () => {
  it('counts down to the target and reports zero once, on the step from one second to none', () => {
    const { c, onZero, shown } = setup()
    c.setTarget(sec(T0) + 3)
    expect(shown()).toEqual({ hours: '00', minutes: '00', seconds: '03' })
    vi.advanceTimersByTime(2000)
    expect(shown().seconds).toBe('01')
    expect(onZero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shown().seconds).toBe('00')
    expect(onZero).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(onZero).toHaveBeenCalledTimes(1)
    // the timer is gone once there is nothing left to count
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again on a new target, keeping one timer', () => {
    const { c, onZero, shown, timers } = setup()
    c.setTarget(sec(T0) + 2)
    vi.advanceTimersByTime(1000)
    // One second has passed, so 90 * 60 = 5400 s remain, shown as 01:30:00; five seconds later
    // 5395 s give 01:29:55.
    c.setTarget(sec(T0) + 1 + 90 * 60)
    expect(shown()).toEqual({ hours: '01', minutes: '30', seconds: '00' })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(5000)
    // the old target's moment has passed without a report
    expect(onZero).not.toHaveBeenCalled()
    expect(shown()).toEqual({ hours: '01', minutes: '29', seconds: '55' })
    expect(timers.setInterval).toHaveBeenCalledTimes(2)
  })

  // All three leave 0 s: a negative difference is clamped and NaN counts as none. No interval
  // starts, so no tick can report zero.
  it.each([
    ['a target already past', -30],
    ['a target of now', 0],
    ['no readable target', NaN],
  ])('shows zeros and reports nothing for %s', (_what, offset) => {
    const { c, onZero, shown } = setup()
    c.setTarget(sec(T0) + offset)
    expect(shown()).toEqual({ hours: '00', minutes: '00', seconds: '00' })
    vi.advanceTimersByTime(5000)
    expect(onZero).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets the hours run past 24 for a wait above a day', () => {
    const { c, shown } = setup()
    c.setTarget(sec(T0) + 26 * 3600 + 3 * 60 + 9)
    expect(shown()).toEqual({ hours: '26', minutes: '03', seconds: '09' })
    // Padding is to at least two digits, so 120 hours keeps all three.
    c.setTarget(sec(T0) + 120 * 3600)
    expect(shown().hours).toBe('120')
  })

  it('stops while hidden, reports nothing for a zero passed meanwhile, and counts on from the clock when shown', () => {
    const { c, onZero, shown } = setup()
    c.setTarget(sec(T0) + 10)
    c.hide()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(4000)
    c.show()
    expect(shown().seconds).toBe('06')
    c.hide()
    // The target passes while no interval runs. show() then works out 0 directly rather than
    // through a tick, and only a tick reports zero.
    vi.advanceTimersByTime(20_000)
    c.show()
    expect(shown().seconds).toBe('00')
    expect(onZero).not.toHaveBeenCalled()
    c.dispose()
  })
})
