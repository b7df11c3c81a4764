import type { AppContext } from '../context.js'
import { fenToYuan, fenToYuanText, ncToNumber } from '../db/money.js'
import type { UserRow } from '../db/repos/users.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import type { Static } from '../http/schemas.js'
import { ncWebSecret, signNcToken, verifyNcToken, type NcTokenCheck } from './ncToken.js'
import type { CountingOrder, GradeInfo, UserRecord } from './schemas.js'

/**
 * The most orders the member centre's counting list holds: badges of a member with more open
 * orders than this stop at it, and one showing of the tab never reads a heavy buyer's history.
 */
export const COUNTING_CAP = 200

/** "2024-05-09 18:30:05" in China time, the mall's own clock. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const date = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  return `${date} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** A level counts only while its membership has an end in the future. */
export function activeGrade(u: Pick<UserRow, 'level' | 'level_expires_at'>, now: number): number {
  return u.level > 0 && u.level_expires_at !== null && u.level_expires_at > now ? u.level : 0
}

/** What the member's own screens read about the member. Reads only; nothing here writes. */
export function membersService({ repos, settings }: AppContext) {
  const secret = ncWebSecret(settings.dataDir)

  /** The caller's row; a token whose member has gone is a login that no longer holds. */
  function member(uid: number): UserRow {
    const u = repos.users.byId(uid)
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return u
  }

  return {
    /** The whole user record; `url` turns a stored picture path into an address. */
    userRecord(uid: number, url: (path: string) => string): Static<typeof UserRecord> {
      const u = member(uid)
      const now = settings.now()
      const grade = activeGrade(u, now)
      const level = grade > 0 ? repos.memberLevels.byGrade(grade) : undefined
      const gradeInfo: Static<typeof GradeInfo> | '' =
        grade > 0 ? { grade, valid_time: chinaDateTime(u.level_expires_at!) } : ''
      return {
        uid: u.id,
        nickname: u.nickname,
        avatar: u.avatar ? url(u.avatar) : '',
        phone: u.phone,
        real_name: u.real_name,
        sex: u.sex,
        birthday: u.birthday,
        inv_code: u.inv_code ?? '',
        spread_uid: u.inviter_id ?? 0,
        partner_id: u.partner_id,
        nc_number: ncToNumber(u.nc),
        integral: u.integral,
        couponCount: repos.userCoupons.usableCount(u.id, now),
        now_money: fenToYuanText(u.money_fen),
        level: grade,
        level_name: level?.name ?? '',
        grade_info: gradeInfo,
        oil_card_balance: fenToYuan(u.oil_card_fen),
        agent: u.agent,
        collaborator_name: (u.collaborator_level > 0 && repos.collaboratorRanks.nameOf(u.collaborator_level)) || 0,
      }
    },

    /** The member's open orders, newest first and at most COUNTING_CAP, for counting by state. */
    countingOrders(uid: number): Static<typeof CountingOrder>[] {
      return repos.orders.openLatest(uid, COUNTING_CAP).map((o) => ({ id: o.id, order_id: o.order_id, _status: { _type: o.view_type } }))
    },

    /** A fresh signed text for the NC web page. */
    ncWebToken(uid: number): { output: string } {
      return { output: signNcToken(secret, member(uid).id, settings.now()) }
    },

    /** Whose NC web page a text opens, when it is ours and still valid. */
    checkNcWebToken(text: unknown): NcTokenCheck {
      return verifyNcToken(secret, text, settings.now())
    },
  }
}

export type MembersService = ReturnType<typeof membersService>
