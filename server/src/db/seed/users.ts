import { hashPasswordSync } from '../../auth/password.js'
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { nickname } from './names.js'
import { pictureUrl } from './pictures.js'

/** The demo accounts; their password is the seed's `demoPassword`. */
export const DEMO_ACCOUNTS = ['13800000001', '13800000002'] as const

/** The demo accounts joined this long before the seed ran, so their ledgers span more than a year. */
export const DEMO_JOINED_AGO_MS = 400 * 86_400_000

export const NC_WELCOME_TITLE = '注册赠送NC'

export function seedUsers(ctx: SeedContext): void {
  const rng = ctx.rng('users')
  const ledger = walletLedger(ctx.repos)
  const joined = ctx.now - DEMO_JOINED_AGO_MS
  let inviter: number | null = null
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    const id: number = ctx.repos.users.create({
      account,
      phone: account,
      nickname: nickname(rng),
      avatar: pictureUrl('avatar', `user-${i + 1}`),
      passwordHash: hashPasswordSync(ctx.demoPassword),
      inviterId: inviter,
      invCode: `VM${String(i + 1).padStart(4, '0')}`,
      level: i === 0 ? 1 : 0,
      moneyFen: rng.priceFen(200, 2000),
      brokerageFen: i === 0 ? 3650 : 0,
      integral: rng.int(100, 3000),
      createdAt: joined,
    })
    // NC only ever arrives as a movement, so the NC ledger adds up to the holding
    ledger.credit({ uid: id, currency: 'nc', amount: rng.int(0, 500) * 100, type: 'seed', title: NC_WELCOME_TITLE, now: joined })
    inviter ??= id
  }
}
