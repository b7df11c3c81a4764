// The full review list of a product: a filter bar (all, good, middle, poor), the average stars,
// and pages of reviews.
import { reactive } from 'vue'

import { toReplySummary } from '@/pages/product/productData'
import { toReviews, type Review } from '@/components/uniEvaluate'
import { endRules, usePagedList } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'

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
    filter: 0 as ReviewFilter,
    /** The whole-number part of the average stars. */
    average: 0,
    sum_count: 0,
    good_count: 0,
    in_count: 0,
    poor_count: 0,
  })

  // The first page is 8; after a filter tap every page is 10. A filter tap starts a new list,
  // so an answer for the filter left behind is dropped.
  const reviews = usePagedList<Review>({
    fetch: (page, limit) => api.getReplyList.register({ id: state.id, page, limit, type: state.filter }).then((res) => res?.data),
    read: (data) => (Array.isArray(data) ? toReviews(data) : null),
    size: FIRST_LIMIT,
    end: endRules.fewerThan(FULL_PAGE),
  })

  ctx.onOpen((query) => {
    state.id = query.id ?? ''
    void reviews.refresh()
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

  ctx.onReachBottom(() => void reviews.loadNext())

  function pickFilter(n: ReviewFilter): void {
    if (n === state.filter && n !== RELOADING_FILTER) return
    state.filter = n
    scrollTo(0, SCROLL_TOP_MS)
    reviews.size = PAGE_LIMIT
    const p = ctx.platform
    void reviews.reload().then((result) => {
      // the load of a filter tapped after this one owns the indicator
      if (result !== 'stale') p.ui.hideLoading()
    })
    p.ui.showLoading({ title: TEXT_LOADING })
  }

  return {
    state,
    reviews,
    pickFilter,
    /** "重试" after a failed first load. */
    retry: () => void reviews.loadNext(),
    preview: (pics: string[], index: number) => ctx.platform.media.previewImage({ urls: [...pics], current: index }),
  }
}
