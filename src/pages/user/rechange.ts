// The browsing history: the products last opened, newest first, as the product page keeps
// them under "list". Read again at every showing, so a product just opened is at the top.
import { reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { readRecent } from '@/composables/recentList'
import { isRecord, text } from '@/composables/lenient'
import { KEYS } from '@/store/keys'
import type { ScreenContext } from '@/navigation/context'

export interface BrowsedProduct {
  id: string
  store_name: string
  image_base: string
  price: string
  sales: string
}

/** The stored products; entries that are no record, or have no id to open, are left out. */
export function browsedProducts(list: unknown[] | null): BrowsedProduct[] {
  return (list ?? [])
    .filter(isRecord)
    .map((p) => ({ id: text(p.id), store_name: text(p.store_name), image_base: text(p.image_base), price: text(p.price), sales: text(p.sales) }))
    .filter((p) => p.id !== '')
}

export function browsingScreen(ctx: ScreenContext) {
  const state = reactive({ products: [] as BrowsedProduct[] })
  ctx.onShow(() => {
    state.products = browsedProducts(readRecent(ctx.platform.storage, KEYS.list))
  })
  return {
    state,
    open: (p: BrowsedProduct) => ctx.nav.push(routeTo('pages/product/product', { id: p.id })),
  }
}
