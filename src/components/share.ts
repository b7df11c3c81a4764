// The share sheet: a bottom sheet that sends a link card (title, summary, picture, address)
// to WeChat or QQ through the platform's share service.
import { reactive } from 'vue'

import { stringifyQuery, type Query } from '@/navigation/url'
import type { ScreenTimers } from '@/navigation/context'
import type { Platform, ShareRequest } from '@/platform/types'

export interface ShareEntry {
  /** 1 WeChat friend, 2 Moments, 3 QQ friend, 4 QQ zone; anything else shares nothing. */
  type: number
  icon: string
  text: string
}

export interface ShareRecord {
  title: string
  content: string
  href: string
  thumbs: string
  interface: 'editable'
}

/** Design units; every screen passes this height. */
export const SHARE_HEIGHT = 580
/** Toggles closer together than this are ignored, so the slides never overlap. */
export const TOGGLE_GUARD_MS = 500
export const OPEN_DELAY_MS = 10
export const CLOSE_MS = 200
export const MASK_OPACITY = 0.4
export const TEXT_COPIED = '链接已复制'
export const TEXT_COPY_FAILED = '复制失败'

export const STANDARD_SHARE_LIST: readonly ShareEntry[] = Object.freeze([
  { type: 1, icon: 'static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: 'static/temp/share_moment.png', text: '朋友圈' },
  { type: 3, icon: 'static/temp/share_qq.png', text: 'QQ好友' },
  { type: 4, icon: 'static/temp/share_qqzone.png', text: 'QQ空间' },
])

export function emptyShareRecord(): ShareRecord {
  return { title: '', content: '', href: '', thumbs: '', interface: 'editable' }
}

/**
 * The link card of a screen. Its address is the share base followed by the sharing screen's own
 * route and query, so the link opens what was shared. (Taken from the bottom screen of the stack,
 * as first written, it named the home tab nearly always: a shared product opened the home screen.)
 */
export function shareRecordOf(
  screen: { readonly route: string; readonly query: Readonly<Query> },
  base: string,
  card: { title: string; content: string; thumbs: string },
): ShareRecord {
  const qs = stringifyQuery(screen.query)
  const href = `${base}${screen.route}${qs ? `?${qs}` : ''}`
  return { title: card.title, content: card.content, href, thumbs: card.thumbs, interface: 'editable' }
}

/** What the share service is asked for an entry type, or null for a type that shares nothing. */
export function shareRequestOf(type: number, r: ShareRecord): ShareRequest | null {
  switch (type) {
    case 1:
      return { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: r.href, title: r.title, summary: r.content, imageUrl: r.thumbs }
    case 2:
      return { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: r.href, title: r.title, summary: r.content, imageUrl: r.thumbs }
    case 3:
      return { provider: 'qq', type: 1, href: r.href, title: r.title, imageUrl: r.thumbs }
    case 4:
      return { provider: 'qq', type: 1, href: r.href, title: r.title, summary: r.content, imageUrl: r.thumbs }
    default:
      return null
  }
}

export interface ShareSheetOptions {
  platform: () => Platform
  timers: ScreenTimers
  /** Design units. */
  contentHeight: number
  hasTabbar?: boolean
  hideTabBar?: () => void
  showTabBar?: () => void
}

export function createShareSheet(opts: ShareSheetOptions) {
  const height = opts.platform().device.rpx(opts.contentHeight)
  const state = reactive({
    shown: false,
    height,
    /** How far the sheet sits below its place, px. */
    offset: height,
    maskOpacity: 0,
  })
  let last = -Infinity
  let timer = 0

  function open(): void {
    state.shown = true
    if (opts.hasTabbar) opts.hideTabBar?.()
    opts.timers.clearTimeout(timer)
    timer = opts.timers.setTimeout(() => {
      state.maskOpacity = MASK_OPACITY
      state.offset = 0
    }, OPEN_DELAY_MS)
  }

  function close(): void {
    state.offset = state.height
    state.maskOpacity = 0
    opts.timers.clearTimeout(timer)
    timer = opts.timers.setTimeout(() => {
      state.shown = false
      if (opts.hasTabbar) opts.showTabBar?.()
    }, CLOSE_MS)
  }

  /** Open or close; a toggle within TOGGLE_GUARD_MS of the previous one is ignored. */
  function toggle(): void {
    const now = opts.platform().timers.now()
    if (now - last < TOGGLE_GUARD_MS) return
    last = now
    if (state.shown) close()
    else open()
  }

  /** A tap on an entry: share as its type says and close at once; the service reports on its own. */
  function shareBy(entry: ShareEntry, record: ShareRecord): void {
    const req = shareRequestOf(entry.type, record)
    if (req) {
      try {
        opts.platform().share.share(req).catch(() => undefined)
      } catch {
        // success and failure show nothing
      }
    }
    last = opts.platform().timers.now()
    close()
  }

  /** Copies the card's address. */
  async function copyLink(record: ShareRecord): Promise<void> {
    const p = opts.platform()
    try {
      await p.clipboard.write(record.href)
      p.ui.toast({ title: TEXT_COPIED, icon: 'none' })
    } catch {
      p.ui.toast({ title: TEXT_COPY_FAILED, icon: 'none' })
    }
    last = p.timers.now()
    close()
  }

  return { state, toggle, shareBy, copyLink }
}

export type ShareSheet = ReturnType<typeof createShareSheet>
