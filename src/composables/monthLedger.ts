// A ledger screen's list: pages of movements filed into the twelve month groups, paging with
// no end marker (an empty page asks the same page again), the pull-down that empties the
// groups and asks page 1 again after 500 ms, and the go-to-top button that fades in at the end
// of the list and out near the top. The screens give the endpoint, the page size and how an
// answer reads; what they show above the list (the headline) is their own.
import { computed, reactive } from 'vue'

import { isRecord, num, text } from './lenient'
import { emptyMonthGroups, fileByMonth, shownGroups, type MonthGroup } from './monthGroups'
import { endRules, usePagedList } from './usePagedList'
import type { ScreenContext } from '@/navigation/context'

/** One movement as a ledger shows it (the cash ledger's wire record; the others lack `status`). */
export interface LedgerEntry {
  mark: string
  add_time: string
  /** 0 money out, anything else money in. */
  pm: number
  /** The amount without sign, as the server wrote it. */
  number: string
  /** For money in: 0 still under review. Absent from ledgers without a review. */
  status: number | null
}

export function toLedgerEntry(raw: unknown): LedgerEntry | null {
  if (!isRecord(raw)) return null
  return {
    mark: text(raw.mark),
    add_time: text(raw.add_time),
    pm: num(raw.pm, 1),
    number: text(raw.number),
    status: raw.status === undefined || raw.status === null ? null : num(raw.status, 1),
  }
}

/** The movements of a page, or null when the answer is no list. */
export function toLedgerEntries(data: unknown): LedgerEntry[] | null {
  if (!Array.isArray(data)) return null
  return data.map(toLedgerEntry).filter((e): e is LedgerEntry => e !== null)
}

/** Money in still under review: the cash ledger marks it "审核中". */
export const underReview = (e: LedgerEntry): boolean => e.pm !== 0 && e.status === 0

export const PULL_DELAY_MS = 500
/** The go-to-top button fades out at this scroll offset or less. */
export const TOP_HIDE_PX = 50
export const TOP_WAIT_MS = 100
export const TOP_SCROLL_MS = 300

export interface MonthLedgerOptions {
  /** Asks for one page; resolves the answer's list part (rejects on a refusal). */
  fetch(page: number, size: number): Promise<unknown>
  /** The entries of that part; defaults to a plain list of ledger entries. */
  read?(data: unknown): LedgerEntry[] | null
  size: number
  /**
   * When a pull-down shows the go-to-top button: once its request is sent, or only once a
   * non-empty answer has been filed.
   */
  topOnPull: 'sent' | 'filled'
  /** Scrolls the page to `top` over `ms` (the view's own scroll container). */
  scrollTo?: (top: number, ms: number) => void
}

export function useMonthLedger(ctx: ScreenContext, opts: MonthLedgerOptions) {
  const now = () => ctx.platform.timers.now()
  const list = usePagedList<LedgerEntry>({
    fetch: opts.fetch,
    read: opts.read ?? toLedgerEntries,
    size: opts.size,
    end: endRules.never,
  })
  const state = reactive({
    groups: emptyMonthGroups<LedgerEntry>(now()),
    /** The go-to-top button is faded in. */
    showTop: false,
  })
  const groups = computed(() => shownGroups(state.groups))
  /** How many of the list's items are already in the groups. */
  let filed = 0

  /** Files what the last applied page added; true when it added something. */
  function fileNew(): boolean {
    const fresh = list.items.slice(filed)
    filed = list.items.length
    fileByMonth(state.groups, fresh, (e) => e.add_time, now())
    ctx.stopPullDownRefresh()
    ctx.platform.ui.hideNavigationBarLoading()
    return fresh.length > 0
  }

  /** The first page, once the screen's headline is in. */
  async function start(): Promise<void> {
    if ((await list.refresh()) === 'applied') fileNew()
  }

  async function loadMore(): Promise<void> {
    state.showTop = true
    if ((await list.loadNext()) === 'applied') fileNew()
  }

  let pullTimer = 0
  function pullDown(): void {
    list.reset()
    filed = 0
    state.groups = emptyMonthGroups<LedgerEntry>(now())
    ctx.timers.clearTimeout(pullTimer)
    pullTimer = ctx.timers.setTimeout(async () => {
      if (opts.topOnPull === 'sent') state.showTop = true
      const result = await list.refresh()
      if (result === 'applied' && fileNew() && opts.topOnPull === 'filled') state.showTop = true
      ctx.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  }

  function goTop(): void {
    ctx.timers.setTimeout(() => opts.scrollTo?.(0, TOP_SCROLL_MS), TOP_WAIT_MS)
  }

  ctx.onReachBottom(() => void loadMore())
  ctx.onPullDownRefresh(pullDown)
  ctx.onPageScroll((e) => {
    if (e.scrollTop <= TOP_HIDE_PX) state.showTop = false
  })

  return {
    state,
    /** The groups that hold entries, current month first. */
    groups,
    /** The next page the ledger asks for. */
    get page(): number {
      return list.page
    },
    start,
    loadMore,
    goTop,
  }
}

export type MonthLedger = ReturnType<typeof useMonthLedger>
export type { MonthGroup }
