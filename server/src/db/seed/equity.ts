// NC holders across the collaborator ranks, so the dividend pools show members sharing them:
// every rank but the top one has holders (the top pool shows the edge of nobody sharing yet),
// and a few hold NC without any rank, sharing only the pool of every holder. They joined on
// their own, so nobody's team changes, and they hold no password: the demo never logs in as them.
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { nickname } from './names.js'
import { pictureUrl } from './pictures.js'
import { DEMO_HISTORY_MS } from './users.js'

const DAY = 24 * 3600_000
/** How many holders each rank has; rank 0 is none. */
const HOLDERS_BY_RANK: ReadonlyArray<[rank: number, count: number]> = [
  [4, 1],
  [3, 2],
  [2, 3],
  [1, 4],
  [0, 3],
]
/** Never a valid stored password, so no password opens these accounts. */
const NO_PASSWORD = '!'

export function seedEquityHolders(ctx: SeedContext): void {
  const { repos, now } = ctx
  const rng = ctx.rng('equity_holders')
  const ledger = walletLedger(repos)
  let n = 0
  for (const [rank, count] of HOLDERS_BY_RANK) {
    for (let i = 0; i < count; i++) {
      n++
      const account = `1360000${String(n).padStart(4, '0')}`
      if (repos.users.byAccount(account)) continue
      const joined = now - rng.int(30, Math.floor(DEMO_HISTORY_MS / DAY)) * DAY
      const id = repos.users.create({
        account,
        phone: account,
        nickname: nickname(rng),
        avatar: pictureUrl('avatar', `holder-${n}`),
        passwordHash: NO_PASSWORD,
        createdAt: joined,
      })
      if (rank > 0) repos.users.setCollaboratorLevel(id, rank)
      // higher ranks hold more, in whole and fractional NC
      ledger.credit({ uid: id, currency: 'nc', amount: rng.int(20, 200) * 100 * (rank + 1) + rng.int(0, 99), type: 'register', title: '注册赠送NC', linkId: '', now: joined + DAY })
    }
  }
}
