// The first demo member's fourteen months of money and points: purchases, refunds, a settled
// consignment, withdrawals paid out, one refused and the newest still awaiting the desk, sign-in
// points and points spent, each a ledger line at its own moment, so the ledger screens show many
// month groups (and, past the eleventh month, what happens to an older entry). Every holding
// arrives through the ledger, and the balance ends at the checkout's demo balance, so the cart
// can be paid from the start.
import { LEDGER_TITLE, LEDGER_TYPE } from '../../money/service.js'
import { WITHDRAWAL_STATUS } from '../repos/withdrawals.js'
import { walletLedger, type BalanceMove } from '../../wallet/ledger.js'
import { DEMO_BALANCE_FEN } from './checkout.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS, DEMO_HISTORY_MS } from './users.js'

const DAY = 24 * 3600_000
/** The newest demo movement is this old, so anything the member does today is on top. */
const NEWEST_MS = 2 * DAY

type Kind = 'buy' | 'refund' | 'settle' | 'paid_out' | 'refused' | 'review'
const WITHDRAWALS = { paid_out: WITHDRAWAL_STATUS.PAID, refused: WITHDRAWAL_STATUS.REFUSED, review: WITHDRAWAL_STATUS.REVIEW } as const
const isWithdrawal = (k: Kind): k is keyof typeof WITHDRAWALS => k in WITHDRAWALS

const MONEY: Record<Exclude<Kind, keyof typeof WITHDRAWALS>, { pm: 0 | 1; type: string; title: string; min: number; max: number }> = {
  buy: { pm: 0, type: 'pay_order', title: '余额支付购买商品', min: 20, max: 300 },
  refund: { pm: 1, type: 'refund', title: '订单退款', min: 20, max: 200 },
  settle: { pm: 1, type: 'entrust_settle', title: '委托代售结算', min: 50, max: 400 },
}

export function seedLedgers(ctx: SeedContext): void {
  const { repos, now } = ctx
  const user = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!user) return
  const rng = ctx.rng('ledgers')
  const ledger = walletLedger(repos)
  const start = now - DEMO_HISTORY_MS
  const uid = user.id

  // the moments of the movements, oldest first, spread evenly with a few hours of play each
  const count = 36
  const span = DEMO_HISTORY_MS - NEWEST_MS - 2 * DAY
  const moments = Array.from({ length: count }, (_, i) => start + 2 * DAY + Math.round((span * i) / (count - 1)) - rng.int(0, 10) * 3600_000)

  // the one under review is the newest movement, so the desk's queue has a request to decide
  const fixed: Record<number, Kind> = { 9: 'paid_out', 20: 'refused', 30: 'paid_out', [count - 1]: 'review' }
  const kinds: Kind[] = moments.map((_, i) => fixed[i] ?? rng.pick(['buy', 'buy', 'buy', 'refund', 'settle'] as const))
  const amounts = kinds.map((k) => (isWithdrawal(k) ? rng.int(1, 6) * 10_000 : rng.priceFen(MONEY[k].min, MONEY[k].max)))
  // what the movements add up to decides the opening top-up that lands the balance on the demo amount
  const net = kinds.reduce((sum, k, i) => sum + (k === 'refused' ? 0 : isWithdrawal(k) ? -amounts[i] : MONEY[k].pm ? amounts[i] : -amounts[i]), 0)
  const base = { uid, currency: 'money' as const, linkId: '' }
  const topUp = DEMO_BALANCE_FEN - (ledger.holding(uid, 'money') ?? 0) - net
  if (topUp > 0) ledger.credit({ ...base, amount: topUp, type: 'recharge', title: '余额充值', now: start + DAY })
  // a movement the balance cannot carry is left out; the checkout's seed then lands the
  // balance on the demo amount with a line of its own
  kinds.forEach((k, i) => {
    const at = moments[i]
    if (isWithdrawal(k)) {
      withdraw(ctx, uid, amounts[i], at, WITHDRAWALS[k])
      return
    }
    const m: BalanceMove = { ...base, amount: amounts[i], type: MONEY[k].type, title: MONEY[k].title, now: at }
    if (MONEY[k].pm) ledger.credit(m)
    else ledger.debit(m)
  })

  // points: joined with some, a sign-in most weeks, points for buying and points spent on orders
  const points = { uid, currency: 'integral' as const, linkId: '' }
  ledger.credit({ ...points, amount: 500, type: 'register', title: '注册赠送积分', now: start + DAY })
  for (let t = start + 3 * DAY; t < now - NEWEST_MS; t += rng.int(5, 12) * DAY) {
    const roll = rng.int(0, 5)
    if (roll <= 2) ledger.credit({ ...points, amount: rng.int(5, 20), type: 'sign', title: '签到奖励', now: t })
    else if (roll <= 4) ledger.credit({ ...points, amount: rng.int(10, 120), type: 'order_give', title: '购物赠送积分', now: t })
    else {
      const spend = Math.min(ledger.holding(uid, 'integral') ?? 0, rng.int(50, 300))
      ledger.debit({ ...points, amount: spend, type: 'order_deduction', title: '购买商品使用积分抵扣', now: t })
    }
  }

  ledger.credit({ uid, currency: 'nc', amount: rng.int(50, 500) * 100, type: 'register', title: '注册赠送NC', linkId: '', now: start + DAY })
}

/** A past withdrawal to the member's card: frozen when filed, then paid out or refused a day later, or still under review. */
function withdraw(ctx: SeedContext, uid: number, fen: number, at: number, status: 0 | 1 | 2): void {
  const { repos } = ctx
  const ledger = walletLedger(repos)
  if ((ledger.holding(uid, 'money') ?? 0) < fen) return
  const id = repos.withdrawals.insert({
    uid,
    extractType: 'bank',
    name: '演示会员',
    bankName: '中国建设银行',
    cardNum: '6217000010001234567',
    alipayCode: '',
    codeImg: '',
    amountFen: fen,
    now: at,
  })
  const move = { uid, currency: 'money' as const, amount: fen, linkId: String(id) }
  ledger.debit({ ...move, type: LEDGER_TYPE.FROZEN, title: LEDGER_TITLE.FROZEN, now: at })
  if (status === WITHDRAWAL_STATUS.REVIEW) return
  repos.withdrawals.decide(id, status, status === WITHDRAWAL_STATUS.REFUSED ? '收款信息有误' : '', at + DAY)
  if (status === WITHDRAWAL_STATUS.REFUSED) ledger.credit({ ...move, type: LEDGER_TYPE.RETURNED, title: LEDGER_TITLE.RETURNED, now: at + DAY })
}
