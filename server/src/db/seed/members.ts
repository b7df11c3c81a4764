// The member centre's two demo faces: the first member holds a membership that is about to
// end (so the reminder shows), a fuel credit, an agent mark and a collaborator rank; the second
// is the bare edge case, no membership and nothing on any balance.
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR
/** Three days and two hours: under the four whole days that bring up the reminder. */
export const DEMO_MEMBERSHIP_LEFT_MS = 3 * DAY + 2 * HOUR

export function seedMembers(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const [first, second] = DEMO_ACCOUNTS.map((a) => repos.users.byAccount(a))
  if (first) {
    db.prepare(
      `UPDATE users SET level = 1, level_expires_at = ?, oil_card_fen = 26880, agent = 1, collaborator_level = 2,
         sex = 2, birthday = '1993-06-18' WHERE id = ?`,
    ).run(now + DEMO_MEMBERSHIP_LEFT_MS, first.id)
  }
  if (second) {
    const ledger = walletLedger(repos)
    for (const currency of ['money', 'nc', 'integral'] as const) {
      ledger.set({ uid: second.id, currency, amount: 0, type: 'seed', title: '演示账户清零', now })
    }
    db.prepare('UPDATE users SET level = 0, level_expires_at = NULL, brokerage_fen = 0 WHERE id = ?').run(second.id)
  }
}
