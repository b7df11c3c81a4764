import { hashPasswordSync } from '../../auth/password.js'
import type { SeedContext } from './index.js'
import { nickname } from './names.js'
import { pictureUrl } from './pictures.js'

/** The demo members joined fourteen months ago; their ledgers go back as far. */
export const DEMO_HISTORY_MS = 425 * 24 * 3600_000

/**
 * The demo accounts; their password is the seed's `demoPassword`. The second was invited by
 * the first; the third joined on its own and holds no level, so the membership screen offers
 * it the invitation input.
 */
export const DEMO_ACCOUNTS = ['13800000001', '13800000002', '13800000003'] as const

export function seedUsers(ctx: SeedContext): void {
  const rng = ctx.rng('users')
  let first: number | null = null
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    const id: number = ctx.repos.users.create({
      account,
      phone: account,
      nickname: nickname(rng),
      avatar: pictureUrl('avatar', `user-${i + 1}`),
      passwordHash: hashPasswordSync(ctx.demoPassword),
      inviterId: i === 1 ? first : null,
      invCode: `VM${String(i + 1).padStart(4, '0')}`,
      level: i === 0 ? 1 : 0,
      brokerageFen: i === 0 ? 3650 : 0,
      createdAt: ctx.now - DEMO_HISTORY_MS,
    })
    // drawn for every account so the names after them stay as they were; the holdings
    // themselves arrive through the ledger (seed/ledgers.ts)
    rng.priceFen(200, 2000)
    rng.int(100, 3000)
    rng.int(0, 500)
    first ??= id
  }
}
