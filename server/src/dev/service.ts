// The development switch: what a demo or a test needs that no shopper can do — a token without
// the password, an access token expired at once, a balance set outright, goods taken off the
// shelves, and the shop's side of an order (shipping, the carrier's signature, settling a consignment, deciding a refund),
// moved through the same state table as everything else.
import { agentService } from '../agents/service.js'
import type { TokenPair } from '../auth/tokens.js'
import type { AppContext } from '../context.js'
import { AmountFormatError, fenToYuanText, yuanToFen } from '../db/money.js'
import { DEMO_ACCOUNTS } from '../db/seed/users.js'
import { ApiError } from '../http/envelope.js'
import type { ShippedPackage } from '../orders/moves.js'
import { shopService } from '../orders/shop.js'
import { walletLedger } from '../wallet/ledger.js'

export const DEV_MSG = {
  NO_ACCOUNT: '账号不存在',
  NOT_DEMO: '只能为演示账号签发令牌',
  BAD_MONEY: '参数错误: money 必须是金额',
  MONEY_RANGE: '余额应在 0 到 1 亿元之间',
  BALANCE_SET: '余额已设置',
  EXPIRED: '访问令牌已过期',
  SHIPPED: '已发货',
  SIGNED: '已签收',
  SETTLED: '已结算',
  REFUNDED: '已退款',
  REFUSED: '已拒绝退款',
  NO_PRODUCT: '商品不存在',
  SHOWN: '已上架',
  HIDDEN: '已下架',
  NO_CONVERSATION: '该账号没有进行中的会话',
  NO_COUPON_TO_END: '没有可失效的优惠券',
  COUPON_ENDED: '优惠券已失效',
  AGENT_MOVES: '代理订单只能发货或结算',
} as const

/** The reason the switch gives when it refuses a refund for a test. */
export const DEV_REFUSE_REASON = '测试拒绝退款'

/** The largest balance the switch sets: 100 million yuan. */
const MAX_BALANCE_FEN = 100_000_000_00

export const ADVANCES = ['ship', 'deliver', 'settle', 'refund', 'refuse'] as const
export type Advance = (typeof ADVANCES)[number]

export type AdvanceAnswer =
  | { msg: string; data: { order_id: string; packages: ShippedPackage[] } }
  | { msg: string; data: { order_id: string; signed: number } }
  | { msg: string; data: { order_id: string } }

export function devService(ctx: AppContext) {
  const { db, repos, tokens, settings } = ctx
  const shop = shopService(ctx)
  const agents = agentService(ctx)
  const ledger = walletLedger(repos)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  const member = (account: string) => {
    const user = repos.users.byAccount(account)
    if (!user) throw new ApiError(DEV_MSG.NO_ACCOUNT)
    return user
  }

  return {
    /** The id of the account's open chat conversation. */
    openConversation(account: string): number {
      const c = repos.chatConversations.openOf(member(account).id)
      if (!c) throw new ApiError(DEV_MSG.NO_CONVERSATION)
      return c.id
    },

    /**
     * A token pair for a demo account, without its password. Accounts people made themselves
     * are never handed out, development server or not.
     */
    token(account: string): TokenPair {
      const user = member(account)
      if (!(DEMO_ACCOUNTS as readonly string[]).includes(user.account)) throw new ApiError(DEV_MSG.NOT_DEMO)
      return tokens.issueTokens(user.id)
    },

    /** The account's unused coupon that ends first ends now, so a test sees it move to the ended list. */
    endCoupon(account: string): { id: number } {
      const uid = member(account).id
      const now = settings.now()
      const id = repos.userCoupons.soonestToEnd(uid, now)
      if (id === undefined || !repos.userCoupons.endNow(uid, id, now)) throw new ApiError(DEV_MSG.NO_COUPON_TO_END)
      return { id }
    },

    /** Expires the caller's access token at once, so a test can walk the expiry and refresh path. */
    expire: (tokenId: number): void => tokens.expireNow(tokenId),

    /** Sets a member's balance outright; answers it as a money text. */
    /** Sets the member's balance, or their NC (in coins, two decimals) when `currency` is 'nc'. */
    setBalance(account: string, money: unknown, currency: 'money' | 'nc' = 'money'): string {
      const user = member(account)
      let fen: number
      try {
        if (typeof money !== 'string' && typeof money !== 'number') throw new AmountFormatError(money)
        fen = yuanToFen(money)
      } catch (e) {
        if (e instanceof AmountFormatError) throw new ApiError(DEV_MSG.BAD_MONEY)
        throw e
      }
      if (fen < 0 || fen > MAX_BALANCE_FEN) throw new ApiError(DEV_MSG.MONEY_RANGE)
      const title = currency === 'nc' ? '测试调整NC' : '测试调整余额'
      tx(() => ledger.set({ uid: user.id, currency, amount: fen, type: 'dev_set', title, now: settings.now() }))
      return fenToYuanText(fen)
    },

    /** The shop puts goods on the shelves or takes them off; answers the message. */
    shelve(productId: number, show: boolean): string {
      if (!tx(() => repos.products.setShown(productId, show))) throw new ApiError(DEV_MSG.NO_PRODUCT)
      return show ? DEV_MSG.SHOWN : DEV_MSG.HIDDEN
    },

    /** Moves any member's order on as the shop and the carrier would, through the shop's own service. */
    advance(orderNo: string, to: Advance, packages: number): AdvanceAnswer {
      // an agent order (a self pick-up or a routed customer order) ships and settles in the agent area
      if (orderNo.startsWith('VA')) {
        if (to !== 'ship' && to !== 'settle') throw new ApiError(DEV_MSG.AGENT_MOVES)
        return agents.advance(orderNo, to)
      }
      const done = { order_id: shop.order(orderNo).order_id }
      switch (to) {
        case 'ship':
          return { msg: DEV_MSG.SHIPPED, data: { ...done, packages: shop.ship(orderNo, packages) } }
        case 'deliver':
          return { msg: DEV_MSG.SIGNED, data: { ...done, signed: shop.deliver(orderNo) } }
        case 'settle':
          shop.settle(orderNo)
          return { msg: DEV_MSG.SETTLED, data: done }
        case 'refund':
          shop.grantRefund(orderNo)
          return { msg: DEV_MSG.REFUNDED, data: done }
        case 'refuse':
          shop.refuseRefund(orderNo, DEV_REFUSE_REASON)
          return { msg: DEV_MSG.REFUSED, data: done }
      }
    },
  }
}
