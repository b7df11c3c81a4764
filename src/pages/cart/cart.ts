// The cart tab: the server keeps the lines, this screen keeps only which of them are selected.
// Quantities change only once the server has agreed; deletions go one request per line.
import { reactive } from 'vue'

import { sumLines } from '@/composables/money'
import { buildUrl } from '@/navigation/url'
import { api as runApi } from '@/services'
import { KEYS } from '@/store/keys'
import type { ScreenContext } from '@/navigation/context'
import type { Api } from '@/request/catalogue'
import { isRecord, text } from '@/composables/lenient'

export interface CartProduct {
  id?: number
  image?: string
  store_name?: string
  price?: number | string
  ot_price?: number | string
  attrInfo?: { suk?: string; price?: number | string; image?: string } | null
  unit_name?: string
}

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

export interface MerchantGroup {
  fields: { merch_id: number; merch_name: string; merch_logo: string }
  cartInfo: CartLine[]
}

export const ROUTE_CONFIRM = 'pages/order/createOrder'
export const ROUTE_PRODUCT = 'pages/product/product'
export const ROUTE_SHOP = 'pages/shop/shop'
export const MIN_QUANTITY = 1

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
      if (!isRecord(l) || l.id === undefined || l.id === null) continue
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

export interface CartDeps {
  api?: Api
}

export function cartScreen(ctx: ScreenContext, deps: CartDeps = {}) {
  const api = deps.api ?? runApi()
  const state = reactive({
    shops: [] as MerchantGroup[],
    editing: false,
    count: 0,
    allSelected: false,
    total: 0,
  })
  // Only the newest list answer is shown: an older one arriving late would bring back lines
  // the shopper has since deleted elsewhere.
  let loadSeq = 0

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
    if (ctx.platform.storage.get(KEYS.token) === '') return
    const seq = ++loadSeq
    let data: any
    try {
      data = (await api.getCartList.register()).data
    } catch {
      return // the request channel has shown the message
    }
    if (seq !== loadSeq) return
    const valid = isRecord(data) && Array.isArray(data.valid) ? data.valid : []
    state.shops = valid.length === 0 ? [] : groupsOf(isRecord(data) ? data.shops : null)
    recompute()
  }

  ctx.onShow(() => {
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

  /** Asks the server for the new quantity; resolves whether it agreed (the stepper waits on it). */
  async function changeNum(id: number, value: number | string): Promise<boolean> {
    const number = int(value, 0)
    if (number < MIN_QUANTITY || Number(value) !== number) return false
    try {
      await api.changeCartNum.register({ id, number })
    } catch {
      return false
    }
    const line = findLine(id)
    if (!line) return false
    line.cart_num = number
    recompute()
    return true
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
    ctx.nav.push(buildUrl(ROUTE_CONFIRM, { id: ids.join(','), isglobal: flags.join(',') }))
  }

  return {
    state,
    toggleLine,
    toggleAll,
    changeNum,
    remove,
    checkout,
    toggleEditing: () => {
      state.editing = !state.editing
    },
    openProduct: (line: CartLine) => ctx.nav.push(buildUrl(ROUTE_PRODUCT, { id: line.productInfo.id })),
    openShop: (group: MerchantGroup) => ctx.nav.push(buildUrl(ROUTE_SHOP, { id: group.fields.merch_id })),
    reload: load,
  }
}
