// The product page: gallery, prices, seller, latest review, description, and the choice panel
// from which the shopper adds the chosen specification to the cart or buys it at once.
import { computed, reactive } from 'vue'

import { settings } from '@/config'
import { KEYS } from '@/store/keys'
import { saveRecent } from '@/composables/recentList'
import { useLatest } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { CHECKOUT_SCREENS, prefetchScreens } from '@/navigation/screens'
import { emptyShareRecord, shareRecordOf, type ShareRecord } from '@/components/share'
import { TEXT_BAD_DETAIL, isRecord, num, toProductDetail, toReplySummary, widenDescription, text } from './productData'
import { chosenText, createSkuModel, setQuantity, stepperBounds, tapValue, toAttrs, toSkus, type SkuModel } from './sku'
import type { ScreenContext } from '@/navigation/context'
import type { SpecPopupState, SpecSheet } from '@/components/specPopup'
import type { LatestReply, ReplySummary, Shop, StoreInfo } from './productData'
import type { LoadPhase } from '@/composables/usePagedList'

export const ADD_TO_CART = 0
export const BUY_NOW = 1
export type PendingAction = typeof ADD_TO_CART | typeof BUY_NOW
export type PanelState = SpecPopupState
/** The screen's state and handlers, as its layout draws them. */
export type ProductScreen = ReturnType<typeof productScreen>

export const PANEL_REMOVE_MS = 250
export const CART_REFRESH_MS = 1000
export const TEXT_ADDED = '加入购物车成功'
export const TEXT_COLLECTED = '收藏成功'
export const TEXT_UNCOLLECTED = '删除收藏'
export const TEXT_NO_CART = '下单数据有误，请稍后重试'
export const COLLECT_CATEGORY = 'product'

export interface ProductDeps {
  /** Opens or closes the share sheet (the sheet's own toggle). */
  toggleShare: () => void
}

/**
 * Ensures a record has an id that can serve as its history key. Keys are compared as strings, so 7
 * and "7" count as the same product.
 */
const hasId = (v: unknown): v is Record<string, unknown> => isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')

export function productScreen(ctx: ScreenContext, given: Partial<ProductDeps> = {}) {
  const { api, store } = ctx
  const toggleShare = given.toggleShare ?? (() => undefined)
  const platform = () => ctx.platform

  const state = reactive({
    info: null as StoreInfo | null,
    shop: { merch_id: null, merch_name: '', merch_logo: '' } as Shop,
    gallery: [] as string[],
    reply: null as LatestReply | null,
    salesSum: 0,
    favourite: false,
    /** Sanitised description markup. */
    description: '',
    summary: null as ReplySummary | null,
    sku: createSkuModel([], []) as SkuModel,
    pending: BUY_NOW as PendingAction,
    panel: 'closed' as PanelState,
    cartCount: 0,
    share: emptyShareRecord() as ShareRecord,
    /**
     * "loading" until the product is in; "error" when it could not be had: the page offers
     * "重试" and no buy buttons, since there is nothing to buy.
     */
    phase: 'loading' as LoadPhase,
  })
  const loads = useLatest()

  const hasAttrs = computed(() => state.sku.attrs.length > 0)
  /** null: no member-price row; otherwise whether the shopper already is a member. */
  const memberRow = computed<null | { member: boolean }>(() => {
    const info = state.info
    if (!info || !(info.is_up_level < 1 && info.no_discount < 1)) return null
    const user = store.userInfo as Record<string, unknown> | undefined
    return { member: num(user?.level) > 0 }
  })
  const choiceText = computed(() => {
    if (!hasAttrs.value) return ''
    return state.sku.selection[0].index < 0 ? '请选择:' : chosenText(state.sku)
  })
  const bounds = computed(() => stepperBounds(state.sku, state.info?.stock ?? 0))
  const panelHeader = computed(() => {
    const info = state.info
    const chosen = state.sku.chosen
    if (hasAttrs.value) return { image: chosen?.image || info?.image || '', price: chosen ? chosen.price : '0', stock: chosen ? chosen.stock : 0 }
    return { image: info?.image ?? '', price: info?.price ?? '', stock: info?.stock ?? 0 }
  })

  // the popup's one head and a chip group per attribute, a chip off where no SKU has it
  const sheet = computed<SpecSheet>(() => {
    const h = panelHeader.value
    const q = state.sku.quantity
    const last = hasAttrs.value ? { text: `已选:${chosenText(state.sku)} 数量:${q}`, test: 'sku-chosen' } : { text: `数量:${q}` }
    return {
      heads: [{ key: 'chosen', image: h.image, price: h.price, lines: [{ text: `库存:${h.stock}` }, last] }],
      groups: state.sku.attrs.map((attr, i) => ({
        name: attr.attr_name,
        values: attr.attr_value.map((v, pos) => ({ label: v.attr, chosen: state.sku.selection[i]?.index === pos, off: !v.check })),
      })),
    }
  })

  function productId(): string | number {
    return state.info?.id ?? ctx.query.id ?? ''
  }

  function loggedIn(): boolean {
    return platform().storage.get(KEYS.token) !== ''
  }

  function refreshCartCount(): void {
    if (!loggedIn()) return
    api.getCartCount.register({ numType: 0 }).then(
      (res) => {
        const d = res?.data
        if (isRecord(d)) state.cartCount = Math.max(0, Math.floor(num(d.count)))
      },
      () => undefined,
    )
  }

  function remember(raw: Record<string, unknown>): void {
    saveRecent(platform().storage, KEYS.list, raw, (v) => String(v.id), hasId)
  }

  /** The description waits for the sanitiser (loaded with the first rich text), nothing else does. */
  async function showDescription(raw: string, productId: StoreInfo['id']): Promise<void> {
    const html = widenDescription(raw)
    await platform().richText.ready().catch(() => undefined)
    // a newer load may have replaced this product meanwhile
    if (state.info?.id === productId) state.description = platform().richText.sanitize(html)
  }

  async function load(id: string): Promise<void> {
    const mine = loads.start()
    if (!state.info) state.phase = 'loading'
    let data: unknown
    try {
      data = (await api.getProductDetail.register({ id }))?.data
    } catch {
      // the request channel has shown the message
      if (loads.isCurrent(mine) && !state.info) state.phase = 'error'
      return
    }
    if (!loads.isCurrent(mine)) return
    const d = toProductDetail(data, id)
    if (!d) {
      platform().ui.toast({ title: TEXT_BAD_DETAIL, icon: 'none' })
      if (!state.info) state.phase = 'error'
      return
    }
    state.phase = 'ready'
    state.info = d.info
    state.shop = d.shop
    state.gallery = d.info.slider_image
    state.reply = d.reply
    state.salesSum = d.info.sales + d.info.ficti
    state.favourite = d.info.userCollect
    if (d.info.description) void showDescription(d.info.description, d.info.id)
    if (d.reply) {
      api.getReplyConfig.register({ id: d.info.id }).then(
        (res) => {
          state.summary = toReplySummary(res?.data)
        },
        () => undefined,
      )
    }
    const attrs = toAttrs(d.productAttr)
    if (attrs.length > 0) {
      state.sku = createSkuModel(attrs, toSkus(d.productValue))
    } else {
      // the product itself is the item bought; only such products enter the browsing history
      state.sku = createSkuModel([], [])
      remember(d.raw)
    }
  }

  ctx.onOpen((query) => {
    if (query.id) void load(query.id)
    else state.phase = 'error'
  })
  ctx.onShow(() => {
    refreshCartCount()
    prefetchScreens(CHECKOUT_SCREENS)
  })
  ctx.onNavButton(() => share())

  function openPanel(action?: PendingAction): void {
    if (state.phase !== 'ready') return
    if (action !== undefined) state.pending = action
    state.panel = 'open'
  }

  function closePanel(): void {
    if (state.panel !== 'open') return
    state.panel = 'closing'
    ctx.timers.setTimeout(() => {
      if (state.panel === 'closing') state.panel = 'closed'
    }, PANEL_REMOVE_MS)
  }

  /** An add-to-cart or buy-now request in flight: taps meanwhile send nothing more. */
  let adding = false

  /** "确定": the request goes out even with an incomplete choice; the server judges it. */
  function confirm(): void {
    if (adding || state.phase !== 'ready') return
    adding = true
    closePanel()
    const chosen = state.sku.chosen
    const action = state.pending
    const sent = api.postCartAdd.register({
      productId: chosen?.product_id ?? productId(),
      cartNum: state.sku.quantity,
      entrustId: '',
      new: action,
      uniqueId: chosen?.unique ?? '',
    })
    sent.then(
      () => (adding = false),
      () => (adding = false),
    )
    if (action === ADD_TO_CART) {
      sent.then(
        () => platform().ui.toast({ title: TEXT_ADDED, icon: 'success' }),
        () => undefined,
      )
      ctx.timers.setTimeout(() => {
        platform().ui.hideToast()
        refreshCartCount()
      }, CART_REFRESH_MS)
      return
    }
    sent.then(
      (res) => {
        const cartId = isRecord(res?.data) ? text(res.data.cartId) : ''
        if (!cartId) {
          platform().ui.toast({ title: TEXT_NO_CART, icon: 'none' })
          return
        }
        ctx.nav.push(routeTo('pages/order/createOrder', { id: cartId, isglobal: state.info?.isglobal ?? 0 }))
      },
      () => undefined,
    )
  }

  let collecting = false
  function toggleFavourite(): void {
    const body = { id: productId(), category: COLLECT_CATEGORY }
    if (state.favourite) {
      state.favourite = false
      api.getCollectDel.register(body).then(
        () => platform().ui.toast({ title: TEXT_UNCOLLECTED, icon: 'none' }),
        () => undefined,
      )
      return
    }
    // a second tap while the first is on its way would add the favourite twice
    if (collecting) return
    collecting = true
    api.toCollect
      .register(body)
      .then(
        () => {
          platform().ui.toast({ title: TEXT_COLLECTED, icon: 'none' })
          state.favourite = true
        },
        () => undefined,
      )
      .finally(() => {
        collecting = false
      })
  }

  function share(): void {
    const info = state.info
    const name = info?.store_name ?? ''
    state.share = shareRecordOf(ctx, settings().share_base, { title: name, content: name, thumbs: info?.image ?? '' })
    toggleShare()
  }

  return {
    state,
    hasAttrs,
    memberRow,
    choiceText,
    bounds,
    panelHeader,
    sheet,
    tapValue: (i: number, pos: number) => tapValue(state.sku, i, pos),
    setQuantity: (q: unknown) => setQuantity(state.sku, q, state.info?.stock ?? 0),
    openPanel,
    closePanel,
    confirm,
    toggleFavourite,
    share,
    /** "重试" on a product that could not be loaded. */
    retry: () => {
      const id = ctx.query.id
      if (id) void load(id)
    },
    preview: (index: number) => platform().media.previewImage({ urls: [...state.gallery], current: index }),
    toChat: () => ctx.nav.push(routeTo('pages/chat/chat')),
    toCart: () => ctx.nav.switchTab(routeTo('pages/cart/cart')),
    toVip: () => ctx.nav.push(routeTo('pages/user/vip/vip')),
    toShop: () => {
      if (state.shop.merch_id !== null) ctx.nav.push(routeTo('pages/shop/shop', { id: state.shop.merch_id }))
    },
    toReviews: () => ctx.nav.push(routeTo('pages/tarnel/tarnel', { id: productId() })),
  }
}
