// Self-pick: an order that lets the buyer choose goods, one choice (and quantity) at a time,
// while the server's allowance lasts.
import { reactive } from 'vue'

import { toastMsg } from './feedback'
import { list, num, rec, text } from './orderRecord'
import type { ScreenContext } from '@/navigation/context'

export const SELF_TOAST_MS = 2000
/** After a choice the dialog comes back for the rest of the allowance. */
export const SELF_REOPEN_MS = 1000

export interface SelfGoods {
  id: string
  image: string
  store_name: string
}

export function useSelfPick(ctx: ScreenContext, reloadTab: () => void) {
  const { api } = ctx
  const self = reactive({
    open: false,
    /** Internal id of the order being picked from. */
    oid: 0,
    goods: [] as SelfGoods[],
    allowance: 0,
    selected: null as string | null,
    quantity: 1,
  })

  function startSelfPick(oid: number): void {
    api.self_list.register({ oid }).then(
      (answer) => {
        const data = rec(answer?.data)
        self.oid = oid
        self.goods = list(data.data).map((g) => {
          const r = rec(g)
          return { id: text(r.id), image: text(r.image), store_name: text(r.store_name) }
        })
        self.allowance = Math.max(0, Math.floor(num(data.optional)))
        if (self.quantity > self.allowance) self.quantity = Math.max(1, self.allowance)
        if (self.allowance > 0) self.open = true
      },
      () => undefined,
    )
  }

  function selectGoods(id: string): void {
    self.selected = id
  }

  function setQuantity(n: unknown): void {
    const q = Math.floor(num(n, 1))
    self.quantity = Math.min(Math.max(1, q), Math.max(1, self.allowance))
  }

  function closeSelfPick(): void {
    self.open = false
  }

  function confirmSelfPick(): void {
    self.open = false
    const oid = self.oid
    api.self_create.register({ oid, goods_id: self.selected ?? '', num: self.quantity }).then(
      (answer) => {
        self.selected = null
        self.quantity = 1
        toastMsg(ctx, answer, SELF_TOAST_MS)
        reloadTab()
        ctx.timers.setTimeout(() => startSelfPick(oid), SELF_REOPEN_MS)
      },
      () => undefined,
    )
  }

  return { self, startSelfPick, selectGoods, setQuantity, closeSelfPick, confirmSelfPick }
}
