// The cart tab: the server keeps the lines, this screen keeps only which of them are selected.
// Quantities change only once the server has agreed; deletions go one request per line.
import { reactive } from 'vue'

import { sumLines } from '@/composables/money'
import { useLatest } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { CHECKOUT_SCREENS, prefetchScreens } from '@/navigation/screens'
import { KEYS } from '@/store/keys'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text } from '@/composables/lenient'
import type { LoadPhase } from '@/composables/usePagedList'

/**
 * Every field is optional because `groupsOf` puts an empty object in place of a product that is
 * not a record, and takes a record over without checking its fields.
 */
export interface CartProduct {
  id?: number
  image?: string
  store_name?: string
  price?: number | string
  ot_price?: number | string
  attrInfo?: { suk?: string; price?: number | string; image?: string } | null
  unit_name?: string
}

/**
 * Built by `groupsOf`, which makes the quantity and the `isglobal` flag numeric. `truePrice` stays
 * as the server sent it, number or text, and is read as a price only when the total is summed.
 */
export interface CartLine {
  id: number
  cart_num: number
  truePrice: number | string
  isglobal: number
  nc_exchange_id?: number
  unique?: string
  productInfo: CartProduct
  /** Client-side only. */
  selected: boolean
}

/** A line that can no longer be bought (off the shelves, specification gone, out of stock). */
export interface UnbuyableLine {
  id: number
  cart_num: number
  productInfo: CartProduct
  /** The server's reason, shown on the greyed line. */
  reason: string
}

export const TEXT_UNBUYABLE = '失效商品'
export const TEXT_UNBUYABLE_REASON = '商品已失效'

export interface MerchantGroup {
  fields: { merch_id: number; merch_name: string; merch_logo: string }
  cartInfo: CartLine[]
}

export const MIN_QUANTITY = 1

/**
 * Whole number from a number or a numeric text: "3" gives 3 and 2.9 gives 2. Blank text, null, NaN
 * and infinities give the fallback.
 */
function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** The server's groups, cleaned: a malformed group or line is dropped rather than breaking the screen. */
export function groupsOf(raw: unknown): MerchantGroup[] {
  if (!Array.isArray(raw)) return []
  const groups: MerchantGroup[] = []
  for (const g of raw) {
    if (!isRecord(g) || !Array.isArray(g.cartInfo)) continue
    const f = isRecord(g.fields) ? g.fields : {}
    const lines: CartLine[] = []
    for (const l of g.cartInfo) {
      // A line without an id is useless here, since quantity changes and deletions find their line
      // by id.
      if (!isRecord(l) || l.id === undefined || l.id === null) continue
      // The spread comes first so that the cleaned fields win over the server's. Fields not listed
      // pass through, and a `selected` sent by the server is overwritten.
      lines.push({
        ...l,
        id: l.id,
        cart_num: int(l.cart_num, MIN_QUANTITY),
        truePrice: l.truePrice,
        isglobal: int(l.isglobal) === 1 ? 1 : 0,
        productInfo: isRecord(l.productInfo) ? (l.productInfo as CartProduct) : {},
        selected: false,
      })
    }
    groups.push({
      fields: { merch_id: int(f.merch_id), merch_name: text(f.merch_name), merch_logo: text(f.merch_logo) },
      cartInfo: lines,
    })
  }
  return groups
}

/** The lines the server reports as no longer buyable; malformed entries are dropped. */
export function unbuyableOf(raw: unknown): UnbuyableLine[] {
  if (!Array.isArray(raw)) return []
  const out: UnbuyableLine[] = []
  for (const l of raw) {
    if (!isRecord(l) || typeof l.id !== 'number') continue
    out.push({
      id: l.id,
      cart_num: int(l.cart_num, MIN_QUANTITY),
      productInfo: isRecord(l.productInfo) ? (l.productInfo as CartProduct) : {},
      reason: text(l.reason) || TEXT_UNBUYABLE_REASON,
    })
  }
  return out
}

export function cartScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    shops: [] as MerchantGroup[],
    /** Shown apart, greyed, never counted or selected; each can be deleted. */
    unbuyable: [] as UnbuyableLine[],
    editing: false,
    count: 0,
    allSelected: false,
    total: 0,
    /**
     * "loading" until the first list is in, "error" when it could not be had (offered again
     * with "重试", never shown as an empty cart), "ready" once a list has been shown.
     */
    phase: 'loading' as LoadPhase,
  })
  // Only the newest list answer is shown: an older one arriving late would bring back lines
  // the shopper has since deleted elsewhere.
  const latest = useLatest()

  function lines(): CartLine[] {
    return state.shops.flatMap((g) => g.cartInfo)
  }

  function recompute(): void {
    const all = lines()
    state.count = all.length
    if (all.length === 0) {
      state.total = 0
      state.allSelected = false
      return
    }
    state.total = sumLines(all.filter((l) => l.selected).map((l) => ({ price: l.truePrice, quantity: l.cart_num })))
    state.allSelected = all.every((l) => l.selected)
  }

  function findLine(id: number): CartLine | undefined {
    return lines().find((l) => l.id === id)
  }

  async function load(): Promise<void> {
    if (ctx.platform.storage.get(KEYS.token) === '') {
      state.phase = 'ready'
      return
    }
    const ticket = latest.start()
    if (state.phase === 'error') state.phase = 'loading'
    let data: any
    try {
      data = (await api.getCartList.register()).data
    } catch {
      // the request channel has shown the message; a list already shown stays as it was
      if (latest.isCurrent(ticket) && state.phase !== 'ready') state.phase = 'error'
      return
    }
    if (!latest.isCurrent(ticket)) return
    if (!isRecord(data)) {
      if (state.phase !== 'ready') state.phase = 'error'
      return
    }
    state.phase = 'ready'
    const valid = isRecord(data) && Array.isArray(data.valid) ? data.valid : []
    state.shops = valid.length === 0 ? [] : groupsOf(isRecord(data) ? data.shops : null)
    state.unbuyable = unbuyableOf(isRecord(data) ? data.invalid : null)
    wanted.clear()
    recompute()
  }

  ctx.onShow(() => {
    prefetchScreens(CHECKOUT_SCREENS)
    void load()
  })

  ctx.onNavButton(() => {
    state.editing = !state.editing
  })

  function toggleLine(groupIndex: number, lineIndex: number): void {
    const line = state.shops[groupIndex]?.cartInfo[lineIndex]
    if (!line) return
    line.selected = !line.selected
    recompute()
  }

  function toggleAll(): void {
    const next = !state.allSelected
    for (const l of lines()) l.selected = next
    state.allSelected = next
    recompute()
  }

  // The quantity each line was last asked to become, while its request is under way. Quick taps
  // build on it rather than on the agreed quantity, and only the newest request's answer is
  // applied, so two taps from 1 end at 3 whichever answer arrives last.
  const wanted = new Map<number, { number: number; seq: number }>()
  let numSeq = 0

  /** Asks the server for the new quantity; resolves whether it agreed. */
  async function changeNum(id: number, value: number | string): Promise<boolean> {
    const number = int(value, 0)
    if (number < MIN_QUANTITY || Number(value) !== number) return false
    const seq = ++numSeq
    wanted.set(id, { number, seq })
    const newest = () => wanted.get(id)?.seq === seq
    try {
      await api.changeCartNum.register({ id, number })
    } catch {
      if (newest()) wanted.delete(id)
      return false
    }
    if (!newest()) return false
    wanted.delete(id)
    const line = findLine(id)
    if (!line) return false
    line.cart_num = number
    recompute()
    return true
  }

  /** One stepper tap (+1 or -1) counted from the quantity last asked for. */
  function step(id: number, delta: 1 | -1): Promise<boolean> {
    const line = findLine(id)
    if (!line) return Promise.resolve(false)
    const from = wanted.get(id)?.number ?? line.cart_num
    return changeNum(id, from + delta)
  }

  /** Deletes one line that can no longer be bought. */
  async function removeUnbuyable(id: number): Promise<void> {
    try {
      await api.postCartDel.register({ ids: id })
    } catch {
      return
    }
    state.unbuyable = state.unbuyable.filter((l) => l.id !== id)
  }

  function remove(): Promise<void> {
    if (!state.editing) return Promise.resolve()
    const chosen = lines().filter((l) => l.selected)
    return Promise.all(
      chosen.map(async (line) => {
        try {
          await api.postCartDel.register({ ids: line.id })
        } catch {
          return // a refused line stays
        }
        for (const g of state.shops) {
          const i = g.cartInfo.findIndex((l) => l.id === line.id)
          if (i >= 0) g.cartInfo.splice(i, 1)
        }
        state.shops = state.shops.filter((g) => g.cartInfo.length > 0)
        recompute()
      }),
    ).then(() => undefined)
  }

  function checkout(): void {
    if (state.editing) return
    const ids: string[] = []
    const flags: string[] = []
    for (const l of lines()) {
      if (!l.selected) continue
      ids.push(String(l.id))
      flags.push(String(l.isglobal))
    }
    ctx.nav.push(routeTo('pages/order/createOrder', { id: ids.join(','), isglobal: flags.join(',') }))
  }

  return {
    state,
    toggleLine,
    toggleAll,
    changeNum,
    step,
    removeUnbuyable,
    remove,
    checkout,
    toggleEditing: () => {
      state.editing = !state.editing
    },
    openProduct: (line: CartLine) => ctx.nav.push(routeTo('pages/product/product', { id: line.productInfo.id })),
    openShop: (group: MerchantGroup) => ctx.nav.push(routeTo('pages/shop/shop', { id: group.fields.merch_id })),
    reload: load,
  }
}
