// A merchant's shop: its head (logo, name, goods and follower counts, the follow button) and
// the first page of its goods in two columns. Both are asked again on every show, so a shop
// followed elsewhere shows the new state on return.
import { reactive } from 'vue'

import { isRecord, num, text } from '@/composables/lenient'
import { endRules, usePagedList } from '@/composables/usePagedList'
import type { GoodsCard } from '@/components/goodsCard'
import type { ScreenContext } from '@/navigation/context'
import { routeTo } from '@/navigation/routes'

export const PAGE_SIZE = 10
export const TEXT_FOLLOW = '收藏'
export const TEXT_FOLLOWING = '已收藏'

export interface ShopRecord {
  merch_logo: string
  merch_name: string
  goods_num: string
  favorite_number: string
  /** 0 when the shopper does not follow the shop. */
  is_favorite: number
}

export interface ShopGood extends GoodsCard {
  sales: string
}

export function toShopRecord(raw: unknown): ShopRecord | null {
  if (!isRecord(raw)) return null
  return {
    merch_logo: text(raw.merch_logo),
    merch_name: text(raw.merch_name),
    goods_num: text(raw.goods_num),
    favorite_number: text(raw.favorite_number),
    is_favorite: num(raw.is_favorite),
  }
}

export function toShopGood(raw: unknown): ShopGood | null {
  if (!isRecord(raw) || text(raw.id) === '') return null
  return { id: text(raw.id), image: text(raw.image), store_name: text(raw.store_name), price: text(raw.price), ot_price: '', sales: text(raw.sales) }
}

/** The follow button's label for a shop record. */
export function followLabel(shop: ShopRecord | null): string {
  return !shop || shop.is_favorite === 0 ? TEXT_FOLLOW : TEXT_FOLLOWING
}

export function shopScreen(ctx: ScreenContext) {
  const id = text(ctx.query.id)
  const state = reactive({ shop: null as ShopRecord | null, following: false })

  // only the first page is shown; the head's goods count tells how many there are in all
  const goods = usePagedList<ShopGood>({
    fetch: (page, limit) => ctx.api.getmerchcategory.register({ id, page, limit }).then((r) => r?.data),
    read: (data) => (Array.isArray(data) ? data.map(toShopGood).filter((g): g is ShopGood => g !== null) : null),
    size: PAGE_SIZE,
    end: endRules.onePage,
  })

  function loadShop(): Promise<void> {
    return ctx.api.getmerch.register({ id }).then(
      (r) => {
        const shop = toShopRecord(r?.data)
        if (shop) state.shop = shop
      },
      () => undefined,
    )
  }

  /** Follows or unfollows; the label and the count come from the shop record asked again after. */
  function toggleFollow(): void {
    if (state.following) return
    state.following = true
    ctx.api.favorite
      .register({ id })
      .then(
        (r) => {
          const msg = text(r?.msg)
          if (msg !== '') ctx.platform.ui.toast({ title: msg, icon: 'none' })
          return loadShop()
        },
        () => undefined,
      )
      .finally(() => {
        state.following = false
      })
  }

  function openGood(g: GoodsCard): void {
    ctx.nav.push(routeTo('pages/product/product', { id: g.id }))
  }

  ctx.onShow(() => {
    void loadShop()
    void goods.reload()
  })

  return { state, goods, followLabel: () => followLabel(state.shop), toggleFollow, openGood }
}

export type ShopScreen = ReturnType<typeof shopScreen>
