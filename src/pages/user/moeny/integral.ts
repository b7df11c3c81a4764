// The points ledger: "可用积分" over the points balance, then every movement by month.
import type { LedgerKind } from './ledgerScreen'

export const POINTS_LEDGER: LedgerKind = Object.freeze({
  label: '可用积分',
  figure: 'integral',
  endpoint: 'getIntegral',
  size: 10,
  review: false,
  topOnPull: 'sent',
})
