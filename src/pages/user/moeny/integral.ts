// The points ledger: "可用积分" over the points balance, then every movement by month.
import { ledgerScreen, type LedgerDeps, type LedgerKind } from './ledgerScreen'
import type { ScreenContext } from '@/navigation/context'

export const POINTS_LEDGER: LedgerKind = Object.freeze({
  label: '可用积分',
  figure: 'integral',
  endpoint: 'getIntegral',
  size: 10,
  review: false,
  topOnPull: 'sent',
})

export function integralScreen(ctx: ScreenContext, deps: Partial<LedgerDeps> = {}) {
  return ledgerScreen(ctx, POINTS_LEDGER, deps)
}
