// The small tab tables of the swipeable tab screens (the community articles, the favourites)
// and the strip that switches between them: a tap makes the tab current at once, and 300 ms
// after a tap or a swipe the strip scrolls so the chosen label sits in the middle and the tab
// settles (the screen loads it on its first visit).
import { reactive } from 'vue'

import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'

export interface TabRow {
  readonly name: string
  /** The server's id for the tab's list, as text. */
  readonly id: string
}

/** The article screen's tabs, in their order on screen. */
export const COMMUNITY_TABS: readonly TabRow[] = Object.freeze([
  { name: '新手引导', id: '1' },
  { name: '商学院', id: '2' },
  { name: '素材库', id: '3' },
])

/** The favourites screen's tabs. */
export const FAVOURITE_TABS: readonly TabRow[] = Object.freeze([
  { name: '收藏', id: '1' },
  { name: '店铺', id: '2' },
])

/** From a tap or a swipe to the strip's scroll and the tab's settling. */
export const TAB_SETTLE_MS = 300

/**
 * The strip's scroll that centres label `index`: the widths of the labels up to and including
 * it, less half its own width, less half the window; 0 while the label's middle lies in the
 * first half of the window.
 */
export function centreOffset(widths: readonly number[], index: number, windowWidth: number): number {
  const sum = widths.slice(0, index + 1).reduce((a, w) => a + (Number.isFinite(w) ? w : 0), 0)
  const own = Number.isFinite(widths[index]) ? widths[index] : 0
  const middle = sum - own / 2
  return middle > windowWidth / 2 ? middle - windowWidth / 2 : 0
}

export interface TabStripOptions {
  tabs: readonly TabRow[]
  /** The laid-out widths of the labels in order (a view hook; [] before layout). */
  widths(): number[]
  /** Runs when a chosen tab settles, after the strip has moved. */
  onSettle?(index: number): void
}

export function useTabStrip(ctx: ScreenContext, opts: TabStripOptions) {
  const state = reactive({
    current: 0,
    /** The strip's horizontal scroll, px. */
    offset: 0,
    windowWidth: 0,
  })
  let pending: TimerId | null = null

  function readWindow(): void {
    state.windowWidth = ctx.platform.device.metrics().windowWidth
  }

  /** A tap on label `index` (`tapped`) or a swipe of the pages to it. */
  function choose(index: number, tapped: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= opts.tabs.length) return
    if (pending !== null) ctx.timers.clearTimeout(pending)
    const widths = opts.widths()
    if (tapped) state.current = index
    pending = ctx.timers.setTimeout(() => {
      pending = null
      state.offset = centreOffset(widths, index, state.windowWidth)
      state.current = index
      opts.onSettle?.(index)
    }, TAB_SETTLE_MS)
  }

  return { state, tabs: opts.tabs, readWindow, choose }
}

export type TabStrip = ReturnType<typeof useTabStrip>
