// The article screen: three fixed tabs (two article categories and the picture feed), each
// loaded on its first visit and grown by load-more until it holds more than forty entries.
import { reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { isRecord } from '@/composables/lenient'
import { COMMUNITY_TABS, useTabStrip } from '@/components/smallTabs'
import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
import { toArticle, toPost, type ArticleEntry, type PostEntry } from './articleData'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 10
/** Every load waits this long, already showing "loading". */
export const LOAD_DELAY_MS = 600
/** A tab holding more entries than this has ended. */
export const STOP_BEYOND = 40
/** The picture feed's tab. */
export const POSTS_TAB = 2
export const FEED_ACCOUNT = 'Tessaly'

interface TabBase {
  readonly name: string
  readonly id: string
  loaded: boolean
}
export interface ArticleTab extends TabBase {
  readonly kind: 'articles'
  list: PagedList<ArticleEntry>
}
export interface PostTab extends TabBase {
  readonly kind: 'posts'
  list: PagedList<PostEntry>
}
export type CommunityTab = ArticleTab | PostTab

export interface ArticleView {
  /** The laid-out tab labels, in order, for the strip's centring. */
  labels(): readonly (Element | null | undefined)[]
}

export function articleScreen(ctx: ScreenContext, view: ArticleView) {
  const { api, platform } = ctx
  const paging = { size: PAGE_SIZE, end: endRules.heldMoreThan(STOP_BEYOND), delay: { ms: LOAD_DELAY_MS, timers: ctx.timers } }

  // One page counter for the screen, back at 1 with every change of tab. Each tab's list
  // remembers the page it stopped at, and a tab returned to resumes from there (rather than
  // asking for page 1 again and showing its first entries twice).
  const tabs: CommunityTab[] = COMMUNITY_TABS.map((row, i): CommunityTab => {
    if (i === POSTS_TAB) {
      return reactive({
        kind: 'posts',
        name: row.name,
        id: row.id,
        loaded: false,
        list: usePagedList<PostEntry>({
          ...paging,
          // a post's text is rich text: its page waits for the sanitiser too
          fetch: (page, lilmt) =>
            Promise.all([api.getcommunity.register({ type: 1, page, lilmt }), platform.richText.ready().catch(() => undefined)]).then(([a]) => a?.data),
          read: (data) => {
            const list = isRecord(data) ? data.data : undefined
            if (!Array.isArray(list)) return null
            const now = platform.timers.now()
            return list.map((p) => toPost(p, now, platform.richText.sanitize))
          },
        }),
      })
    }
    return reactive({
      kind: 'articles',
      name: row.name,
      id: row.id,
      loaded: false,
      list: usePagedList<ArticleEntry>({
        ...paging,
        fetch: (page, lilmt) => api.getArticleList.register({ id: row.id, cid: row.id, page, lilmt }).then((a) => a?.data),
        read: (data) => (Array.isArray(data) ? data.map(toArticle) : null),
      }),
    })
  })

  const state = reactive({
    /** The page area's own pull-down: ended as soon as it starts, nothing reloads. */
    pulling: false,
    /** The next page the current tab asks for. */
    page: 1,
  })
  /** Counts changes of tab, so an answer for a tab left behind does not move the counter. */
  let changes = 0

  function load(index: number): void {
    const list = tabs[index].list
    if (state.page === 1 && list.items.length > 0) state.page = list.page
    list.page = state.page
    const asked = changes
    void list.loadNext().then((result) => {
      if (result === 'applied' && asked === changes && index === strip.current) state.page = list.page
    })
  }

  function change(index: number, tapped: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return
    changes += 1
    state.page = 1
    choose(index, tapped)
  }

  const { strip, choose } = useTabStrip(ctx, {
    labels: view.labels,
    currentOnTap: true,
    onSettled: (i) => {
      const tab = tabs[i]
      if (i !== 0 && !tab.loaded) {
        tab.loaded = true
        load(i)
      }
    },
  })

  ctx.onOpen(() => {
    tabs[0].loaded = true
    load(0)
  })
  ctx.onReachBottom(() => load(strip.current))

  return {
    state,
    strip,
    tabs,
    tabRows: COMMUNITY_TABS,
    /** A tap on a label. */
    tap: (i: number) => change(i, true),
    /** A swipe of the page area to tab i. */
    swipe: (i: number) => change(i, false),
    retry: () => load(strip.current),
    pullDown: () => {
      state.pulling = false
    },
    openArticle: (a: ArticleEntry) => ctx.nav.push(routeTo('pages/Community/index/details', { id: a.id })),
    preview: (url: string) => platform.media.previewImage({ urls: [url], current: 0 }),
  }
}

export type ArticleScreen = ReturnType<typeof articleScreen>
