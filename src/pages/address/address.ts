// The address list. Choosing an address is making it the default: the server is told, the
// store keeps the record for the screens that read it, and the list closes.
import { reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { onAddressSaved } from './savedSignal'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text } from '@/composables/lenient'

export interface AddressRecord {
  id: number | string
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

/** The second load after every show; an answer arriving first makes it unnecessary. */
export const SECOND_LOAD_MS = 200

/** One address as the screens show it; null when the server's entry cannot be one. */
export function addressOf(raw: unknown): AddressRecord | null {
  if (!isRecord(raw) || raw.id === undefined || raw.id === null || raw.id === '') return null
  return {
    ...raw,
    id: raw.id,
    real_name: text(raw.real_name),
    phone: text(raw.phone),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    detail: text(raw.detail),
    is_default: Number(raw.is_default) === 1 ? 1 : 0,
  }
}

/** province, city, district and detail run together, as the rows show them. */
export function fullAddress(a: Pick<AddressRecord, 'province' | 'city' | 'district' | 'detail'>): string {
  return `${a.province}${a.city}${a.district}${a.detail}`
}

export function addressScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({ list: [] as AddressRecord[] })
  let pending: number | null = null

  function cancelPending(): void {
    if (pending !== null) ctx.timers.clearTimeout(pending)
    pending = null
  }

  async function load(): Promise<void> {
    let data: unknown
    try {
      data = (await api.getAddressList.register()).data
    } catch {
      return // the list keeps what it showed; the channel has spoken
    }
    cancelPending()
    state.list = Array.isArray(data) ? data.map(addressOf).filter((a): a is AddressRecord => a !== null) : []
  }

  ctx.onOpen(() => {
    void load()
  })
  ctx.onShow(() => {
    cancelPending()
    pending = ctx.timers.setTimeout(() => {
      pending = null
      void load()
    }, SECOND_LOAD_MS)
  })
  ctx.onCleanup(onAddressSaved(() => void load()))

  function choose(a: AddressRecord): void {
    api.getAddressDefaultSet.register({ id: a.id }).catch(() => undefined)
    store.setaddress({ ...a })
    ctx.nav.back()
  }

  return {
    state,
    choose,
    edit: (a: AddressRecord) => ctx.nav.push(routeTo('pages/address/addressManage', { id: a.id })),
    add: () => ctx.nav.push(routeTo('pages/address/addressManage', { id: 'add' })),
    fullAddress,
  }
}
