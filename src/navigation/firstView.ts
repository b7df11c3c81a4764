// The home tab's first view as the server drew it (`#first-view`, inert and hidden from screen
// readers): it stays over the live app, which is drawn unseen beneath it, until the live home
// screen has painted its goods; then, or on a failure, a timeout or a first screen that is not
// the home tab, it goes, and the live app shows in its place.

/** The longest the drawn view waits for the live screen's goods, ms. */
export const FIRST_VIEW_TIMEOUT_MS = 5000

export interface FirstViewTimers {
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number): void
}

let drop: (() => void) | null = null

/**
 * Holds the page's drawn view (`el`; none on a page without one) until `homeGoodsPainted` or
 * `dropFirstView`, or the timeout; at once when the first screen is not the home tab.
 */
export function holdFirstView(el: Element | null, opts: { home: boolean; timers: FirstViewTimers; timeoutMs?: number }): void {
  if (!el) return
  if (!opts.home) {
    el.remove()
    return
  }
  const timer = opts.timers.setTimeout(() => dropFirstView(), opts.timeoutMs ?? FIRST_VIEW_TIMEOUT_MS)
  drop = () => {
    drop = null
    opts.timers.clearTimeout(timer)
    el.remove()
  }
}

/** The drawn view goes now (a start-up error screen, a failure); nothing when there is none. */
export function dropFirstView(): void {
  drop?.()
}

/** The live home screen has painted its goods, or given up on them. */
export function homeGoodsPainted(): void {
  drop?.()
}
