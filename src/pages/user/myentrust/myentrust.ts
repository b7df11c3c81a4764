// The consignment list: the reward total, the orders on consignment and the settled ones, and
// withdrawing an order from consignment.
import { reactive } from 'vue'

import { endRules, usePagedList } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'
import { num as readNum, text } from '@/composables/lenient'

export const ENTRUST_TABS = Object.freeze([
  { label: '委托中', type: 1 },
  { label: '已结算', type: 2 },
] as const)

/** Only the first page of a tab is asked for. */
export const PAGE_SIZE = 10
export const SCROLL_TOP_MS = 300
export const TEXT_LOADING = '正在加载'
export const TEXT_SETTLED = '已结算不可删除'

export interface EntrustRow {
  id: string
  image: string
  title: string
  status: number
  price: string
  give_integral: string
  revenue: string
  /** `add_time` converted once, on arrival. */
  time: string
}

const num = (v: unknown): number => readNum(v, NaN)

const two = (n: number) => String(n).padStart(2, '0')

/** The opening time: 2024/5/6/9:7:7 — no leading zeros anywhere. */
export function headTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}/${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** A record's time from Unix seconds: 2024-05-06 9:7:7 — two-digit month and day only. */
export function rowTime(seconds: unknown): string {
  const s = num(seconds)
  if (Number.isNaN(s)) return ''
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

export function toEntrustRow(raw: unknown): EntrustRow {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  return {
    id: text(r.id),
    image: text(r.image),
    title: text(r.title),
    status: num(r.status),
    price: text(r.price),
    give_integral: text(r.give_integral),
    revenue: text(r.revenue),
    time: rowTime(r.add_time),
  }
}

export interface EntrustDeps {
  /** Scrolls the page to its top over `ms`. */
  scrollToTop?: (ms: number) => void
}

export function myEntrustScreen(ctx: ScreenContext, deps: EntrustDeps = {}) {
  const { api } = ctx
  const scrollToTop = deps.scrollToTop ?? (() => undefined)
  const state = reactive({
    total: '0',
    current: 0,
    type: ENTRUST_TABS[0].type as number,
    openedAt: '',
  })

  // One page of a tab, its first 10 records; a tab change starts a new list, so a late answer
  // for the tab left behind is dropped.
  const records = usePagedList<EntrustRow>({
    fetch: (page, limit) => api.getUserEntrustList.register({ limit, page, type: state.type }).then((answer) => answer?.data),
    read: (data) => (Array.isArray(data) ? data.slice(0, PAGE_SIZE).map(toEntrustRow) : null),
    size: PAGE_SIZE,
    end: endRules.onePage,
  })

  ctx.onOpen(() => {
    state.openedAt = headTime(ctx.platform.timers.now())
    api.getEntrustMoney.register().then(
      (answer) => {
        const msg = text(answer?.msg)
        if (msg !== '') state.total = msg
      },
      () => undefined,
    )
    void records.refresh()
  })

  function switchTab(index: number): void {
    const tab = ENTRUST_TABS[index]
    if (!tab || index === state.current) return
    state.current = index
    state.type = tab.type
    const reloaded = records.reload()
    scrollToTop(SCROLL_TOP_MS)
    ctx.platform.ui.showLoading({ title: TEXT_LOADING })
    // a refusal's toast already replaced the indicator; hiding it again is harmless
    void reloaded.then(() => ctx.platform.ui.hideLoading())
  }

  function remove(row: EntrustRow): void {
    // only 0 is settled for this rule: any other status may be withdrawn
    if (row.status === 0) {
      ctx.platform.ui.toast({ title: TEXT_SETTLED, icon: 'none' })
      return
    }
    const at = records.items.indexOf(row)
    if (at >= 0) records.items.splice(at, 1)
    api.cancel.register({ id: row.id }).then(
      (answer) => {
        const msg = text(answer?.msg)
        if (msg !== '') ctx.platform.ui.toast({ title: msg, icon: 'none' })
      },
      () => undefined,
    )
  }

  return {
    state,
    records,
    tabs: ENTRUST_TABS,
    switchTab,
    remove,
    /** "重试" after a failed load. */
    retry: () => void records.loadNext(),
  }
}
