// The countdown control's logic: hours, minutes and seconds left until a target moment (Unix
// seconds), counted once a second from the clock (so a late tick never drifts). There is no
// day field: a wait above 24 hours shows its hours counting past 24 ("30:00:00").
//
// It reports zero once, on the step from a second left to none, while it is shown. A target
// already past shows zeros and reports nothing, and so does one that passes while the screen
// is hidden (the screen reloads on show anyway). One interval runs per shown control, only
// while there is time left.
import { reactive } from 'vue'

import type { ScreenTimers } from '@/navigation/context'
import type { TimerId } from '@/platform/types'

export const TICK_MS = 1000

export interface CountdownParts {
  hours: string
  minutes: string
  seconds: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A number of seconds as the control shows it; the hours are not wrapped at 24. */
export function countdownParts(left: number): CountdownParts {
  const s = Math.max(0, Math.floor(Number.isFinite(left) ? left : 0))
  return { hours: pad(Math.floor(s / 3600)), minutes: pad(Math.floor((s % 3600) / 60)), seconds: pad(s % 60) }
}

export interface CountdownOptions {
  timers: Pick<ScreenTimers, 'setInterval' | 'clearInterval'>
  /** Milliseconds, the platform's clock. */
  now: () => number
  onZero: () => void
}

export function createCountdown(opts: CountdownOptions) {
  const state = reactive({ left: 0 })
  let target: number | null = null
  let shown = true
  let timer: TimerId | 0 = 0

  const remaining = () => (target === null || !Number.isFinite(target) ? 0 : Math.max(0, target - Math.floor(opts.now() / 1000)))

  function stop(): void {
    if (timer) opts.timers.clearInterval(timer)
    timer = 0
  }

  function run(): void {
    stop()
    state.left = remaining()
    if (shown && state.left > 0) timer = opts.timers.setInterval(tick, TICK_MS)
  }

  function tick(): void {
    const before = state.left
    state.left = remaining()
    if (state.left > 0) return
    stop()
    if (before > 0 && shown) opts.onZero()
  }

  return {
    state,
    /** A new target starts the count again; the same one keeps it running. */
    setTarget(next: number): void {
      if (next === target && timer) return
      target = next
      run()
    },
    show(): void {
      shown = true
      run()
    },
    hide(): void {
      shown = false
      stop()
    },
    dispose: stop,
  }
}

export type Countdown = ReturnType<typeof createCountdown>
