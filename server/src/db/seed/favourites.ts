import { DEMO_ACCOUNTS } from './users.js'
import type { SeedContext } from './index.js'

const MINUTE = 60_000

/**
 * The first demo member's favourites: more goods than the favourites list shows before it stops
 * asking for more (over 40), and a few followed shops.
 */
export function seedFavourites(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const first = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!first) return
  const rng = ctx.rng('favourites')
  const shown = (db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  // every product has an even chance, kept in id order; at most 46 of them
  const picked = shown.filter(() => rng.chance(0.6)).slice(0, 46)
  picked.forEach((id, i) => repos.collect.add(first.id, id, now - (i + 1) * 37 * MINUTE))
  const shops = (db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  shops.slice(0, 3).forEach((id, i) => repos.merchantFollows.add(first.id, id, now - (i + 1) * 26 * 60 * MINUTE))
  // other members follow shops too, so a follower count is more than this member's own tap
  const others = (db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 5').all(first.id) as { id: number }[]).map((r) => r.id)
  for (const uid of others) for (const id of shops.slice(0, 2)) repos.merchantFollows.add(uid, id, now - 90 * 60 * MINUTE)
}
