// The page's first view as the server drew it (`#first-view`, inert and hidden from screen
// readers, its screen's route in `data-route`): it stays over the live app, which is drawn unseen
// beneath it, until that screen, live, has painted its content; then, or on a failure, a timeout
// or a first screen that is another one, it goes, and the live app shows in its place.

import { onMounted, watch } from 'vue'

/** The longest the drawn view waits for the live screen, ms. */
export const FIRST_VIEW_TIMEOUT_MS = 5000

export interface FirstViewTimers {
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number): void
}

let held: { route: string; drop: () => void } | null = null

/**
 * Holds the page's drawn view (`el`; none on a page without one) until the live screen it shows
 * says `firstViewPainted`, `dropFirstView` is called, or the timeout; at once when the first
 * screen (`first`) is not the one drawn.
 */
export function holdFirstView(el: Element | null, opts: { first: string; timers: FirstViewTimers; timeoutMs?: number }): void {
  if (!el) return
  const route = el.getAttribute('data-route') ?? ''
  if (route !== opts.first) {
    el.remove()
    return
  }
  const timer = opts.timers.setTimeout(() => dropFirstView(), opts.timeoutMs ?? FIRST_VIEW_TIMEOUT_MS)
  held = {
    route,
    drop: () => {
      held = null
      opts.timers.clearTimeout(timer)
      el.remove()
    },
  }
}

/** The drawn view goes now (a start-up error screen, a failure); nothing when there is none. */
export function dropFirstView(): void {
  held?.drop()
}

/** The live screen `route` has painted its content, or given up on it: its drawn view goes. */
export function firstViewPainted(route: string): void {
  if (held?.route === route) held.drop()
}

/**
 * For a screen the server may draw: once mounted and `settled` (its content, or its failure, is
 * in), two frames later — one to lay it out, one to show it — its drawn view goes.
 */
export function dropFirstViewWhen(route: string, settled: () => boolean): void {
  onMounted(() => {
    let told = false
    watch(
      settled,
      (now) => {
        if (!now || told) return
        told = true
        requestAnimationFrame(() => requestAnimationFrame(() => firstViewPainted(route)))
      },
      { immediate: true },
    )
  })
}
