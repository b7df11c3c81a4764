// The member's favourites under two tabs: the goods marked with the product page's heart and
// the shops followed on their shop page. Each tab pages its own list (600 ms after asking, the
// list ending once it holds more than 40) and keeps its place while the other tab is shown.
import { reactive } from 'vue'

import { FAVOURITE_TABS, useTabStrip } from '@/components/smallTabs'
import { isRecord, text } from '@/composables/lenient'
import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'
import { routeTo } from '@/navigation/routes'

export const PAGE_SIZE = 10
export const LOAD_DELAY_MS = 600
/** A tab's list stops asking for more once it holds more than this many entries. */
export const HELD_AT_MOST = 40
export const TEXT_DELETED = '删除成功'

export interface FavouriteProduct {
  pid: string
  store_name: string
  image: string
  price: string
  ot_price: string
}

export interface FollowedShop {
  merch_id: string
  merch_name: string
  merch_logo: string
  create_time: string
}

export function toFavouriteProduct(raw: unknown): FavouriteProduct | null {
  if (!isRecord(raw) || text(raw.pid) === '') return null
  return { pid: text(raw.pid), store_name: text(raw.store_name), image: text(raw.image), price: text(raw.price), ot_price: text(raw.ot_price) }
}

export function toFollowedShop(raw: unknown): FollowedShop | null {
  if (!isRecord(raw) || text(raw.merch_id) === '') return null
  return { merch_id: text(raw.merch_id), merch_name: text(raw.merch_name), merch_logo: text(raw.merch_logo), create_time: text(raw.create_time) }
}

function readAll<T>(to: (raw: unknown) => T | null) {
  return (data: unknown): T[] | null => (Array.isArray(data) ? data.map(to).filter((e): e is T => e !== null) : null)
}

export interface CollectionView {
  /** The laid-out tab labels, for the strip's centring. */
  labels(): readonly (Element | null | undefined)[]
}

export function collectionScreen(ctx: ScreenContext, view: CollectionView = { labels: () => [] }) {
  const delay = { ms: LOAD_DELAY_MS, timers: ctx.timers }
  const end = endRules.heldMoreThan(HELD_AT_MOST)
  const products = usePagedList<FavouriteProduct>({
    fetch: (page, limit) => ctx.api.getCollectUser.register({ page, limit }).then((r) => r?.data),
    read: readAll(toFavouriteProduct),
    size: PAGE_SIZE,
    end,
    delay,
  })
  const shops = usePagedList<FollowedShop>({
    fetch: (page, limit) => ctx.api.getfavorite.register({ page, limit }).then((r) => r?.data),
    read: readAll(toFollowedShop),
    size: PAGE_SIZE,
    end,
    delay,
  })
  const lists: [PagedList<FavouriteProduct>, PagedList<FollowedShop>] = [products, shops]

  const tabs = reactive(
    FAVOURITE_TABS.map((t) => ({ ...t, loaded: false, refreshing: false })),
  )
  const { strip, choose } = useTabStrip(ctx, {
    labels: view.labels,
    onSettled(index) {
      if (index !== 0 && !tabs[index].loaded) {
        tabs[index].loaded = true
        void lists[index].loadNext()
      }
    },
  })

  /** The current tab's next page, unless its list has ended. */
  function loadMore(): void {
    void lists[strip.current].loadNext()
  }

  /** Pull-down: the current tab from page 1, after the same wait as any load. */
  function refresh(): void {
    const index = strip.current
    const tab = tabs[index]
    if (tab.refreshing) return
    tab.refreshing = true
    ctx.timers.setTimeout(() => {
      void lists[index].reload().then(() => {
        tab.refreshing = false
      })
    }, LOAD_DELAY_MS)
  }

  /** Removes a product from the favourites; only that entry leaves the list, once the server agrees. */
  function remove(entry: FavouriteProduct): void {
    ctx.api.getCollectDel.register({ category: 'product', id: entry.pid }).then(
      () => {
        ctx.platform.ui.toast({ title: TEXT_DELETED, icon: 'none' })
        const at = products.items.indexOf(entry)
        if (at >= 0) products.items.splice(at, 1)
      },
      () => undefined,
    )
  }

  function openProduct(entry: FavouriteProduct): void {
    ctx.nav.push(routeTo('pages/product/product', { id: entry.pid }))
  }

  function openShop(entry: FollowedShop): void {
    ctx.nav.push(routeTo('pages/shop/shop', { id: entry.merch_id }))
  }

  ctx.onOpen(() => void products.loadNext())

  return { tabs, strip, products, shops, lists, choose, loadMore, refresh, remove, openProduct, openShop }
}

export type CollectionScreen = ReturnType<typeof collectionScreen>
