// The first demo member's team: more than forty members it invited, named in Chinese, in
// Latin letters and starting with a digit or a sign (so every kind of index letter shows),
// some of them with invitees of their own, memberships and ranks; and a year of NC movements.
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { nickname } from './names.js'
import { pictureUrl } from './pictures.js'
import { DEMO_ACCOUNTS } from './users.js'

const DAY = 86_400_000

/** [real name ('' when not verified), nickname ('' for a random one)] */
export const DEMO_TEAM: ReadonlyArray<readonly [string, string]> = [
  ['王芳', ''], ['李强', ''], ['张伟', ''], ['陈静', ''], ['杨洋', ''], ['赵磊', ''], ['吴敏', ''], ['周杰', ''],
  ['徐丽', ''], ['孙涛', ''], ['马超', ''], ['朱婷', ''], ['胡雪', ''], ['郭晨', ''], ['何平', ''], ['林浩然', ''],
  ['罗子涵', ''], ['高欣怡', ''], ['吕梓萱', ''], ['曾宇轩', ''], ['欧阳娜', ''], ['邓勇', ''],
  ['', 'Alice'], ['', 'bob'], ['', 'Cindy_Wu'], ['', 'david88'], ['', 'Eva'], ['', 'Frank'], ['', 'grace'],
  ['', 'Henry'], ['', 'ivy'], ['', 'Jack Ma'],
  ['', '快乐的小熊'], ['', '爱吃的橙子'], ['', '早起的星星'], ['', '温柔的海豚'],
  ['', '123木头人'], ['', '9号球迷'], ['', '520小甜甜'], ['', '007特工'],
  ['', '@小鱼'], ['', '_lucky'],
]

/** Team members who invited members of their own, and how many. */
const SECOND_LEVEL: Record<number, number> = { 0: 3, 3: 2, 22: 1, 33: 4, 36: 2 }

/** Every member the team seed makes, its second level included. */
export const DEMO_TEAM_MEMBERS = DEMO_TEAM.length + Object.values(SECOND_LEVEL).reduce((a, b) => a + b, 0)

/** The NC movements of the last twelve months, oldest first: [days ago, title, NC in hundredths, in]. */
const NC_HISTORY: ReadonlyArray<readonly [number, string, number, boolean]> = [
  [370, '邀请好友奖励', 2000, true],
  [350, '每日签到', 100, true],
  [310, 'NC兑换商品', 1500, false],
  [280, '抽奖获得', 500, true],
  [250, '邀请好友奖励', 2000, true],
  [215, '订单赠送NC', 880, true],
  [190, 'NC兑换商品', 2500, false],
  [160, '看广告赚收益', 300, true],
  [120, '邀请好友奖励', 2000, true],
  [95, '抽奖消耗', 1000, false],
  [70, '订单赠送NC', 1260, true],
  [40, '每日签到', 100, true],
  [21, 'NC兑换商品', 1800, false],
  [12, '邀请好友奖励', 2000, true],
  [3, '看广告赚收益', 300, true],
  [1, '每日签到', 100, true],
]

export function seedTeam(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const lead = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!lead) return
  const rng = ctx.rng('team')
  let made = 0
  const member = (inviter: number, realName: string, nick: string, joined: number, phonePrefix: string): number => {
    made += 1
    const phone = `${phonePrefix}${String(made).padStart(4, '0')}`
    const id = repos.users.create({
      account: phone,
      phone,
      nickname: nick || nickname(rng),
      avatar: pictureUrl('avatar', `team-${made}`),
      // the demo password, without hashing it forty more times
      passwordHash: lead.password_hash,
      inviterId: inviter,
      invCode: `TM${String(made).padStart(4, '0')}`,
      createdAt: joined,
    })
    if (realName) repos.users.setRealName(id, realName)
    return id
  }

  DEMO_TEAM.forEach(([realName, nick], i) => {
    // one a week or so back from yesterday, so the newest-first order is the list's order
    const joined = now - (i + 1) * 8 * DAY - rng.int(0, 6 * 3600) * 1000
    const id = member(lead.id, realName, nick, joined, '1370000')
    if (i % 5 === 1) {
      repos.users.setMembership(id, rng.int(1, 3), now + rng.int(30, 300) * DAY)
    }
    if (i % 7 === 2) db.prepare('UPDATE users SET collaborator_level = ? WHERE id = ?').run(rng.int(1, 2), id)
    for (let k = 0; k < (SECOND_LEVEL[i] ?? 0); k++) member(id, '', '', joined + (k + 1) * DAY, '1350000')
  })

  ncHistory(ctx, lead.id, (daysAgo) => daysAgo > RECENT_DAYS)
}

/**
 * Movements of the last three weeks, written after the seeds that date NC of their own a few
 * weeks back: each line carries the holding after it, so lines are written in their time order.
 */
const RECENT_DAYS = 21

export function seedTeamRecentNc(ctx: SeedContext): void {
  const lead = ctx.repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (lead) ncHistory(ctx, lead.id, (daysAgo) => daysAgo <= RECENT_DAYS)
}

function ncHistory(ctx: SeedContext, uid: number, which: (daysAgo: number) => boolean): void {
  const ledger = walletLedger(ctx.repos)
  for (const [daysAgo, title, amount, credit] of NC_HISTORY.filter(([d]) => which(d))) {
    const move = { uid, currency: 'nc' as const, amount, type: 'seed', title, now: ctx.now - daysAgo * DAY }
    if (credit) ledger.credit(move)
    else if (!ledger.debit(move)) throw new Error(`the demo NC history spends more than it holds at ${title}`)
  }
}
