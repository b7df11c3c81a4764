// The agent's earnings: the available and frozen amounts of the agent record over the cash
// ledger by month (the member's own cash ledger, the commission lines among its movements).
// The figures are those of the opening; there is no pull-down.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { builtAtText } from '@/composables/monthGroups'
import { useMonthLedger } from '@/composables/monthLedger'
import type { ScreenContext } from '@/navigation/context'
import { orZero } from './agentRecord'

export const LEDGER_SIZE = 20

export interface EarningsDeps {
  scrollTo: (top: number, ms: number) => void
}

export function agentEarningsScreen(ctx: ScreenContext, deps: Partial<EarningsDeps> = {}) {
  const { api } = ctx
  const ledger = useMonthLedger(ctx, {
    fetch: (page, limit) => api.getCommissionInfo.register({ page, limit }).then((r) => r?.data),
    size: LEDGER_SIZE,
    topOnPull: 'filled',
    scrollTo: deps.scrollTo,
  })
  const state = reactive({
    /** As it came; nothing when the server left it out. */
    usable: '',
    /** As it came; 0 when the server left it out. */
    frozen: '',
    builtAt: builtAtText(ctx.platform.timers.now()),
  })

  ctx.onOpen(async () => {
    try {
      const r = await api.agent.register()
      if (isRecord(r?.data)) {
        state.usable = text(r.data.usableMoney)
        state.frozen = orZero(r.data.freeze_money)
      }
    } catch {
      // the channel has shown why; the movements still load
    }
    await ledger.start()
  })

  return { state, ledger }
}
