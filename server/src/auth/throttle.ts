// Holds back a key (an account, an address) that keeps failing: after `free` failures each
// further one makes it wait, twice as long as the one before, up to a ceiling. Kept in
// memory: it guards a running server, and a restart forgetting it costs an attacker a restart.

export interface ThrottleRule {
  /** Failures before any wait. */
  free: number
  /** Longest wait, seconds. */
  maxDelaySec: number
  /** Failures are forgotten after this long without a new one, seconds. */
  forgetSec: number
  /** Tries of one key under way at once; one more is held back, so a burst cannot outrun the count. */
  inFlight: number
}

interface Entry {
  failures: number
  lastFailureAt: number
  blockedUntil: number
  running: number
}

export type Outcome = 'succeeded' | 'failed' | 'undecided'

/** Keys beyond this are swept of the forgotten ones first, then of the oldest. */
const MAX_KEYS = 10_000

export function throttle(rule: ThrottleRule, now: () => number) {
  const entries = new Map<string, Entry>()

  function forgotten(e: Entry, t: number): boolean {
    return e.running === 0 && e.blockedUntil <= t && t - e.lastFailureAt >= rule.forgetSec * 1000
  }

  function sweep(t: number): void {
    for (const [key, e] of entries) if (forgotten(e, t)) entries.delete(key)
    for (const [key, e] of entries) {
      if (entries.size <= MAX_KEYS) break
      if (e.running === 0) entries.delete(key)
    }
  }

  function entry(key: string): Entry {
    let e = entries.get(key)
    if (!e) {
      if (entries.size >= MAX_KEYS) sweep(now())
      e = { failures: 0, lastFailureAt: 0, blockedUntil: 0, running: 0 }
      entries.set(key, e)
    }
    return e
  }

  return {
    /** Whole seconds the key must still wait; 0 when it may try now. */
    wait(key: string): number {
      const e = entries.get(key)
      if (!e) return 0
      const t = now()
      if (e.running >= rule.inFlight) return Math.max(1, Math.ceil((e.blockedUntil - t) / 1000))
      return e.blockedUntil > t ? Math.ceil((e.blockedUntil - t) / 1000) : 0
    },

    /** A try of the key starts; `end` must follow it. */
    begin(key: string): void {
      entry(key).running++
    },

    /**
     * A try of the key has ended. A failure counts (and may start a wait); a success clears
     * the key only when `clears` (an account proven by its password, not a shared address).
     */
    end(key: string, outcome: Outcome, clears: boolean): void {
      const e = entries.get(key)
      if (!e) return
      e.running = Math.max(0, e.running - 1)
      const t = now()
      if (outcome === 'succeeded' && clears) {
        entries.delete(key)
      } else if (outcome === 'failed') {
        if (t - e.lastFailureAt >= rule.forgetSec * 1000) e.failures = 0
        e.failures++
        e.lastFailureAt = t
        if (e.failures >= rule.free) {
          const delaySec = Math.min(rule.maxDelaySec, 2 ** (e.failures - rule.free))
          e.blockedUntil = t + delaySec * 1000
        }
        // the busiest keys stay newest, so the sweep of the oldest takes the quiet ones
        entries.delete(key)
        entries.set(key, e)
      } else if (e.running === 0 && forgotten(e, t)) {
        entries.delete(key)
      }
    },
  }
}

export type Throttle = ReturnType<typeof throttle>
