// The send-code countdown of wInput. Timers are injected so the platform's timer service
// (or a test's fake clock) drives it.

export interface CountdownOptions {
  /** Length used when `start` is given none. */
  seconds: number
  setInterval?(cb: () => void, ms: number): unknown
  clearInterval?(handle: unknown): void
  /** Called with the seconds left: once on start, then every second down to 0. */
  onTick?(remaining: number): void
}

export interface Countdown {
  /** Seconds left; 0 when idle. */
  readonly remaining: number
  readonly running: boolean
  /** Starts counting down; refused (false) while already running or for a length under 1 s. */
  start(seconds?: number): boolean
  /** Ends a running countdown at once and releases its timer. */
  stop(): void
}

export const DEFAULT_CODE_SECONDS = 60
export const DEFAULT_CODE_TEXT = '获取验证码'

/** Text of the send-code button: the idle text, or the wait while a countdown runs. */
export function codeButtonText(remaining: number, idleText: string = DEFAULT_CODE_TEXT): string {
  return remaining > 0 ? `${remaining}s后重新获取` : idleText
}

/** A whole number of seconds of at least 1, or `fallback` for anything else ("", "abc", 0, -5). */
export function countdownSeconds(value: unknown, fallback: number = DEFAULT_CODE_SECONDS): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : fallback
}

export function createCountdown(options: CountdownOptions): Countdown {
  // Looked up at call time, so fake timers installed after this module loaded still apply.
  const setTimer = options.setInterval ?? ((cb: () => void, ms: number) => globalThis.setInterval(cb, ms))
  const clearTimer = options.clearInterval ?? ((handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>))
  let left = 0
  let handle: unknown = null

  function release(): void {
    if (handle === null) return
    clearTimer(handle)
    handle = null
  }

  return {
    get remaining() {
      return left
    },
    get running() {
      return left > 0
    },
    start(seconds = options.seconds) {
      if (left > 0) return false
      const n = Math.floor(Number(seconds))
      if (!Number.isFinite(n) || n < 1) return false
      left = n
      options.onTick?.(left)
      handle = setTimer(() => {
        left = Math.max(0, left - 1)
        if (left === 0) release()
        options.onTick?.(left)
      }, 1000)
      return true
    },
    stop() {
      const wasRunning = left > 0
      release()
      left = 0
      if (wasRunning) options.onTick?.(0)
    },
  }
}
