// The membership screen's pure rules: which card it opens on, which cards are unlocked, and
// the level cards as read from the server.
import { isRecord, num, text } from '@/composables/lenient'

export interface LevelCard {
  id: number
  name: string
  /** Yuan as the server wrote it. */
  money: string
  grade: number
  image: string
}

export const TEXT_UNLOCKED = '该会员已经解锁'
export const TEXT_LOCKED = '该会员还没有解锁'
export const TEXT_OWN_CODE = '不能写自己的邀请码'

/** The benefits strip, in its fixed order; the icons ship with the app. */
export const BENEFITS = Object.freeze([
  { name: '会员专享价', icon: 'price' },
  { name: '无门槛包邮', icon: 'shipping' },
  { name: '限时购提前抢', icon: 'flash' },
  { name: '七天保价自动退', icon: 'refund' },
] as const)

/** The member's grade: `grade_info.grade` as a whole number, 0 without a membership. */
export function memberGrade(gradeInfo: unknown): number {
  if (!isRecord(gradeInfo)) return 0
  const g = Math.trunc(num(gradeInfo.grade))
  return g > 0 ? g : 0
}

/**
 * The card shown first: the one after the member's own level, which is the grade itself as an
 * index; a member of the top level (grade at least the number of levels) wraps round to the
 * first. A grade beyond even that falls back to the first card.
 */
export function startCard(grade: number, count: number): number {
  if (count <= 0) return 0
  const at = grade >= count ? grade - count : grade
  return at >= 0 && at < count ? at : 0
}

/** A card is unlocked when its grade is at most the member's (a member without one has none). */
export function isUnlocked(card: Pick<LevelCard, 'grade'>, memberGrade: number): boolean {
  return memberGrade > 0 && card.grade <= memberGrade
}

/** The levels of a `getVipInfo` answer's `data`; entries that are no record are left out. */
export function levelCards(data: unknown): LevelCard[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((l) => ({
    id: num(l.id),
    name: text(l.name),
    money: text(l.money),
    grade: Math.trunc(num(l.grade)),
    image: text(l.image),
  }))
}

/** The invitation input is for a member without an inviter, other than the first member. */
export function offersInvitation(user: unknown): boolean {
  return isRecord(user) && num(user.spread_uid, -1) === 0 && num(user.uid) > 1
}

/**
 * Whether the typed code is the member's own, which only a member without a partner link is
 * stopped for. An empty code is no code at all, even for a member whose own is empty.
 */
export function isOwnCode(user: unknown, typed: string): boolean {
  if (!isRecord(user) || typed === '') return false
  return num(user.partner_id) === 0 && typed === text(user.inv_code)
}
