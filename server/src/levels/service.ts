// Membership levels on sale and their purchase. Asking to buy makes an unpaid purchase and
// hands out a signed order text for the sandbox wallet; only the wallet's payment changes the
// member: the level, its end, the inviter (once) and the purchase record, in one transaction.
import type { ServiceContext } from '../context.js'
import { checkoutRules } from '../checkout/pricing.js'
import { signWalletOrder, type WalletOrder } from '../wallet/sign.js'
import { fenToYuanText } from '../db/money.js'
import { LEVEL_ORDER_NUMBER, newLevelOrderNumber, type LevelOrderRow } from '../db/repos/levelOrders.js'
import type { UserRow } from '../db/repos/users.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { idOf, type Static } from '../http/schemas.js'
import { activeGrade, chinaDateTime } from '../members/service.js'
import type { LevelList, PurchaseRecords, RechargeAnswer, RechargeBody } from './schemas.js'

export const LEVEL_MSG = {
  NO_LEVEL: '该会员等级不存在',
  OWN_CODE: '不能写自己的邀请码',
  NO_CODE: '邀请码不存在',
  INVITEE_CODE: '不能填写您邀请的会员的邀请码',
  LOWER: '不能开通低于当前等级的会员',
  NO_PAY_TYPE: '请选择支付方式',
  BAD_PAY_TYPE: '暂不支持该支付方式',
  NO_WALLET: '暂不支持支付宝支付，请稍后再试',
  WALLET: '请在钱包中完成支付',
  /** At payment: the member's level rose above the purchase's meanwhile. */
  LEVEL_CHANGED: '会员等级已变化，请返回会员中心重新开通',
} as const

/** The most purchase records the record screen gets (it asks for no pages). */
export const RECORD_LIMIT = 100

const DAY = 24 * 3600_000

/** Whether an order number names a membership purchase (and not a goods order). */
export const isLevelOrderNumber = (orderId: string): boolean => LEVEL_ORDER_NUMBER.test(orderId)

/** How a wallet payment of a membership purchase ended. */
export type LevelPayment = 'paid' | 'unknown' | 'already_paid' | 'changed' | 'level_changed'

/** What the wallet page may offer for a purchase's text. */
export type LevelPayable = 'payable' | 'unknown' | 'paid' | 'changed'

export function levelsService({ db, repos, settings, walletSecret }: ServiceContext) {

  function member(uid: number): UserRow {
    const u = repos.users.byId(uid)
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return u
  }

  /** Who the typed code names as the inviter to record: null for no code, or a member already invited. */
  function inviterOf(u: UserRow, raw: string | undefined): number | null {
    const code = (raw ?? '').trim()
    if (code === '') return null
    if (code === u.inv_code) throw new ApiError(LEVEL_MSG.OWN_CODE)
    const owner = repos.users.byInvCode(code)
    if (!owner) throw new ApiError(LEVEL_MSG.NO_CODE)
    // two members inviting each other would make a circle of the invitation tree
    if (owner.inviter_id === u.id) throw new ApiError(LEVEL_MSG.INVITEE_CODE)
    return u.inviter_id === null ? owner.id : null
  }

  /** The purchase a verified text names, in the state it is in for the wallet. */
  function payable(o: WalletOrder): { state: 'payable'; order: LevelOrderRow } | { state: Exclude<LevelPayable, 'payable'> } {
    const order = repos.levelOrders.byNumber(o.uid, o.order_id)
    if (!order) return { state: 'unknown' }
    if (order.paid === 1) return { state: 'paid' }
    if (order.money_fen !== o.amount_fen || o.nc !== 0 || o.seq !== 1) return { state: 'changed' }
    return { state: 'payable', order }
  }

  return {
    levels(url: (path: string) => string): Static<typeof LevelList> {
      return {
        list: repos.memberLevels.all().map((l) => ({
          id: l.grade,
          name: l.name,
          money: fenToYuanText(l.money_fen),
          grade: l.grade,
          image: l.image ? url(l.image) : '',
        })),
      }
    },

    /** An unpaid purchase of the level and its signed text; every refusal leaves nothing behind. */
    order(uid: number, body: Static<typeof RechargeBody>): { msg: string; data: Static<typeof RechargeAnswer> } {
      const now = settings.now()
      const grade = idOf(body.level_id)
      const level = grade === null ? undefined : repos.memberLevels.byGrade(grade)
      if (!level) throw new ApiError(LEVEL_MSG.NO_LEVEL)
      return db
        .transaction(() => {
          const u = member(uid)
          if (level.grade < activeGrade(u, now)) throw new ApiError(LEVEL_MSG.LOWER)
          const inviterId = inviterOf(u, body.inv_code)
          const payType = (body.pay_type ?? '').trim()
          if (payType === '') throw new ApiError(LEVEL_MSG.NO_PAY_TYPE)
          if (payType !== 'alipay') throw new ApiError(LEVEL_MSG.BAD_PAY_TYPE)
          // without a wallet to hand it to, the purchase could never be paid
          if (!settings.sandboxWallet) throw new ApiError(LEVEL_MSG.NO_WALLET)
          const orderId = newLevelOrderNumber(now)
          repos.levelOrders.insert({ orderId, uid, grade: level.grade, name: level.name, moneyFen: level.money_fen, inviterId, now })
          const jsConfig = signWalletOrder(walletSecret, {
            order_id: orderId,
            uid,
            amount_fen: level.money_fen,
            nc: 0,
            // a purchase is handed out one text only: every "buy" makes a purchase of its own
            seq: 1,
            expires: now + checkoutRules(repos.siteSettings).walletTtlMs,
          })
          return { msg: LEVEL_MSG.WALLET, data: { status: 'ALIPAY_PAY', result: { orderId, jsConfig } } }
        })
        .immediate()
    },

    records(uid: number): Static<typeof PurchaseRecords> {
      return {
        list: repos.levelOrders.paidOf(uid, RECORD_LIMIT).map((o) => ({
          order_id: o.order_id,
          name: o.name,
          price: fenToYuanText(o.money_fen),
          pay_time: chinaDateTime(o.paid_at!),
        })),
      }
    },

    /** What the wallet page shows for a verified text of a purchase. */
    walletState(o: WalletOrder): LevelPayable {
      return payable(o).state
    },

    /**
     * The wallet's payment of a verified text: the level rises (or, for the level held, its end
     * moves a term on), the inviter is recorded unless there is one, and the purchase becomes
     * the member's record. All of it or nothing, once.
     */
    settle(o: WalletOrder): LevelPayment {
      const now = settings.now()
      return db
        .transaction((): LevelPayment => {
          const p = payable(o)
          if (p.state !== 'payable') return p.state === 'paid' ? 'already_paid' : p.state
          const { order } = p
          const u = repos.users.byId(order.uid)
          const level = repos.memberLevels.byGrade(order.grade)
          if (!u || !level) return 'unknown'
          const held = activeGrade(u, now)
          if (order.grade < held) return 'level_changed'
          const from = order.grade === held ? u.level_expires_at! : now
          const until = from + level.term_days * DAY
          if (!repos.levelOrders.markPaid(order.id, 'alipay', until, now)) return 'already_paid'
          repos.users.setMembership(u.id, order.grade, until)
          if (order.inviter_id !== null) repos.users.setInviterOnce(u.id, order.inviter_id)
          return 'paid'
        })
        .immediate()
    },
  }
}

export type LevelsService = ReturnType<typeof levelsService>
