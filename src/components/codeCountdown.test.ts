/*
 * Checks the countdown by moving a fake clock and comparing the full list of reported seconds,
 * which shows missing, doubled and late ticks alike. Timer counts are checked next to the ticks,
 * because a countdown that looks finished could still hold its interval. The two helpers for the
 * button text and the configured length are covered by tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButtonText, countdownSeconds, createCountdown } from './codeCountdown'

// The default timers look up the global setInterval when called, so faking it before each test is
// enough.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function countdown(seconds = 3) {
  const ticks: number[] = []
  const cd = createCountdown({ seconds, onTick: (n) => ticks.push(n) })
  return { cd, ticks }
}

describe('createCountdown', () => {
  it('counts down once a second to 0 and then releases its timer', () => {
    const { cd, ticks } = countdown(3)
    expect(cd.start()).toBe(true)
    expect(cd.remaining).toBe(3)
    // At 2999 ms the ticks of 1000 and 2000 ms have fired, taking 3 to 1; the last one is due a
    // millisecond later.
    vi.advanceTimersByTime(2999)
    expect(cd.remaining).toBe(1)
    expect(cd.running).toBe(true)
    vi.advanceTimersByTime(1)
    expect(cd.running).toBe(false)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([3, 2, 1, 0])
  })

  it('refuses a second start while running and neither resets nor doubles the count', () => {
    const { cd, ticks } = countdown(3)
    cd.start()
    vi.advanceTimersByTime(1000)
    expect(cd.start()).toBe(false)
    expect(cd.start(10)).toBe(false)
    // A second interval would take two seconds off per second.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([3, 2, 1])
  })

  it('starts again from the full length after it ended', () => {
    const { cd, ticks } = countdown(2)
    cd.start()
    vi.advanceTimersByTime(2000)
    expect(cd.start()).toBe(true)
    expect(cd.remaining).toBe(2)
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual([2, 1, 0, 2, 1, 0])
  })

  it('stop ends a running count at once and clears the timer', () => {
    const { cd, ticks } = countdown(5)
    cd.start()
    vi.advanceTimersByTime(1000)
    cd.stop()
    expect(cd.remaining).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // 5 comes from the start, 4 from the first second, and 0 from stop() itself, which skips the
    // values between.
    expect(ticks).toEqual([5, 4, 0])
    // Stopping an idle countdown reports nothing, so listeners don't get a second 0.
    cd.stop()
    expect(ticks).toEqual([5, 4, 0])
    expect(cd.start()).toBe(true)
  })

  // Lengths are floored before the check, so 0.5 becomes 0 and is refused like the others. The
  // refusal comes before the first tick and before a timer is made.
  it.each([0, -3, Number.NaN, 0.5])('refuses a length of %s', (n) => {
    const { cd, ticks } = countdown(3)
    expect(cd.start(n)).toBe(false)
    expect(cd.running).toBe(false)
    expect(ticks).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uses the injected timers', () => {
    const callbacks: (() => void)[] = []
    const cleared: unknown[] = []
    const cd = createCountdown({
      seconds: 2,
      // push returns the new array length, so the handle of this first timer is 1, the value
      // expected in the cleared list below.
      setInterval: (cb) => callbacks.push(cb),
      clearInterval: (h) => cleared.push(h),
    })
    cd.start()
    expect(callbacks).toHaveLength(1)
    // The callbacks are run by hand: two calls take 2 to 1 and then to 0, where the handle is
    // released.
    callbacks[0]()
    callbacks[0]()
    expect(cd.running).toBe(false)
    expect(cleared).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('codeButtonText', () => {
  it.each([
    [0, '获取验证码', '获取验证码'],
    [0, '发送', '发送'],
    [60, '获取验证码', '60s后重新获取'],
    [1, '发送', '1s后重新获取'],
  ])('%i s left, idle %j -> %j', (left, idle, expected) => {
    expect(codeButtonText(left, idle)).toBe(expected)
  })
})

describe('countdownSeconds', () => {
  // Numeric strings are converted and fractions floored, so 12.7 gives 12. An empty string
  // converts to 0 and so falls back to 60 like the other values below 1.
  it.each([
    [30, 30],
    ['30', 30],
    [undefined, 60],
    ['', 60],
    ['abc', 60],
    [0, 60],
    [-5, 60],
    [12.7, 12],
  ])('%j -> %i', (value, expected) => {
    expect(countdownSeconds(value)).toBe(expected)
  })
})
