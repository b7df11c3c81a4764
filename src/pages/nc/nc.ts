// The consignment zone: goods members have consigned for sale ("委托代售"), or those already
// sold ("已代售"), under the screen's own title bar. The first page is asked for again on every show.
import { reactive } from 'vue'

import { isRecord, num, text } from '@/composables/lenient'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export type ConsignView = 1 | 2

/** Each view's title and the right-hand text that switches to the other. */
export const VIEWS: Record<ConsignView, { title: string; other: string }> = {
  1: { title: '委托代售', other: '已代售' },
  2: { title: '已代售', other: '委托代售' },
}

export const PAGE_SIZE = 10

export interface ConsignEntry {
  id: number | string
  image: string
  title: string
  real_name: string
  give_integral: string
  price: string
  stock: string
  selling_time: string
}

export function toConsignEntries(data: unknown): ConsignEntry[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((e) => isRecord(e) && (typeof e.id === 'number' || (typeof e.id === 'string' && e.id !== '')))
    .map((e) => ({
      id: e.id,
      image: text(e.image),
      title: text(e.title),
      real_name: text(e.real_name),
      give_integral: text(e.give_integral),
      price: text(e.price),
      stock: text(e.stock),
      selling_time: text(e.selling_time),
    }))
}

export function ncZoneScreen(ctx: ScreenContext) {
  const state = reactive({
    type: 1 as ConsignView,
    statusBarHeight: Math.max(0, num(ctx.platform.device.metrics().statusBarHeight)),
  })

  const list = usePagedList<ConsignEntry>({
    fetch: (page, size) => ctx.api.getLists.register({ type: state.type, page, limit: size }).then((r) => r?.data),
    read: toConsignEntries,
    size: PAGE_SIZE,
    end: endRules.onePage,
  })

  ctx.onShow(() => void list.reload())

  return {
    state,
    list,
    texts: () => VIEWS[state.type],
    /** The right-hand text: the other view, from its first page. */
    switchView(): void {
      state.type = state.type === 1 ? 2 : 1
      void list.reload()
    },
    back: () => ctx.nav.switchTab(routeTo('pages/index/index')),
    open: (e: ConsignEntry) => ctx.nav.push(routeTo('pages/nc/ncproduct/ncproduct', { id: e.id })),
  }
}
