import { createRepos, type Repos } from '../repos/index.js'
import type { DB } from '../database.js'
import { createRng, type Rng } from './random.js'
import { seedSite } from './site.js'
import { seedUsers } from './users.js'

export interface SeedContext {
  db: DB
  repos: Repos
  /** An independent generator per named part, so adding one part never reshuffles another. */
  rng(part: string): Rng
  demoPassword: string
  /** One moment for the whole seed (unix ms). */
  now: number
}

export interface Seeder {
  name: string
  run(ctx: SeedContext): void
}

/** In order; later areas append theirs (catalogue, orders, …) and may read what earlier ones wrote. */
export const seeders: Seeder[] = [
  { name: 'site', run: seedSite },
  { name: 'users', run: seedUsers },
]

export interface SeedOptions {
  demoPassword: string
  seed?: number | string
  now?: number
}

const SEED_MARK = 'seeded_at'

export function isSeeded(repos: Repos): boolean {
  return repos.settings.get(SEED_MARK) !== undefined || repos.users.count() > 0
}

/** Fills the database with the demo shop in one transaction: all of it, or nothing. */
export function seedDatabase(db: DB, opts: SeedOptions, list: Seeder[] = seeders): void {
  const repos = createRepos(db)
  const root = createRng(opts.seed ?? 'velmora')
  const now = opts.now ?? Date.now()
  const ctx: SeedContext = { db, repos, rng: (part) => root.fork(part), demoPassword: opts.demoPassword, now }
  db.transaction(() => {
    for (const s of list) s.run(ctx)
    repos.settings.set(SEED_MARK, String(now))
  })()
}

/** Seeds only a database that has never been seeded; answers whether it did. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  if (isSeeded(createRepos(db))) return false
  seedDatabase(db, opts)
  return true
}
