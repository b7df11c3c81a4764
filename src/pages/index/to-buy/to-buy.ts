// The flash-sale screen: the first slot of the day's list with its countdown and goods. The
// slots are asked for on every show and again, without parameters, when the countdown ends.
import { computed, reactive } from 'vue'

import { useLatest } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { countdownTarget, firstSlot, toSaleItems, toSlots, type SaleItem, type Slot, type SlotStatus } from './seckillData'
import type { ScreenContext } from '@/navigation/context'

export const COUNTDOWN_LABEL: Record<SlotStatus, string> = { 1: '距离结束还剩', 2: '距离开始还剩', 0: '活动已经结束' }
export const BUTTON_TEXT: Record<SlotStatus, string> = { 2: '即将开始', 1: '开始抢购', 0: '已结束' }
export const LIST_PARAMS = { type: 1, page: 1, limit: 10 } as const

export function toBuyScreen(ctx: ScreenContext) {
  const { api } = ctx
  const latest = useLatest()
  const state = reactive({
    slot: null as Slot | null,
    items: [] as SaleItem[],
    /** The sale section: shown while the slot has goods. */
    shown: false,
    target: 0,
  })
  const status = computed<SlotStatus | null>(() => state.slot?.status ?? null)

  function apply(slots: Slot[]): void {
    const slot = firstSlot(slots)
    const ticket = latest.start()
    if (!slot) {
      state.slot = null
      state.items = []
      state.shown = false
      return
    }
    state.slot = slot
    state.target = countdownTarget(slot)
    api.getSeckillList.register({ id: slot.id, ...LIST_PARAMS }).then(
      (res) => {
        if (!latest.isCurrent(ticket)) return
        const items = toSaleItems(res?.data) ?? []
        state.items = items
        state.shown = items.length > 0
      },
      () => undefined,
    )
  }

  const slotsTicket = useLatest()
  function loadSlots(params?: { type: number }): void {
    const ticket = slotsTicket.start()
    api.getSeckillConfig.register(params).then(
      (res) => {
        if (slotsTicket.isCurrent(ticket)) apply(toSlots(res?.data))
      },
      () => undefined, // the request channel has shown the message; the screen keeps what it showed
    )
  }

  ctx.onShow(() => loadSlots({ type: 1 }))

  return {
    state,
    status,
    label: computed(() => (status.value === null ? '' : COUNTDOWN_LABEL[status.value])),
    button: computed(() => (status.value === null ? '' : BUTTON_TEXT[status.value])),
    /** The countdown reached zero: the slots are asked for again. */
    onZero: () => loadSlots(),
    open(item: SaleItem): void {
      if (status.value === 1) ctx.nav.push(routeTo('pages/index/activity/productDetail', { id: item.id }))
    },
  }
}
