// The full review list of a product: a filter bar (all, good, middle, poor), the average stars,
// and pages of reviews.
import { reactive } from 'vue'

import { toReplySummary } from '@/pages/product/productData'
import { toReviews, type Review } from '@/components/uniEvaluate'
import type { ScreenContext } from '@/navigation/context'

export type ReviewStatus = 'more' | 'loading' | 'nomore'
/** 0 all, 1 good, 2 middle, 3 poor: sent as `type`. */
export type ReviewFilter = 0 | 1 | 2 | 3

export const FIRST_LIMIT = 8
export const PAGE_LIMIT = 10
/** An answer shorter than this ends the list, whatever the page size. */
export const FULL_PAGE = 8
export const SCROLL_TOP_MS = 300
export const TEXT_LOADING = '正在加载'
/** A second tap on this filter loads it again; on any other it does nothing. */
export const RELOADING_FILTER = 2

export interface ReviewListDeps {
  scrollTo: (top: number, ms: number) => void
}

export function reviewListScreen(ctx: ScreenContext, given: Partial<ReviewListDeps> = {}) {
  const { api } = ctx
  const scrollTo = given.scrollTo ?? (() => undefined)
  const state = reactive({
    id: '',
    list: [] as Review[],
    page: 1,
    limit: FIRST_LIMIT,
    filter: 0 as ReviewFilter,
    status: 'more' as ReviewStatus,
    /** The whole-number part of the average stars. */
    average: 0,
    sum_count: 0,
    good_count: 0,
    in_count: 0,
    poor_count: 0,
  })

  // A filter tap starts a new list; an answer for an older one is dropped.
  let generation = 0
  let busy = false

  async function fetchPage(after: () => void): Promise<void> {
    const gen = generation
    busy = true
    try {
      const res = await api.getReplyList.register({ id: state.id, page: state.page, limit: state.limit, type: state.filter })
      if (gen !== generation) return
      const entries = toReviews(res?.data)
      state.status = entries.length < FULL_PAGE ? 'nomore' : 'more'
      state.list.push(...entries)
      if (entries.length > 0) state.page += 1
    } catch {
      // the request channel has shown the message; nothing is appended
    } finally {
      if (gen === generation) {
        busy = false
        after()
      }
    }
  }

  ctx.onOpen((query) => {
    state.id = query.id ?? ''
    void fetchPage(() => undefined)
    api.getReplyConfig.register({ id: state.id }).then(
      (res) => {
        const s = toReplySummary(res?.data)
        if (!s) return
        state.average = Math.trunc(s.reply_star)
        state.sum_count = s.sum_count
        state.good_count = s.good_count
        state.in_count = s.in_count
        state.poor_count = s.poor_count
      },
      () => undefined,
    )
  })

  ctx.onReachBottom(() => {
    // one page at a time, or the same page would be appended twice
    if (state.status === 'nomore' || busy) return
    state.status = 'loading'
    void fetchPage(() => undefined)
  })

  function pickFilter(n: ReviewFilter): void {
    if (n === state.filter && n !== RELOADING_FILTER) return
    generation += 1
    state.filter = n
    scrollTo(0, SCROLL_TOP_MS)
    state.list = []
    state.page = 1
    state.limit = PAGE_LIMIT
    state.status = 'more'
    const p = ctx.platform
    void fetchPage(() => p.ui.hideLoading())
    p.ui.showLoading({ title: TEXT_LOADING })
  }

  return {
    state,
    pickFilter,
    preview: (pics: string[], index: number) => ctx.platform.media.previewImage({ urls: [...pics], current: index }),
  }
}
