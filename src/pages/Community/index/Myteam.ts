// The team list: the members the member invited, one group per member under a sticky header
// with its index letter, searched on the keyboard's confirm key, paged with no end, and an
// index bar at the right edge that jumps to a group while it is touched.
import { computed, reactive } from 'vue'

import { isRecord, num } from '@/composables/lenient'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { indexBar, letterAt, toGroups, type IndexBar, type TeamGroup } from './teamData'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 15
export const TEAM_TABS = Object.freeze(['分享名单'])
/** The screen measures itself this long after opening, once its page is laid out. */
export const MEASURE_DELAY_MS = 10
export const SCROLL_TOP_MS = 300

export interface TeamView {
  /** Scrolls the page to `top` px over `ms` (0: at once). */
  scrollTo(top: number, ms: number): void
  /** The height of the page's view, px. */
  pageHeight(): number
}

export function teamScreen(ctx: ScreenContext, view: TeamView) {
  const state = reactive({
    /** The server's count of matching members; '' until an answer says. */
    total: '' as number | '',
    keyword: '',
    current: 0,
    scrollTop: 0,
    touching: false,
    /** The group the index bar's touch is on, -1 for none. */
    touched: -1,
    bar: { height: 0, letterHeight: 0, titleOffset: 0 } as IndexBar,
  })

  // The server pages the list; an empty page appends nothing and the next arrival at the end
  // asks for the page after it.
  const groups = usePagedList<TeamGroup>({
    fetch: (page, limit) =>
      ctx.api.getSpreadUser.register({ grade: state.current, keyword: state.keyword, limit, page, sort: '' }).then((a) => a?.data),
    read: (data) => {
      if (!isRecord(data) || !Array.isArray(data.list)) return null
      state.total = num(data.total)
      return toGroups(data.list)
    },
    size: PAGE_SIZE,
    end: endRules.never,
    emptyAdvances: true,
  })

  ctx.onOpen(() => {
    ctx.timers.setTimeout(() => {
      state.bar = indexBar(view.pageHeight(), ctx.platform.device.rpx)
      void groups.refresh()
    }, MEASURE_DELAY_MS)
  })
  ctx.onReachBottom(() => void groups.loadNext())
  ctx.onPageScroll((e) => {
    state.scrollTop = e.scrollTop
  })

  function touchBar(pageY: number): void {
    state.touching = true
    const i = letterAt(pageY - state.scrollTop, state.bar)
    const group = i >= 0 ? groups.items[i] : undefined
    if (!group || i === state.touched) return
    state.touched = i
    view.scrollTo(group.top, 0)
  }

  const letters = computed(() => groups.items.map((g) => g.letter))

  return {
    state,
    groups,
    tabs: TEAM_TABS,
    letters,
    /** The letter of the bubble while the index bar is touched, "" for none. */
    bubble: computed(() => (state.touching && state.touched >= 0 ? (groups.items[state.touched]?.letter ?? '') : '')),
    /** "共N人" under the list, "" while there is no count or it is 0. */
    foot: computed(() => (state.total === '' || state.total === 0 ? '' : `共${state.total}人`)),
    /** The keyboard's confirm key in the search field. */
    search(keyword: string): void {
      state.keyword = keyword
      void groups.reload()
    },
    tapTab(i: number): void {
      if (i === state.current || i < 0 || i >= TEAM_TABS.length) return
      state.current = i
      state.total = ''
      void groups.reload()
      view.scrollTo(0, SCROLL_TOP_MS)
    },
    /** A touch starting or moving on the index bar, at `pageY` (from the top of the page's content). */
    touchBar,
    touchEnd(): void {
      state.touching = false
      state.touched = -1
    },
    /** Where each group's header lies in the page, in list order, once laid out. */
    reportTops(tops: number[]): void {
      tops.forEach((top, i) => {
        const g = groups.items[i]
        if (g) g.top = top
      })
    },
  }
}

export type TeamScreen = ReturnType<typeof teamScreen>
