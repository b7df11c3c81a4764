// The two member ledgers share one screen: a headline with one balance of the user record and
// the moment the screen was built, then the month-grouped movements. They differ in the
// endpoint, the page size, which balance heads them, whether "审核中" is shown and when a
// pull-down brings in the go-to-top button.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { builtAtText } from '@/composables/monthGroups'
import { useMonthLedger, type MonthLedgerOptions } from '@/composables/monthLedger'
import type { ScreenContext } from '@/navigation/context'
import type { Api } from '@/request/catalogue'

export interface LedgerKind {
  label: string
  /** The user record's field shown as the headline figure. */
  figure: 'now_money' | 'integral'
  endpoint: keyof Pick<Api, 'getCommissionInfo' | 'getIntegral'>
  size: number
  /** Money in under review shows "审核中". */
  review: boolean
  topOnPull: MonthLedgerOptions['topOnPull']
}

export interface LedgerDeps {
  scrollTo: (top: number, ms: number) => void
}

export function ledgerScreen(ctx: ScreenContext, kind: LedgerKind, deps: Partial<LedgerDeps> = {}) {
  const { api } = ctx
  const ledger = useMonthLedger(ctx, {
    fetch: (page, limit) => api[kind.endpoint].register({ page, limit }).then((r) => r?.data),
    size: kind.size,
    topOnPull: kind.topOnPull,
    scrollTo: deps.scrollTo,
  })
  const state = reactive({
    figure: '',
    builtAt: builtAtText(ctx.platform.timers.now()),
  })

  ctx.onOpen(async () => {
    try {
      const answer = await api.getUserInfo.register()
      if (isRecord(answer?.data)) state.figure = text(answer.data[kind.figure])
    } catch {
      // the channel has shown why; the movements still load
    }
    await ledger.start()
  })

  return { kind, state, ledger }
}
