// The activation screen: a card for every fuel offer the member may activate, read at each show
// (so an offer just paid for is gone on return).
import { reactive } from 'vue'

import { isRecord } from '@/composables/lenient'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import { activatable, type OfferRow } from './oilData'
import type { Rec } from '@/composables/lenient'

export function activationScreen(ctx: ScreenContext) {
  const state = reactive({ cards: [] as Array<OfferRow & { offer: Rec }>, loaded: false })
  ctx.onShow(async () => {
    try {
      const r = await ctx.api.activation.register()
      state.cards = activatable(isRecord(r) ? r.data : null)
      state.loaded = true
    } catch {
      // the channel said why; the cards shown stay
    }
  })
  return {
    state,
    open(card: OfferRow & { offer: Rec }) {
      ctx.nav.push(routeTo('pages/user/oilorder/activationordeil', { vip: card.code, moeny: card.credit, status: JSON.stringify(card.offer) }))
    },
  }
}
