// The agent's stock: its goods with a "自提" button each, three summary lines and "补充库存".
// A self pick-up is asked for in a dialog (address from the state store, a variant, a
// quantity up to the remaining stock); the stock reloads 1000 ms after the request leaves.
//
// The chosen variant belongs to the good it was chosen on: opening the dialog for another good
// starts with none chosen (a variant never travels with a good it does not belong to), while
// closing and reopening for the same good keeps it. The quantity is kept either way and goes
// back to 1 only when a pick-up is answered.
import { reactive } from 'vue'

import { isRecord, num, text, type Rec } from '@/composables/lenient'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'

export const RELOAD_MS = 1000
export const TEXT = Object.freeze({ noAddress: '请填写地址', choose: '请选择' })
export const NO_ADDRESS_MS = 2500
export const ANSWER_MS = 2000

export interface StockVariant {
  image: string
  suk: string
  unique: string
}

export interface StockedGood {
  id: number
  image: string
  store_name: string
  price: string
  /** null: the good has no variants (the server sent the empty text). */
  variants: StockVariant[] | null
}

export function toStockedGood(raw: unknown): StockedGood | null {
  if (!isRecord(raw)) return null
  const pv = raw.productValue
  const list = Array.isArray(pv) ? pv : isRecord(pv) ? Object.values(pv) : null
  return {
    id: num(raw.id),
    image: text(raw.image),
    store_name: text(raw.store_name),
    price: text(raw.price),
    variants: list
      ? list.filter(isRecord).map((v) => ({ image: text(v.image), suk: text(v.suk), unique: text(v.unique) }))
      : null,
  }
}

export interface PickUpAddress {
  id: unknown
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

function toAddress(a: unknown): PickUpAddress {
  const r: Rec = isRecord(a) ? a : {}
  return {
    id: r.id,
    real_name: text(r.real_name),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    detail: text(r.detail),
  }
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== '' && id !== 0

/** The parameters of `delivery_goods`: the id 0 goes into the path. */
export function pickUpRequest(address: PickUpAddress, goodsId: number, uniqueId: string, quantity: number) {
  return {
    id: 0,
    user_name: address.real_name,
    user_phone: address.phone,
    user_address: address.id,
    uniqueId,
    goods_id: goodsId,
    num: quantity,
  }
}

export function agentProductScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    goods: [] as StockedGood[],
    agentStock: 0,
    salesVolume: '',
    purchase: '',
    address: toAddress(null),
    name: '',
    phone: '',
    dialog: { open: false, goodsId: 0, index: -1 },
    /** `unique` of the chosen variant; '' for none. */
    chosen: '',
    /** The good the variant was chosen on. */
    chosenFor: 0,
    quantity: 1,
  })
  let reload: TimerId | null = null

  function load(): void {
    ctx.platform.ui.hideLoading()
    if (reload !== null) ctx.timers.clearTimeout(reload)
    reload = null
    api.agent_product.register().then(
      (r) => {
        const d: Rec = isRecord(r?.data) ? r.data : {}
        state.goods = (Array.isArray(d.data) ? d.data : []).map(toStockedGood).filter((g): g is StockedGood => g !== null)
        state.agentStock = Math.max(0, num(d.agent_stock))
        state.salesVolume = text(d.agent_sales_volume) || '0'
        state.purchase = text(d.purchase) || '0'
      },
      () => undefined,
    )
  }

  ctx.onShow(() => {
    state.address = toAddress(ctx.store.address)
    state.name = state.address.real_name
    state.phone = state.address.phone
    load()
  })

  const current = () => state.goods[state.dialog.index]

  function openPickUp(index: number): void {
    const good = state.goods[index]
    if (!good) return
    if (state.chosenFor !== good.id) {
      state.chosen = ''
      state.chosenFor = good.id
    }
    state.dialog = { open: true, goodsId: good.id, index }
  }

  function close(): void {
    state.dialog.open = false
  }

  function choose(unique: string): void {
    state.chosen = unique
    state.chosenFor = state.dialog.goodsId
  }

  function setQuantity(n: number): void {
    state.quantity = Math.max(1, Math.floor(n) || 1)
  }

  function pickAddress(): void {
    ctx.nav.push(routeTo('pages/address/address'))
  }

  function confirm(): void {
    if (!hasId(state.address.id)) {
      close()
      ctx.platform.ui.toast({ title: TEXT.noAddress, icon: 'none', position: 'top', duration: NO_ADDRESS_MS })
      return
    }
    const request = pickUpRequest(state.address, state.dialog.goodsId, state.chosen, state.quantity)
    close()
    api.delivery_goods.register(request).then(
      (r) => {
        state.quantity = 1
        const msg = text(r?.msg)
        if (msg) ctx.platform.ui.toast({ title: msg, icon: 'none', duration: ANSWER_MS })
      },
      () => undefined,
    )
    if (reload !== null) ctx.timers.clearTimeout(reload)
    reload = ctx.timers.setTimeout(load, RELOAD_MS)
  }

  function restock(): void {
    ctx.nav.push(routeTo('pages/product/list', { id: 60, pid: 59 }))
  }

  return { state, current, openPickUp, close, choose, setQuantity, pickAddress, confirm, restock }
}
