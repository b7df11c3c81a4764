// One order, whole: goods, receiver, payment, parcels with their events, the refund request,
// the buyer's own goods choice and the audit trail; and what the shop may do to it now.
import { reactive } from 'vue'
import type { DeskContext } from '../context'

export interface ParcelForm {
  carrier: string
  waybill: string
}

export interface OrderRecord {
  order_id: string
  account: string
  real_name: string
  user_phone: string
  user_address: string
  mark: string
  status: string
  pay_price: string
  pay_nc: number
  pay_type: string
  pay_time: string
  created_at: string
  lines: { store_name: string; suk: string; image: string; price: string; cart_num: number }[]
  packages: { index: number; delivery_name: string; delivery_id: string; shipped_at: string; signed_at: string; events: { AcceptTime: string; AcceptStation: string }[] }[]
  refund: null | { status: number; reason: string; explain: string; pics: string[]; amount: string; refuse_reason: string; asked_at: string }
  self_picks: { id: number; store_name: string; num: number; delivery_name: string; delivery_id: string; shipped_at: string }[]
  can: { ship: boolean; deliver: boolean; refund: boolean; ship_pick: boolean }
  audit: { operator: string; action: string; at: string; before: Record<string, unknown>; after: Record<string, unknown> }[]
}

export const REFUND_STATES = ['待处理', '已退款', '已拒绝']

export function orderRecordSection({ api, frame }: DeskContext, orderNo: string) {
  const state = reactive({
    record: null as OrderRecord | null,
    loading: true,
    error: '',
    busy: false,
    parcels: [] as ParcelForm[],
    refuseReason: '',
    picks: {} as Record<number, ParcelForm>,
  })
  // Read at the moment of use, since the frame's carriers arrive with the session answer; '' when
  // there are none.
  const carrier = () => frame.state.carriers[0] ?? ''

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    // Encoding keeps a slash or question mark in the number from changing the address.
    const r = await api.get<OrderRecord>(`/order/${encodeURIComponent(orderNo)}`)
    state.loading = false
    if (!r.ok) {
      state.error = r.msg
      return
    }
    state.record = r.data
    // Only an empty form gets a blank parcel. The reload after a failed shipment therefore keeps
    // the waybills already typed.
    if (state.parcels.length === 0) state.parcels = [{ carrier: carrier(), waybill: '' }]
    // `??=` does the same for each goods choice: a reload adds missing forms and leaves those
    // being filled in untouched.
    for (const k of r.data.self_picks) state.picks[k.id] ??= { carrier: carrier(), waybill: '' }
  }

  /** One desk write; the record is read again after it either way, so it never shows a stale state. */
  async function act(path: string, body: unknown): Promise<boolean> {
    // False here means nothing was sent, so callers that clear their form on success keep it.
    if (state.busy) return false
    state.busy = true
    const r = await api.post(path, body)
    state.busy = false
    frame.notify(r.msg, r.ok ? 'ok' : 'error')
    await load()
    return r.ok
  }

  return {
    state,
    load,
    // At most one parcel per order line: an order with 3 lines stops at 3, and before the record
    // is loaded the limit is 1.
    addParcel: () => state.parcels.length < (state.record?.lines.length ?? 1) && state.parcels.push({ carrier: carrier(), waybill: '' }),
    // The last parcel cannot be removed, so the form keeps at least one row to fill in.
    removeParcel: (i: number) => state.parcels.length > 1 && state.parcels.splice(i, 1),
    async ship(): Promise<void> {
      // A single blank waybill stops the whole shipment, as all parcels go out in one request.
      if (state.parcels.some((p) => p.waybill.trim() === '')) return frame.notify('请填写每个包裹的运单号', 'error')
      // The form is emptied after `act` has already reloaded, so it stays empty until the next
      // load or `addParcel` adds a row.
      if (await act('/order/ship', { order_id: orderNo, parcels: state.parcels.map((p) => ({ carrier: p.carrier, waybill: p.waybill.trim() })) })) state.parcels = []
    },
    deliver: () => act('/order/deliver', { order_id: orderNo }),
    async shipPick(id: number): Promise<void> {
      const p = state.picks[id]
      // The form may be missing as well as blank, since `picks` is filled only by `load`.
      if (!p || p.waybill.trim() === '') return frame.notify('请填写运单号', 'error')
      await act('/order/pick/ship', { order_id: orderNo, pick_id: id, carrier: p.carrier, waybill: p.waybill.trim() })
    },
    async grant(): Promise<void> {
      // Cancelling the dialog returns before anything is sent or reloaded.
      if (!window.confirm('确认同意退款？款项将原路退回，库存、积分和优惠券一并退还。')) return
      await act('/refund/grant', { order_id: orderNo })
    },
    async refuse(): Promise<void> {
      if (state.refuseReason.trim() === '') return frame.notify('请填写拒绝原因', 'error')
      // The reason is cleared only once the server has accepted the refusal; after a failure it
      // can be sent again without retyping.
      if (await act('/refund/refuse', { order_id: orderNo, reason: state.refuseReason })) state.refuseReason = ''
    },
  }
}
