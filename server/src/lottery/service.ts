// The lucky-draw wheel. The server draws every prize (a cryptographic random pick by weight),
// records it and consumes a draw in one IMMEDIATE transaction. A member out of draws is refused
// first; that refusal leaves a 5-NC offer standing for a short while, and a draw asked while it
// stands is bought with NC. The settings read right after a refused draw leave out the prize list
// (how the screen learns that the draw was not granted), once, so the wheel opens normally later.
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../context.js'
import { ncToNumber } from '../db/money.js'
import type { LotteryMemberRow } from '../db/repos/lotteryMembers.js'
import type { LotteryPrizeRow } from '../db/repos/lotteryPrizes.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import type { Static } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import { walletLedger } from '../wallet/ledger.js'
import type { DrawAnswer, DrawConfig, DrawCount, NcMovements, WonPrizes } from './schemas.js'

export const LOTTERY_MSG = {
  NO_DRAW: '今日抽奖次数已用完',
  SHORT_NC: 'NC不足，无法兑换抽奖机会',
  NO_PRIZES: '暂无可抽取的奖品',
  WON: '恭喜中奖',
} as const

/** The kinds of NC movement the draw's NC box shows. */
export const LOTTERY_NC_TYPES = ['lottery_buy', 'lottery_prize'] as const
const LIST_LIMIT = 100

const DEFAULTS = { lottery_daily_draws: 5, lottery_nc_price: 500, lottery_offer_ttl_s: 120 }

/** "2024-05-07": the China calendar day of a moment, the day a draw allowance belongs to. */
export function chinaDay(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}

/** A prize by weight, from a cryptographic source; null when nothing can be drawn. */
export function pickPrize(prizes: readonly LotteryPrizeRow[], random: (max: number) => number = (max) => randomInt(max)): LotteryPrizeRow | null {
  const total = prizes.reduce((n, p) => n + p.weight, 0)
  if (total <= 0) return null
  let at = random(total)
  for (const p of prizes) {
    if (at < p.weight) return p
    at -= p.weight
  }
  return null
}

export function lotteryService({ db, repos, settings }: ServiceContext) {
  const ledger = walletLedger(repos)

  function rules() {
    const s = repos.siteSettings.pick([...Object.keys(DEFAULTS), 'lottery_rules'] as const)
    const whole = (v: string, d: number, max: number) => (/^\d{1,9}$/.test(v) ? Math.min(Number(v), max) : d)
    return {
      daily: whole(s.lottery_daily_draws, DEFAULTS.lottery_daily_draws, 1000),
      ncPrice: whole(s.lottery_nc_price, DEFAULTS.lottery_nc_price, 1_000_000),
      offerMs: whole(s.lottery_offer_ttl_s, DEFAULTS.lottery_offer_ttl_s, 3600) * 1000,
      content: s.lottery_rules,
    }
  }

  /** The member's row for today: yesterday's count starts again. */
  function today(uid: number, now: number): LotteryMemberRow {
    if (!repos.users.byId(uid)) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    const day = chinaDay(now)
    const row = repos.lotteryMembers.byId(uid)
    if (!row) return { uid, day, used: 0, bought: 0, offer_until: 0, offer_reported: 0 }
    return row.day === day ? row : { ...row, day, used: 0, bought: 0 }
  }

  return {
    config(uid: number): Static<typeof DrawConfig> {
      const now = settings.now()
      const { content } = rules()
      return db
        .transaction(() => {
          const row = today(uid, now)
          if (row.offer_until > 0 && row.offer_reported === 0) {
            repos.lotteryMembers.save({ ...row, offer_reported: 1 })
            return { content }
          }
          const prizeList = repos.lotteryPrizes.all().map((p) => ({ id: p.id, name: p.name, diskColor: p.disk_color }))
          return { prizeList, content }
        })
        .immediate()
    },

    /** One draw: a free one of the day, else one bought with NC while the offer stands, else a refusal. */
    draw(uid: number): { msg: string; data: Static<typeof DrawAnswer> } {
      const now = settings.now()
      const r = rules()
      return db
        .transaction(() => {
          const row = today(uid, now)
          const prizes = repos.lotteryPrizes.all()
          let paidNc: 0 | 1 = 0
          if (row.used < r.daily) {
            row.used += 1
          } else if (row.offer_until > now) {
            if (!ledger.debit({ uid, currency: 'nc', amount: r.ncPrice, type: 'lottery_buy', title: '兑换抽奖机会', now })) {
              throw new ApiError(LOTTERY_MSG.SHORT_NC)
            }
            row.bought += 1
            row.offer_until = 0
            row.offer_reported = 0
            paidNc = 1
          } else {
            repos.lotteryMembers.save({ ...row, offer_until: now + r.offerMs, offer_reported: 0 })
            return { msg: LOTTERY_MSG.NO_DRAW, data: {} }
          }
          const prize = pickPrize(prizes)
          // thrown inside the transaction: the draw (or the NC) taken above goes back with it
          if (!prize) throw new ApiError(LOTTERY_MSG.NO_PRIZES)
          // a granted draw ends any refusal not yet reported, so the next settings carry the wheel
          repos.lotteryMembers.save({ ...row, offer_reported: 1 })
          repos.lotteryWins.insert({
            uid,
            prizeId: prize.id,
            name: prize.name,
            kind: prize.kind,
            image: prize.image,
            paidNc,
            claimed: prize.kind === 'nc' ? 1 : 0,
            now,
          })
          if (prize.kind === 'nc' && prize.nc > 0) {
            ledger.credit({ uid, currency: 'nc', amount: prize.nc, type: 'lottery_prize', title: `抽奖获得${prize.name}`, now })
          }
          return { msg: LOTTERY_MSG.WON, data: { id: prize.id } }
        })
        .immediate()
    },

    history(uid: number, url: (path: string) => string): Static<typeof WonPrizes> {
      return {
        data: repos.lotteryWins.prizesOf(uid, LIST_LIMIT).map((w) => ({
          remark: w.name,
          add_time: chinaDateTime(w.created_at),
          lottery_img: w.image ? url(w.image) : '',
          isget: w.claimed,
        })),
      }
    },

    ncLog(uid: number): Static<typeof NcMovements> {
      return repos.balanceLog.ofTypes(uid, 'nc', LOTTERY_NC_TYPES, LIST_LIMIT).map((l) => ({
        mark: l.title,
        add_time: Math.floor(l.created_at / 1000),
        pm: l.pm,
        number: ncToNumber(l.amount),
      }))
    },

    count(uid: number): Static<typeof DrawCount> {
      const r = rules()
      const row = today(uid, settings.now())
      return { total: r.daily, used: row.used, remaining: Math.max(0, r.daily - row.used), bought: row.bought, nc_price: ncToNumber(r.ncPrice) }
    },
  }
}

export type LotteryService = ReturnType<typeof lotteryService>
