// The NC exchange and consigned product screens: one logic over the simple specification model,
// told apart only by where the good comes from and what the buy button sends.
import { reactive } from 'vue'

import { settings } from '@/config'
import { isRecord, text } from '@/composables/lenient'
import { useLatest } from '@/composables/useLatest'
import { emptyShareRecord, shareRecordOf, type ShareRecord } from '@/components/share'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import { TEXT_BAD_DETAIL, toReplySummary, type ReplySummary } from '@/pages/product/productData'
import {
  cartAddRecord,
  chooseVariant,
  openModel,
  prepareDescription,
  setQuantity,
  toNcProduct,
  toNcReply,
  variantsOf,
  type NcAttr,
  type NcKind,
  type NcModel,
  type NcProduct,
  type NcReply,
  type NcVariant,
} from './ncProductModel'
import type { LoadPhase } from '@/composables/usePagedList'

export type PopupState = 'none' | 'show' | 'hide'

export const POPUP_REMOVE_MS = 250
export const TEXT_JOINING = '正在加入'

export interface NcProductDeps {
  /** Opens or closes the share sheet (the sheet's own toggle). */
  toggleShare: () => void
}

export function ncProductScreen(ctx: ScreenContext, kind: NcKind, given: Partial<NcProductDeps> = {}) {
  const { api } = ctx
  const toggleShare = given.toggleShare ?? (() => undefined)

  const state = reactive({
    product: null as NcProduct | null,
    /** Until the good is on screen: still loading, or failed (then "重试" stands where it would be). */
    phase: 'loading' as LoadPhase,
    shop: null as Record<string, unknown> | null,
    model: { attrs: [], variants: [], selected: [], stock: 0, quantity: 1 } as NcModel,
    popup: 'none' as PopupState,
    description: '',
    gallery: [] as string[],
    sales: 0,
    summary: null as ReplySummary | null,
    replies: [] as NcReply[],
    share: emptyShareRecord() as ShareRecord,
  })

  /** The description waits for the sanitiser (loaded with the first rich text); nothing else does. */
  async function showDescription(html: string, product: NcProduct): Promise<void> {
    await ctx.platform.richText.ready().catch(() => undefined)
    // a newer load may have replaced the good meanwhile (the state holds a reactive copy, so compare ids)
    if (state.product?.id === product.id) state.description = ctx.platform.richText.sanitize(html)
  }

  const loads = useLatest()

  function load(id: string): void {
    const mine = loads.start()
    if (!state.product) state.phase = 'loading'
    const request = kind === 'nc' ? api.getnc.register({ id }) : api.getEntrust_info.register({ id })
    request.then(
      (res) => {
        if (!loads.isCurrent(mine)) return
        const data = res?.data
        const product = isRecord(data) ? toNcProduct(kind === 'nc' ? data.storeInfo : data) : null
        if (!isRecord(data) || !product) {
          ctx.platform.ui.toast({ title: TEXT_BAD_DETAIL, icon: 'none' })
          if (!state.product) state.phase = 'error'
          return
        }
        state.phase = 'ready'
        state.product = product
        if (data.shop !== undefined && data.shop !== null) state.shop = isRecord(data.shop) ? data.shop : null
        state.sales = product.sales
        const reply = toNcReply(data.reply)
        state.replies = reply ? [reply] : []
        if (reply) {
          api.getReplyConfig.register({ id: product.id }).then(
            (r) => {
              state.summary = toReplySummary(r?.data)
            },
            () => undefined,
          )
        }
        state.gallery = product.images
        if (product.description !== null) void showDescription(prepareDescription(product.description, kind), product)
        state.model = openModel(product, data.productAttr, data.productValue)
        // a consigned lot is sold whole, so its screen opens at the lot's pieces
        if (kind === 'entrust') setQuantity(state.model, state.model.stock)
      },
      // the request channel has shown the server's message
      () => {
        if (loads.isCurrent(mine) && !state.product) state.phase = 'error'
      },
    )
  }

  ctx.onOpen((query) => {
    const id = text(query.id)
    if (id !== '') load(id)
  })

  /** "购买类型", the mask and "完成": open, or close with the slide-out. */
  function togglePopup(): void {
    if (state.popup === 'none') state.popup = 'show'
    else if (state.popup === 'show') {
      state.popup = 'hide'
      ctx.timers.setTimeout(() => {
        state.popup = 'none'
      }, POPUP_REMOVE_MS)
    }
  }

  function buy(): void {
    const product = state.product
    const record = product ? cartAddRecord(kind, product, state.model) : null
    if (!record) return
    api.postCartAdd.register(record).then(
      (res) => {
        const cartId = isRecord(res?.data) ? text(res.data.cartId) : ''
        if (cartId) ctx.nav.push(routeTo('pages/order/createOrder', { id: cartId }))
      },
      () => undefined,
    )
  }

  function share(): void {
    const p = state.product
    state.share = shareRecordOf(ctx, settings().share_base, { title: p?.store_name ?? '', content: p?.store_name ?? '', thumbs: p?.image ?? '' })
    toggleShare()
  }
  if (kind === 'nc') ctx.onNavButton(() => share())

  return {
    state,
    kind,
    togglePopup,
    buy,
    share,
    /** "重试" on a good that could not be loaded. */
    retry: () => {
      const id = text(ctx.query.id)
      if (id !== '') load(id)
    },
    choose: (v: NcVariant) => chooseVariant(state.model, v),
    setQuantity: (v: unknown) => setQuantity(state.model, v),
    variantsOf: (a: NcAttr) => variantsOf(state.model, a),
    toHome: () => ctx.nav.switchTab(routeTo('pages/index/index')),
    toService: () => ctx.platform.ui.toast({ title: TEXT_JOINING, icon: 'none' }),
  }
}

export type NcProductScreen = ReturnType<typeof ncProductScreen>
