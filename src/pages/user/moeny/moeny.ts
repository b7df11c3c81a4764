// The cash balance ledger: "全部余额" over the balance, then every movement by month, money in
// under review marked "审核中".
import type { LedgerKind } from './ledgerScreen'

export const CASH_LEDGER: LedgerKind = Object.freeze({
  label: '全部余额',
  figure: 'now_money',
  endpoint: 'getCommissionInfo',
  size: 20,
  review: true,
  topOnPull: 'filled',
})
