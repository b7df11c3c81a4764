// Tabs that each page a list of their own (the order list's states, the agent's orders): five
// at a time, each load 600 ms after it is asked for, "loading" meanwhile. Once the request has
// left the tab is "more" again and may ask again before the answer comes; an answer is kept
// only while it still fits the list (not emptied since, its page not taken by another answer),
// so nothing shows twice. A tab never ends: an empty page changes nothing and the next arrival
// asks it again.
import { reactive } from 'vue'

import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 5
export const LOAD_WAIT_MS = 600

/** What asked for the load: a tab change keeps a tab that was loaded before. */
export type LoadTrigger = 'open' | 'show' | 'change' | 'bottom' | 'action' | 'refresh'

export interface ListTab<T> {
  label: string
  /** Its rows, next page and load-more status. */
  list: PagedList<T>
  /** A load has been asked for at least once. */
  loaded: boolean
}

/** The tab position of a `state` query; anything unusable opens the first tab. */
export function tabIndex(state: unknown, count: number): number {
  const n = Number(state)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export function useTabLists<D extends { label: string }, T>(
  ctx: Pick<ScreenContext, 'timers'>,
  defs: readonly D[],
  source: { fetch: (def: D, page: number, limit: number) => Promise<unknown>; read: (row: unknown) => T },
) {
  const tabs = defs.map((def) =>
    reactive({
      ...def,
      loaded: false,
      list: usePagedList<T>({
        fetch: (page, limit) => source.fetch(def, page, limit),
        read: (data) => (Array.isArray(data) ? data.map((row) => source.read(row)) : null),
        size: PAGE_SIZE,
        end: endRules.never,
        delay: { ms: LOAD_WAIT_MS, timers: ctx.timers },
        freeOnSend: true,
      }),
    }),
  ) as (D & ListTab<T>)[]

  function load(index: number, trigger: LoadTrigger): void {
    const tab = tabs[index]
    if (!tab) return
    // a tab whose first load failed loads again when it is shown again
    if (trigger === 'change' && tab.loaded && tab.list.status !== 'error') return
    tab.loaded = true
    void tab.list.loadNext()
  }

  return { tabs, load }
}
