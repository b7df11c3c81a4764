// The NC ledger: the NC balance over every NC movement, filed by month. The balance is the
// `all` of the opening answer, and only when that answer holds movements: a pull-down or a
// later page never moves it, and an opening page without movements leaves it at 0.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { builtAtText } from '@/composables/monthGroups'
import { toLedgerEntries, useMonthLedger } from '@/composables/monthLedger'
import type { ScreenContext } from '@/navigation/context'

export const NC_PAGE_SIZE = 10
export const NC_LABEL = 'NC余额'

export interface NcLedgerDeps {
  scrollTo: (top: number, ms: number) => void
}

/** The movements of a `getNc` answer's `data`, or null when it holds no list. */
export function ncMovements(data: unknown) {
  return toLedgerEntries(isRecord(data) ? data.list : undefined)
}

export function ncLedgerScreen(ctx: ScreenContext, deps: Partial<NcLedgerDeps> = {}) {
  const state = reactive({
    /** `all` of the opening answer; "0" until (and unless) it holds movements. */
    balance: '0',
    builtAt: builtAtText(ctx.platform.timers.now()),
  })
  let opening = true

  const ledger = useMonthLedger(ctx, {
    fetch: (page, limit) =>
      ctx.api.getNc.register({ page, limit }).then((answer) => {
        const data = answer?.data
        if (opening) {
          opening = false
          const list = ncMovements(data)
          if (list && list.length > 0 && isRecord(data)) state.balance = text(data.all) || '0'
        }
        return data
      }),
    read: ncMovements,
    size: NC_PAGE_SIZE,
    topOnPull: 'sent',
    scrollTo: deps.scrollTo,
  })

  ctx.onOpen(() => ledger.start())

  return { state, ledger, label: NC_LABEL }
}

export type NcLedgerScreen = ReturnType<typeof ncLedgerScreen>
