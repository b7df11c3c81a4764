// The member's money as the member sees it: the cash and points ledgers, and withdrawals of
// the balance. A withdrawal freezes its amount at once — the balance drops and its "提现申请"
// line is in the ledger in the same transaction — and then waits for an operator: paying it
// out keeps the money gone, refusing it brings the money back with a ledger line of its own.
import type { Static } from 'typebox'
import type { AppContext } from '../context.js'
import { fenToYuan, fenToYuanText, yuanToFen } from '../db/money.js'
import type { Currency } from '../db/repos/balanceLog.js'
import { WITHDRAWAL_STATUS, type ExtractType, type WithdrawalRow } from '../db/repos/withdrawals.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { matches, MoneyText } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import { ownPicturePaths } from '../orders/pictures.js'
import { walletLedger } from '../wallet/ledger.js'
import type { CashEntry, ExtractSettings, NcLedger, PointsEntry } from './schemas.js'

export const MONEY_MSG = {
  BAD_AMOUNT: '请输入正确的提现金额',
  NO_NAME: '姓名不能空',
  NO_CARD: '卡号不能空',
  BAD_CARD: '请输入正确的卡号',
  NO_BANK: '请选择银行',
  NO_ACCOUNT: '请输入账号',
  NO_USER: '请输入用户名',
  NO_CODE: '请上传二维码',
  BAD_CODE: '请上传您自己的支付宝二维码',
  FILED: '提现申请已提交，请等待审核',
  NOT_FOUND: '提现记录不存在',
  DECIDED: '该提现已处理',
  PAID: '已打款',
  REFUSED: '已拒绝提现，金额已退回余额',
} as const

/** The refusals that name a limit, in the words the withdrawal screen uses for its own checks. */
export const canWithdrawMsg = (fen: number) => `当前可提现${fenToYuan(fen)}`
export const minimumMsg = (fen: number) => `最低提现金额${fenToYuan(fen)}`

export const LEDGER_TITLE = { FROZEN: '提现申请', RETURNED: '提现失败退回' } as const
export const LEDGER_TYPE = { FROZEN: 'extract', RETURNED: 'extract_refund' } as const

/** Used while the operator has set no minimum. */
const DEFAULT_MIN_FEN = 1000
const CARD_DIGITS = /^[0-9]{12,30}$/

export interface CashRequest {
  extract_type: ExtractType
  name?: string
  bankname?: string
  cardnum?: string
  alipay_code?: string
  code_img?: string
  money: string | number
}

export type Decision = 'pay' | 'refuse'

export function moneyService({ db, repos, settings }: AppContext) {
  const ledger = walletLedger(repos)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  function held(uid: number): number {
    const fen = ledger.holding(uid, 'money')
    if (fen === undefined) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return fen
  }

  function banks(): string[] {
    try {
      const list: unknown = JSON.parse(repos.siteSettings.get('extract_bank') ?? '[]')
      return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string' && b !== '') : []
    } catch {
      return []
    }
  }

  function minimumFen(): number {
    const n = Number(repos.siteSettings.get('extract_min_fen'))
    return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_MIN_FEN
  }

  /** The amount in fen: a positive yuan amount with at most two decimals, or a refusal. */
  function amountFen(money: string | number): number {
    const text = typeof money === 'number' ? String(money) : money.trim()
    if (!matches(MoneyText, text)) throw new ApiError(MONEY_MSG.BAD_AMOUNT)
    const fen = yuanToFen(text)
    if (fen <= 0) throw new ApiError(MONEY_MSG.BAD_AMOUNT)
    return fen
  }

  const page = <T>(uid: number, currency: Currency, p: number, limit: number, shape: (row: ReturnType<typeof repos.balanceLog.page>[number]) => T) => {
    held(uid)
    return repos.balanceLog.page(uid, currency, (p - 1) * limit, limit).map(shape)
  }

  function decide(id: number, decision: Decision, reason: string): WithdrawalRow {
    const now = settings.now()
    return tx(() => {
      const w = repos.withdrawals.byId(id)
      if (!w) throw new ApiError(MONEY_MSG.NOT_FOUND)
      const status = decision === 'pay' ? WITHDRAWAL_STATUS.PAID : WITHDRAWAL_STATUS.REFUSED
      if (!repos.withdrawals.decide(id, status, reason, now)) throw new ApiError(MONEY_MSG.DECIDED)
      if (status === WITHDRAWAL_STATUS.REFUSED) {
        ledger.credit({ uid: w.uid, currency: 'money', amount: w.amount_fen, type: LEDGER_TYPE.RETURNED, title: LEDGER_TITLE.RETURNED, linkId: String(w.id), now })
      }
      return repos.withdrawals.byId(id)!
    })
  }

  return {
    /** The withdrawal screen's settings, with what the member may withdraw now. */
    extractSettings(uid: number): Static<typeof ExtractSettings> {
      return {
        extractBank: banks(),
        minPrice: fenToYuan(minimumFen()),
        extract_explain: repos.siteSettings.get('extract_explain') ?? '',
        commissionCount: fenToYuan(held(uid)),
      }
    },

    /**
     * Files a withdrawal and freezes its amount. `origin` is the caller's, on which the
     * uploaded code picture's address must lie.
     */
    requestCash(uid: number, r: CashRequest, origin: string): { id: number } {
      const fen = amountFen(r.money)
      const min = minimumFen()
      if (fen < min) throw new ApiError(minimumMsg(min))
      const name = (r.name ?? '').trim()
      const w = { bankName: '', cardNum: '', alipayCode: '', codeImg: '' }
      if (r.extract_type === 'bank') {
        const card = (r.cardnum ?? '').replace(/\s+/g, '')
        const bank = (r.bankname ?? '').trim()
        if (!name) throw new ApiError(MONEY_MSG.NO_NAME)
        if (!card) throw new ApiError(MONEY_MSG.NO_CARD)
        if (!CARD_DIGITS.test(card)) throw new ApiError(MONEY_MSG.BAD_CARD)
        if (!bank || !banks().includes(bank)) throw new ApiError(MONEY_MSG.NO_BANK)
        Object.assign(w, { bankName: bank, cardNum: card })
      } else {
        const account = (r.alipay_code ?? '').trim()
        if (!account) throw new ApiError(MONEY_MSG.NO_ACCOUNT)
        if (!name) throw new ApiError(MONEY_MSG.NO_USER)
        const [code] = ownPicturePaths(r.code_img ?? '', {
          origin,
          max: 1,
          isOwn: (file) => repos.uploads.ownerOf(file) === uid,
          tooMany: MONEY_MSG.BAD_CODE,
          invalid: MONEY_MSG.BAD_CODE,
        })
        if (!code) throw new ApiError(MONEY_MSG.NO_CODE)
        Object.assign(w, { alipayCode: account, codeImg: code })
      }
      const now = settings.now()
      return tx(() => {
        const can = held(uid)
        if (fen > can) throw new ApiError(canWithdrawMsg(can))
        const id = repos.withdrawals.insert({ uid, extractType: r.extract_type, name, ...w, amountFen: fen, now })
        const frozen = ledger.debit({ uid, currency: 'money', amount: fen, type: LEDGER_TYPE.FROZEN, title: LEDGER_TITLE.FROZEN, linkId: String(id), now })
        // the balance was read in this transaction; a miss here is a fault, not a race
        if (!frozen) throw new Error(`balance of member ${uid} changed under a transaction`)
        return { id }
      })
    },

    /** The operator's decision on a withdrawal under review: pay it out, or refuse it and return the money. */
    review: (id: number, decision: Decision, reason = ''): WithdrawalRow => decide(id, decision, reason.trim()),

    /** The balance's movements, newest first. */
    cashLedger: (uid: number, p: number, limit: number): Static<typeof CashEntry>[] =>
      page(uid, 'money', p, limit, (row) => ({
        mark: row.title,
        add_time: chinaDateTime(row.created_at),
        pm: row.pm,
        number: fenToYuanText(row.amount),
        // only money in can wait for a review, and nothing credits the balance before it is settled
        status: 1,
      })),

    /** The points' movements, newest first. */
    pointsLedger: (uid: number, p: number, limit: number): Static<typeof PointsEntry>[] =>
      page(uid, 'integral', p, limit, (row) => ({ mark: row.title, add_time: chinaDateTime(row.created_at), pm: row.pm, number: row.amount })),

    /** The NC held (hundredths kept, shown as coins) and its movements, newest first. */
    ncLedger: (uid: number, p: number, limit: number): Static<typeof NcLedger> => ({
      all: fenToYuanText(repos.users.holding(uid, 'nc') ?? 0),
      list: page(uid, 'nc', p, limit, (row) => ({ mark: row.title, add_time: chinaDateTime(row.created_at), pm: row.pm, number: fenToYuanText(row.amount) })),
    }),
  }
}

export type MoneyService = ReturnType<typeof moneyService>
