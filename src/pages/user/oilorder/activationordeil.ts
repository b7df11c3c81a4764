// The activation payment screen: one offer, paid through the outside wallet; whatever the
// wallet says, a toast and, 2000 ms later, back to the activation screen (which reloads).
import { computed, reactive } from 'vue'

import { text, type Rec } from '@/composables/lenient'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'
import { payWithWallet } from '@/pages/money/handoff'
import { levelLabel, offerOfQuery } from './oilData'

/**
 * Used both as the toast's duration and as the timer's delay, so the message stays up until the
 * screen returns.
 */
export const RETURN_DELAY_MS = 2000
export const TEXT_PAID = '支付成功,返回中...'
export const TEXT_UNPAID = '支付未成功,返回中...'
export const TEXT_NO_OFFER = '激活信息有误，请返回重新选择'

export function activationordeilScreen(ctx: ScreenContext) {
  const state = reactive({ vip: '', moeny: '', offer: null as Rec | null, paying: false })
  // The waiting return, or null when none is scheduled; the timer's callback resets it on firing,
  // so the back handler clears nothing that has already run.
  let pending: TimerId | null = null

  ctx.onOpen((q) => {
    state.vip = text(q.vip)
    state.moeny = text(q.moeny)
    state.offer = offerOfQuery(q.status)
  })

  // A press during the wait drops the scheduled return, or nav.back() would follow the member's
  // own step back. False leaves the press to take its ordinary course.
  ctx.onBack(() => {
    if (pending !== null) {
      ctx.timers.clearTimeout(pending)
      pending = null
    }
    return false
  })

  const view = computed(() => ({
    label: levelLabel(state.vip),
    price: state.offer ? text(state.offer.pay_price) : '',
  }))

  async function pay(): Promise<void> {
    if (state.paying) return
    if (!state.offer) {
      ctx.platform.ui.toast({ title: TEXT_NO_OFFER, icon: 'none' })
      return
    }
    // Set before the first await, so a second tap returns at the guard above. A refused request
    // resets it; once the wallet has answered it stays set, as the return is on its way.
    state.paying = true
    let answer: unknown
    try {
      answer = await ctx.api.activationpay.register({ activation_id: state.offer.activation_id, from: 'app' })
    } catch {
      state.paying = false // the channel toasted the refusal; nothing started
      return
    }
    const paid = await payWithWallet(ctx.platform, answer)
    ctx.platform.ui.toast({ title: paid ? TEXT_PAID : TEXT_UNPAID, icon: 'loading', duration: RETURN_DELAY_MS, mask: true })
    pending = ctx.timers.setTimeout(() => {
      pending = null
      ctx.nav.back()
    }, RETURN_DELAY_MS)
  }

  return { state, view, pay }
}
