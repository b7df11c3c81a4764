// The small tab tables of the screens that page their lists under a few fixed tabs, and the
// strip those tabs sit in: a change of tab waits a moment for the pages to settle, then scrolls
// the strip so that the chosen label sits in the middle of the window.
import { reactive } from 'vue'

import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'

export interface SmallTab {
  name: string
  /** The tab's id, as text. */
  id: string
}

/** The community articles screen: two article categories and the picture posts. */
export const COMMUNITY_TABS: readonly SmallTab[] = Object.freeze([
  { name: '新手引导', id: '1' },
  { name: '商学院', id: '2' },
  { name: '素材库', id: '3' },
])

/** The favourites screen: favourite goods and followed shops. */
export const FAVOURITE_TABS: readonly SmallTab[] = Object.freeze([
  { name: '收藏', id: '1' },
  { name: '店铺', id: '2' },
])

/** How long a tab change waits before the strip moves and the tab becomes current. */
export const TAB_SETTLE_MS = 300

/**
 * The strip's scroll offset that centres label `index`: the widths up to and including it,
 * less half its own width, less half the window; 0 when that is not positive.
 */
export function centredOffset(widths: readonly number[], index: number, windowWidth: number): number {
  if (index < 0 || index >= widths.length) return 0
  const sum = widths.slice(0, index + 1).reduce((a, w) => a + w, 0)
  const offset = sum - widths[index] / 2 - windowWidth / 2
  return offset > 0 ? offset : 0
}

export interface TabStripOptions {
  /** The laid-out labels in order, measured at each change (the view lends them). */
  labels(): readonly (Element | null | undefined)[]
  /** A tap makes the tab current at once rather than when the strip has settled. */
  currentOnTap?: boolean
  /** The tab has become current after the wait. */
  onSettled(index: number): void
}

export function useTabStrip(ctx: ScreenContext, opts: TabStripOptions) {
  const strip = reactive({ current: 0, offset: 0 })
  const windowWidth = ctx.platform.device.metrics().windowWidth
  let pending: TimerId | null = null

  /** A tap on label `index` (`tapped`) or a swipe of the pages to it. */
  function choose(index: number, tapped: boolean): void {
    if (pending !== null) ctx.timers.clearTimeout(pending)
    const widths = opts.labels().map((el) => ctx.platform.device.measure(el)?.width ?? 0)
    if (tapped && opts.currentOnTap) strip.current = index
    pending = ctx.timers.setTimeout(() => {
      pending = null
      strip.offset = centredOffset(widths, index, windowWidth)
      strip.current = index
      opts.onSettled(index)
    }, TAB_SETTLE_MS)
  }

  return { strip, choose }
}
