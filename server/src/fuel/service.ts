// The fuel credit: the offers a member may activate by level, their activation paid through the
// sandbox wallet (credited once per offer), and the fuel bought at the sandbox station whose
// discount is paid from the credit. Each write is one IMMEDIATE transaction.
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../context.js'
import { checkoutRules } from '../checkout/pricing.js'
import { fenToYuan, fenToYuanText, yuanToFen } from '../db/money.js'
import { FUEL_ACTIVATION_NUMBER, newFuelActivationNumber, type FuelActivationRow } from '../db/repos/fuelActivations.js'
import type { UserRow } from '../db/repos/users.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { idOf, type Static } from '../http/schemas.js'
import { activeGrade, chinaDateTime } from '../members/service.js'
import { signWalletOrder, type WalletOrder } from '../wallet/sign.js'
import type { ActivationPayAnswer, ActivationPayBody, FuelOffers, FuelOrders, StationOrderAnswer, StationOrderBody } from './schemas.js'
import { verifyFuelTicket } from './ticket.js'

export const FUEL_MSG = {
  NO_OFFER: '该出行优惠特权不存在',
  NOT_YOURS: '当前会员等级不能激活该出行优惠特权',
  ACTIVE: '该出行优惠特权已激活',
  NO_WALLET: '暂不支持支付宝支付，请稍后再试',
  WALLET: '请在钱包中完成支付',
  BAD_TICKET: '加油页面已失效，请返回重新打开',
  NO_STATION: '油站不存在',
  AMOUNT: '加油金额须在1至5000元之间',
  SHORT: '出行优惠余额不足',
  ORDERED: '加油成功',
} as const

/** The sandbox station's stations: name, fuel grade, price per litre (fen) and discount (percent paid). */
export const STATIONS = [
  { name: '中石化城东加油站', oil: '92#', litreFen: 768, rate: 85 },
  { name: '中石油滨江加油站', oil: '95#', litreFen: 818, rate: 90 },
  { name: '壳牌高新区加油站', oil: '0#柴油', litreFen: 742, rate: 92 },
] as const

/**
 * 5000 yuan in fen, the upper end named in FUEL_MSG.AMOUNT; change the two together.
 */
const MAX_AMOUNT_FEN = 500_000

/**
 * Tests only the form of the number. Whether such an activation exists for the member is settled
 * by the lookup in `payable`.
 */
export const isFuelActivationNumber = (orderId: string): boolean => FUEL_ACTIVATION_NUMBER.test(orderId)

/**
 * 'changed' means the signed text disagrees with the stored row; 'active' means the member has
 * already paid another order for the same level.
 */
export type FuelPayment = 'paid' | 'unknown' | 'already_paid' | 'changed' | 'active'
export type FuelPayable = 'payable' | 'unknown' | 'paid' | 'changed'

/** The discount of a fuel order at a station: the part of the amount the rate takes off, in fen. */
export function fuelDiscount(amountFen: number, ratePercent: number): number {
  // At rate 85, 10000 fen gives 10000 * 15 / 100 = 1500 fen off. Fractions round to the nearest
  // fen: 333 fen gives 49.95, so 50.
  return Math.round((amountFen * (100 - ratePercent)) / 100)
}

export function fuelService({ db, repos, settings, walletSecret }: ServiceContext) {
  function member(uid: number): UserRow {
    const u = repos.users.byId(uid)
    // A valid login or ticket can name a member with no row; the answer is then the login-invalid
    // status, not an ordinary refusal.
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return u
  }

  function payable(o: WalletOrder): { state: 'payable'; row: FuelActivationRow } | { state: Exclude<FuelPayable, 'payable'> } {
    // Looked up by member and number together, so a number paired with another uid counts as
    // unknown.
    const row = repos.fuelActivations.byNumber(o.uid, o.order_id)
    if (!row) return { state: 'unknown' }
    // Comes before the comparison below, so a paid activation reports 'paid' whatever the other
    // fields say.
    if (row.paid === 1) return { state: 'paid' }
    // `order` signs the price it stores, with `nc` 0 and `seq` 1. Any other combination does not
    // belong to this row.
    if (row.price_fen !== o.amount_fen || o.nc !== 0 || o.seq !== 1) return { state: 'changed' }
    return { state: 'payable', row }
  }

  return {
    orders(uid: number, page: number, limit: number): Static<typeof FuelOrders> {
      // Pages count from 1: page 3 with limit 20 skips 40 rows.
      return repos.fuelOrders.page(uid, (page - 1) * limit, limit).map((o) => ({
        id: o.id,
        gasName: o.gas_name,
        orderTime: chinaDateTime(o.created_at),
        amountDiscounts: fenToYuan(o.discount_fen),
        orderId: o.order_id,
        paySn: o.pay_sn,
        phone: o.phone,
        payTime: chinaDateTime(o.created_at),
        gunNo: o.gun_no,
        oilNo: o.oil_no,
        litre: o.litre_milli / 1000,
        amountGun: fenToYuan(o.amount_gun_fen),
        amountPay: fenToYuan(o.pay_fen),
      }))
    },

    /** The three offers; a member may activate the offer of the level held, once. */
    offers(uid: number): Static<typeof FuelOffers> {
      const u = member(uid)
      const grade = activeGrade(u, settings.now())
      const done = new Set(repos.fuelActivations.paidLevels(uid))
      const offer = (level: number) => {
        const o = repos.fuelOffers.byLevel(level)
        // The grade must equal the level, so a higher grade does not open the lower offers. A
        // level without an offer row gives status 0 and price '0.00'.
        const status = o && grade === level && !done.has(level) ? 1 : 0
        return { status, activation_id: level, pay_price: o ? fenToYuanText(o.price_fen) : '0.00' }
      }
      return { v1: offer(1), v2: offer(2), v3: offer(3) }
    },

    /** An unpaid activation and its signed wallet text; a refusal leaves nothing behind. */
    order(uid: number, body: Static<typeof ActivationPayBody>): { msg: string; data: Static<typeof ActivationPayAnswer> } {
      const now = settings.now()
      const level = idOf(body.activation_id)
      // An id that `idOf` turns into null ends in the same refusal as a level without an offer.
      const offer = level === null ? undefined : repos.fuelOffers.byLevel(level)
      if (!offer) throw new ApiError(FUEL_MSG.NO_OFFER)
      return db
        .transaction(() => {
          // The member is read inside the transaction, so the grade check, the paid check and the
          // insert all see one state of the database.
          const u = member(uid)
          if (activeGrade(u, now) !== offer.level) throw new ApiError(FUEL_MSG.NOT_YOURS)
          // Only paid activations block a new one. A member may hold several unpaid orders for one
          // level, and `settle` lets just one of them count.
          if (repos.fuelActivations.paidLevels(uid).includes(offer.level)) throw new ApiError(FUEL_MSG.ACTIVE)
          if (!settings.sandboxWallet) throw new ApiError(FUEL_MSG.NO_WALLET)
          const orderId = newFuelActivationNumber(now)
          // Price and credit are copied into the row, and `payable` and `settle` work from these
          // copies, so a later edit of the offer does not alter an order already made.
          repos.fuelActivations.insert({ orderId, uid, level: offer.level, priceFen: offer.price_fen, creditFen: offer.credit_fen, now })
          const jsConfig = signWalletOrder(walletSecret, {
            order_id: orderId,
            uid,
            amount_fen: offer.price_fen,
            nc: 0,
            seq: 1,
            expires: now + checkoutRules(repos.siteSettings).walletTtlMs,
          })
          return { msg: FUEL_MSG.WALLET, data: { status: 'ALIPAY_PAY', result: { orderId, jsConfig } } }
        })
        .immediate()
    },

    walletState(o: WalletOrder): FuelPayable {
      // Only a look at the state, which may change before the payment; `settle` therefore runs
      // `payable` again inside its own transaction.
      return payable(o).state
    },

    /** The wallet's payment of an activation: the credit is added once per member and offer. */
    settle(o: WalletOrder): FuelPayment {
      const now = settings.now()
      return db
        .transaction((): FuelPayment => {
          const p = payable(o)
          // Only 'paid' is renamed for the caller; 'unknown' and 'changed' pass through as they
          // are.
          if (p.state !== 'payable') return p.state === 'paid' ? 'already_paid' : p.state
          const { row } = p
          // another text of the same offer was paid first
          if (repos.fuelActivations.paidLevels(row.uid).includes(row.level)) return 'active'
          // Marking comes before crediting, and a mark that fails ends here, so the credit is not
          // added a second time for the same row.
          if (!repos.fuelActivations.markPaid(row.id, now)) return 'already_paid'
          if (!repos.users.addOilCard(row.uid, row.credit_fen)) return 'unknown'
          return 'paid'
        })
        .immediate()
    },

    /** Fuel bought at the sandbox station: the discount is taken from the credit, or nothing is written. */
    stationOrder(body: Static<typeof StationOrderBody>): Static<typeof StationOrderAnswer> {
      const now = settings.now()
      // The ticket is the sole source of the member; the body has no uid field.
      const uid = verifyFuelTicket(walletSecret, body.ticket, now)
      if (uid === null) throw new ApiError(FUEL_MSG.BAD_TICKET)
      const station = STATIONS[body.station]
      if (!station) throw new ApiError(FUEL_MSG.NO_STATION)
      const amountFen = yuanToFen(body.amount)
      // Both ends are allowed: 100 fen is 1 yuan.
      if (amountFen < 100 || amountFen > MAX_AMOUNT_FEN) throw new ApiError(FUEL_MSG.AMOUNT)
      const discountFen = fuelDiscount(amountFen, station.rate)
      return db
        .transaction(() => {
          const u = member(uid)
          // The throw rolls the transaction back, so no order is stored when the credit falls
          // short. The discount cannot be zero here: even 100 fen at rate 92 takes 8 fen.
          if (!repos.users.takeOilCard(uid, discountFen)) throw new ApiError(FUEL_MSG.SHORT)
          // The upper bound of `randomInt` is exclusive, so the suffix fits six digits; 42 becomes
          // 000042.
          const orderId = `OIL${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
          // Litres are stored in thousandths: 10000 fen at 768 fen per litre is 13020.83, rounded
          // to 13021, which `orders` shows as 13.021.
          repos.fuelOrders.insert({
            orderId,
            uid,
            gasName: station.name,
            gunNo: String(body.gun),
            oilNo: station.oil,
            litreMilli: Math.round((amountFen * 1000) / station.litreFen),
            amountGunFen: amountFen,
            discountFen,
            payFen: amountFen - discountFen,
            phone: u.phone,
            paySn: `PS${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
            now,
          })
          // Read after the debit in the same transaction, so it is the balance left by this order.
          // `member` found the row above, which is why the `!` holds.
          const left = repos.users.byId(uid)!.oil_card_fen
          return { orderId, discount: fenToYuanText(discountFen), pay: fenToYuanText(amountFen - discountFen), balance: fenToYuanText(left) }
        })
        .immediate()
    },
  }
}

export type FuelService = ReturnType<typeof fuelService>
