// The flash-sale product screen: one sale's good with its countdown, the variant popup and the
// buy button. The good is bought through the order confirmation, at the sale's price.
import { computed, reactive } from 'vue'

import { settings } from '@/config'
import { isRecord, num, text } from '@/composables/lenient'
import { useLatest } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { emptyShareRecord, shareRecordOf, type ShareRecord } from '@/components/share'
import { TEXT_BAD_DETAIL, toReplySummary, widenDescription, type LatestReply, type ReplySummary } from '@/pages/product/productData'
import type { ScreenContext } from '@/navigation/context'
import type { SpecBounds, SpecPopupState, SpecSheet } from '@/components/specPopup'
import type { LoadPhase } from '@/composables/usePagedList'

export const POPUP_REMOVE_MS = 250
export const TEXT_NOT_STARTED = '未到时间点'
export type PopupState = 'none' | 'show' | 'hide'
const POPUP_STATE: Record<PopupState, SpecPopupState> = { none: 'closed', show: 'open', hide: 'closing' }

export interface FlashInfo {
  id: number | string
  product_id: number | string
  title: string
  store_name: string
  image: string
  images: string[]
  description: string
  price: string
  ot_price: string
  stock: number
  start_time: number
  stop_time: number
}

export interface Variant {
  suk: string
  pid: number | string | null
  stock: number
  price: string
  image: string
  product_id: number | string | null
  unique: string
}

export interface Attr {
  id: number | string | null
  attr_name: string
  values: string[]
}

const idOf = (v: unknown): number | string | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v.trim() : null
const whole = (v: unknown) => Math.max(0, Math.floor(num(v)))

export function toFlashInfo(raw: unknown): FlashInfo | null {
  if (!isRecord(raw)) return null
  const id = idOf(raw.id)
  if (id === null) return null
  return {
    id,
    product_id: idOf(raw.product_id) ?? id,
    title: text(raw.title),
    store_name: text(raw.store_name),
    image: text(raw.image),
    images: Array.isArray(raw.images) ? raw.images.map(text).filter((u) => u !== '') : [],
    description: text(raw.description),
    price: text(raw.price),
    ot_price: text(raw.ot_price),
    stock: whole(raw.stock),
    start_time: num(raw.start_time),
    stop_time: num(raw.stop_time),
  }
}

export function toAttrs(raw: unknown): Attr[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((a) => ({
    id: idOf(a.id),
    attr_name: text(a.attr_name),
    values: Array.isArray(a.attr_value) ? a.attr_value.map((v) => (isRecord(v) ? text(v.attr) : '')) : [],
  }))
}

/** The variants, from a list or a record keyed by `suk`. */
export function toVariants(raw: unknown): Variant[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []
  return list.filter(isRecord).map((v) => ({
    suk: text(v.suk),
    pid: idOf(v.pid),
    stock: whole(v.stock),
    price: text(v.price),
    image: text(v.image),
    product_id: idOf(v.product_id),
    unique: text(v.unique),
  }))
}

/** For each attribute in order, the first variant whose `suk` is the attribute's first value. */
export function initialSelection(attrs: readonly Attr[], variants: readonly Variant[]): Variant[] {
  const out: Variant[] = []
  for (const a of attrs) {
    const v = variants.find((x) => x.suk === a.values[0])
    if (v) out.push(v)
  }
  return out
}

export function flashProductScreen(ctx: ScreenContext, deps: { toggleShare?: () => void } = {}) {
  const { api } = ctx
  const state = reactive({
    info: null as FlashInfo | null,
    /** Until the good is on screen: still loading, or failed (then "重试" stands where it would be). */
    phase: 'loading' as LoadPhase,
    gallery: [] as string[],
    description: '',
    reply: null as LatestReply | null,
    summary: null as ReplySummary | null,
    attrs: [] as Attr[],
    variants: [] as Variant[],
    selected: [] as Variant[],
    quantity: 1,
    /** The stock of the selection: the stepper's maximum. */
    stock: 0,
    popup: 'none' as PopupState,
    share: emptyShareRecord() as ShareRecord,
  })
  const nowSec = () => Math.floor(ctx.platform.timers.now() / 1000)
  /** Not started while the start is now or later. */
  const notStarted = () => state.info !== null && state.info.start_time >= nowSec()
  // judged when the good arrives (and again after each countdown zero, which reloads it)
  const countdown = reactive({ target: 0, label: '' })

  function select(list: Variant[]): void {
    state.selected = list
    const first = list[0]
    if (!first) return
    if (first.stock < state.quantity) state.quantity = first.stock
    state.stock = first.stock
  }

  /** Shows the good of an answer; false when the answer names none that can be read. */
  function apply(data: unknown): boolean {
    if (!isRecord(data)) return false
    const info = toFlashInfo(data.storeInfo)
    if (!info) return false
    state.phase = 'ready'
    state.info = info
    state.gallery = info.images
    state.description = ''
    if (info.description) {
      const html = widenDescription(info.description)
      // the sanitiser comes with the first rich text; the rest of the good does not wait for it
      void ctx.platform.richText
        .ready()
        .catch(() => undefined)
        .then(() => {
          if (state.info?.id === info.id) state.description = ctx.platform.richText.sanitize(html)
        })
    }
    const r = data.reply
    state.reply = isRecord(r) ? { avatar: text(r.avatar), nickname: text(r.nickname), comment: text(r.comment), suk: text(r.suk), add_time: text(r.add_time) } : null
    if (state.reply) {
      // the summary is the product's: the sale's id names no product
      api.getReplyConfig.register({ id: info.product_id }).then(
        (res) => (state.summary = toReplySummary(res?.data)),
        () => undefined,
      )
    }
    if (data.productAttr !== undefined && data.productAttr !== null) {
      state.attrs = toAttrs(data.productAttr)
      state.variants = toVariants(data.productValue)
      select(initialSelection(state.attrs, state.variants))
    } else {
      state.attrs = []
      state.variants = []
      select([{ suk: '', pid: null, stock: info.stock, price: info.price, image: info.image, product_id: info.product_id, unique: '' }])
    }
    const waiting = notStarted()
    countdown.target = waiting ? info.start_time : info.stop_time
    countdown.label = waiting ? '距离开始' : '距离结束'
    return true
  }

  const loads = useLatest()

  function load(): void {
    const id = ctx.query.id
    if (!id) return
    const mine = loads.start()
    if (!state.info) state.phase = 'loading'
    api.getSeckillDetail.register({ id }).then(
      (res) => {
        if (!loads.isCurrent(mine) || apply(res?.data)) return
        ctx.platform.ui.toast({ title: TEXT_BAD_DETAIL, icon: 'none' })
        if (!state.info) state.phase = 'error'
      },
      // the request channel has shown the server's message
      () => {
        if (loads.isCurrent(mine) && !state.info) state.phase = 'error'
      },
    )
  }

  ctx.onOpen(load)
  ctx.onNavButton(() => share())

  let popupTimer = 0
  function togglePopup(): void {
    if (state.popup === 'none') {
      state.popup = 'show'
    } else if (state.popup === 'show') {
      state.popup = 'hide'
      ctx.timers.clearTimeout(popupTimer)
      popupTimer = ctx.timers.setTimeout(() => (state.popup = 'none'), POPUP_REMOVE_MS)
    }
  }

  function buy(): void {
    if (notStarted()) {
      ctx.platform.ui.toast({ title: TEXT_NOT_STARTED, icon: 'none' })
      return
    }
    const first = state.selected[0]
    const info = state.info
    if (!first || !info) return
    api.postCartAdd
      .register({ productId: first.product_id ?? info.product_id, cartNum: state.quantity, secKillId: info.id, new: 1, uniqueId: first.unique })
      .then(
        (res) => {
          const cartId = isRecord(res?.data) ? text(res.data.cartId) : ''
          if (cartId) ctx.nav.push(routeTo('pages/order/createOrder', { id: cartId }))
        },
        () => undefined,
      )
  }

  function share(): void {
    const info = state.info
    const name = info?.store_name ?? ''
    state.share = shareRecordOf(ctx, settings().share_base, { title: name, content: name, thumbs: info?.image ?? '' })
    deps.toggleShare?.()
  }

  const variantsOf = (a: Attr) => state.variants.filter((v) => v.pid !== null && String(v.pid) === String(a.id))
  // the popup's head: one per chosen variant; its chips: each attribute's variants
  const sheet = computed<SpecSheet>(() => ({
    heads: state.selected.map((v) => ({
      key: v.unique || v.suk,
      image: v.image,
      price: v.price,
      lines: [{ text: `库存：${v.stock}件` }, { text: `已选：${v.suk}` }, { text: `数量:\t${state.quantity}` }],
    })),
    groups: state.attrs.map((a) => ({
      name: a.attr_name,
      values: variantsOf(a).map((v) => ({ label: v.suk, chosen: state.selected.includes(v), off: false })),
    })),
  }))

  return {
    state,
    countdown,
    selectedSuk: computed(() => state.selected.map((v) => v.suk).join(' ')),
    variantsOf,
    sheet,
    popupState: computed(() => POPUP_STATE[state.popup]),
    bounds: computed<SpecBounds>(() => ({ min: 1, max: Math.max(1, state.stock) })),
    pick: (v: Variant) => select([v]),
    /** A chip of the popup: the `pos`th variant of the `group`th attribute. */
    pickAt(group: number, pos: number): void {
      const a = state.attrs[group]
      const v = a ? variantsOf(a)[pos] : undefined
      if (v) select([v])
    },
    setQuantity(v: unknown): void {
      const n = Math.floor(num(v, state.quantity))
      state.quantity = Math.max(0, n)
    },
    togglePopup,
    buy,
    share,
    onZero: load,
    /** "重试" on a good that could not be loaded. */
    retry: load,
    toHome: () => ctx.nav.switchTab(routeTo('pages/index/index')),
    // the service entry of this screen leads to the cart tab
    toService: () => ctx.nav.switchTab(routeTo('pages/cart/cart')),
  }
}
