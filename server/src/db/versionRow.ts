import { writesOn, type DB } from './database.js'

// Taken before a test can fake the timers: the turn's end must come whatever the clock does.
const atTurnEnd = globalThis.setImmediate

/**
 * The number in a one-row version table that triggers move on every write to the rows a kept
 * answer stands on. Read once per turn of the event loop rather than once per call: under load
 * one turn answers dozens of requests. A write through this connection drops it at once; a
 * write from another process is seen from the next turn, that is by every request not yet read
 * off its socket.
 */
export function versionRow(db: DB, table: string): { current: () => number } {
  const current = db.prepare<[], number>(`SELECT version FROM ${table} WHERE id = 1`).pluck()
  let known: number | undefined
  let knownAtWrites = -1
  const forget = () => {
    known = undefined
  }
  return {
    /** A different number means the rows behind it were written since. */
    current: (): number => {
      const writes = writesOn(db)
      if (known !== undefined && writes === knownAtWrites) return known
      known = current.get() ?? 0
      knownAtWrites = writes
      atTurnEnd(forget)
      return known
    },
  }
}

/**
 * Answers kept by key for as long as each of `versions` gives the same number; all of them go
 * when one changes. At most `most` keys are held: keys come from callers (an origin, a query, a
 * member), and a sender varying them must not grow this for ever. `keep` may refuse an answer
 * that stands on more than the versions cover (it is then built again on every call).
 */
export function keptWhile<T>(versions: readonly (() => number)[], most: number) {
  const known: (number | undefined)[] = versions.map(() => undefined)
  const byKey = new Map<string, T>()
  return (key: string, build: () => T, keep?: (answer: T) => boolean): T => {
    let moved = false
    for (let i = 0; i < versions.length; i++) {
      const now = versions[i]!()
      if (now !== known[i]) {
        known[i] = now
        moved = true
      }
    }
    if (moved) byKey.clear()
    let answer = byKey.get(key)
    if (answer === undefined) {
      answer = build()
      if (keep === undefined || keep(answer)) {
        if (byKey.size >= most) byKey.clear()
        byKey.set(key, answer)
      }
    }
    return answer
  }
}
