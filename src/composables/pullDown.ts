// A screen's own pull-down refresh, drawn inside the page (the home tab, the agent orders): a touch-driven state
// machine. The view feeds it the finger's position and the content's scroll position; it
// answers how far to shift the content, which picture and text to show, and whether the
// content may scroll.
import { reactive } from 'vue'

export const PULL_THRESHOLD = 80
export const REFRESH_MS = 1200
/** Shift = finger distance ^ 0.8: the content lags behind the finger, as a rubber band. */
const RESISTANCE = 0.8

/** 1 idle or pulled short of the threshold, 2 far enough to refresh on release, 3 refreshing. */
export type PullState = 1 | 2 | 3

export interface PullView {
  state: PullState
  /** px the content is shifted down. */
  offset: number
  /** Content scrolling is switched off while a pull is under way. */
  scrollEnabled: boolean
  /** A finger is pulling the content (the view drops its snap-back transition meanwhile). */
  pulling: boolean
}

export interface PullTimers {
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number): void
}

export interface PullDownOptions {
  timers: PullTimers
  /** Called when a refresh completes its wait; the caller reloads whatever it shows. */
  onRefresh: () => void
}

export function createPullDown(opts: PullDownOptions) {
  const view = reactive<PullView>({ state: 1, offset: 0, scrollEnabled: true, pulling: false })
  let startY = 0
  let startScroll = 0
  let accepting = true
  let refreshing = false
  let timer: number | null = null

  function reset(): void {
    refreshing = false
    view.pulling = false
    view.state = 1
    view.offset = 0
    view.scrollEnabled = true
  }

  function touchStart(y: number, scrollTop: number): void {
    startY = y
    startScroll = scrollTop
    accepting = view.state === 1
  }

  /** True when the view must keep the platform from moving the page for this move. */
  function touchMove(y: number, scrollTop: number): boolean {
    if (!accepting || scrollTop > 0) return false
    view.scrollEnabled = false
    if (y > startY) {
      view.pulling = true
      if (refreshing) return true
      // A gesture that began scrolled down first has to bring the content back to the top;
      // only the finger travel beyond that pulls, so scrolling up is never taken for a pull.
      const d = Math.max(0, y - startY - startScroll)
      const offset = d ** RESISTANCE + (view.state === 3 ? PULL_THRESHOLD : 0)
      view.offset = offset
      view.state = offset >= PULL_THRESHOLD ? 2 : 1
      return true
    }
    view.scrollEnabled = true
    view.pulling = false
    view.state = 1
    view.offset = 0
    return false
  }

  function touchEnd(): void {
    if (!view.pulling || refreshing) return
    if (view.offset < PULL_THRESHOLD) {
      reset()
      return
    }
    refreshing = true
    accepting = false
    view.pulling = false
    view.state = 3
    view.offset = PULL_THRESHOLD
    timer = opts.timers.setTimeout(() => {
      timer = null
      view.scrollEnabled = true
      opts.onRefresh()
      reset()
    }, REFRESH_MS)
  }

  function dispose(): void {
    if (timer !== null) opts.timers.clearTimeout(timer)
    timer = null
    reset()
  }

  return {
    view,
    touchStart,
    touchMove,
    touchEnd,
    dispose,
    get refreshing() {
      return refreshing
    },
  }
}

export type PullDown = ReturnType<typeof createPullDown>
