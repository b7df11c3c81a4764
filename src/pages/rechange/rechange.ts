// The membership purchase records: every paid purchase, loaded once when the screen opens.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import type { ScreenContext } from '@/navigation/context'

export interface PurchaseRecord {
  order_id: string
  name: string
  price: string
  pay_time: string
}

/** The records of a `rechange` answer's `data`; anything unreadable is no record. */
export function purchaseRecords(data: unknown): PurchaseRecord[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((r) => ({
    order_id: text(r.order_id),
    name: text(r.name),
    price: text(r.price),
    pay_time: text(r.pay_time),
  }))
}

export function rechangeScreen(ctx: ScreenContext) {
  const state = reactive({ records: [] as PurchaseRecord[], loaded: false })
  ctx.onOpen(() => {
    ctx.api.rechange.register().then(
      (answer) => {
        state.records = purchaseRecords(answer?.data)
        state.loaded = true
      },
      () => undefined,
    )
  })
  return { state }
}
