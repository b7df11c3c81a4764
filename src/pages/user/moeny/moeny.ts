// The cash balance ledger: "全部余额" over the balance, then every movement by month, money in
// under review marked "审核中".
import { ledgerScreen, type LedgerDeps, type LedgerKind } from './ledgerScreen'
import type { ScreenContext } from '@/navigation/context'

export const CASH_LEDGER: LedgerKind = Object.freeze({
  label: '全部余额',
  figure: 'now_money',
  endpoint: 'getCommissionInfo',
  size: 20,
  review: true,
  topOnPull: 'filled',
})

export function moenyScreen(ctx: ScreenContext, deps: Partial<LedgerDeps> = {}) {
  return ledgerScreen(ctx, CASH_LEDGER, deps)
}
