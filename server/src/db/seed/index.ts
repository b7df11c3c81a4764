import { createRepos, type Repos } from '../repos/index.js'
import type { DB } from '../database.js'
import { createRng, type Rng } from './random.js'
import { seedAddresses } from './addresses.js'
import { seedAfterSale } from './afterSale.js'
import { seedAgents } from './agents.js'
import { seedCatalogue } from './catalogue.js'
import { seedCheckout } from './checkout.js'
import { seedFavourites } from './favourites.js'
import { seedConsignmentZone } from './consignmentZone.js'
import { seedEquityHolders } from './equity.js'
import { seedCommunity } from './community.js'
import { seedHome, seedProducts } from './home.js'
import { seedLedgers } from './ledgers.js'
import { seedNcExchange } from './nc.js'
import { seedMembers } from './members.js'
import { seedCoupons, seedNotices, seedPurchaseRecords } from './memberPerks.js'
import { seedSeckill } from './seckill.js'
import { seedSite } from './site.js'
import { seedTeam, seedTeamRecentNc } from './team.js'
import { seedFuelOrders, seedLottery, seedLotteryWins } from './lottery.js'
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
  /** Seeds the demo accounts or what belongs to them: left out (and not recorded) unless they are asked for. */
  demo?: boolean
}

/** In order; later areas append theirs (catalogue, orders, …) and may read what earlier ones wrote. */
export const seeders: Seeder[] = [
  { name: 'site', run: seedSite },
  { name: 'users', run: seedUsers, demo: true },
  { name: 'products', run: seedProducts },
  { name: 'home', run: seedHome },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'nc_exchange', run: seedNcExchange },
  { name: 'seckill', run: seedSeckill },
  { name: 'addresses', run: seedAddresses, demo: true },
  // orders before the wallet: a settled consignment pays out, and the wallet part then sets the
  // demo balance to its round figure
  { name: 'after_sale', run: seedAfterSale, demo: true },
  { name: 'ledgers', run: seedLedgers, demo: true },
  // the team's NC movements go back a year, so they are written before any that move NC today
  { name: 'team', run: seedTeam, demo: true },
  // before the checkout part, which sets the demo balance to its round figure after the commissions
  { name: 'agents', run: seedAgents, demo: true },
  { name: 'checkout', run: seedCheckout, demo: true },
  { name: 'members', run: seedMembers, demo: true },
  { name: 'purchase_records', run: seedPurchaseRecords, demo: true },
  { name: 'coupons', run: seedCoupons, demo: true },
  { name: 'notices', run: seedNotices, demo: true },
  { name: 'favourites', run: seedFavourites, demo: true },
  // the third member's lots, two bought by the first: the consignment zone's two views
  { name: 'consignment_zone', run: seedConsignmentZone, demo: true },
  { name: 'equity_holders', run: seedEquityHolders, demo: true },
  { name: 'community', run: seedCommunity },
  { name: 'team_recent_nc', run: seedTeamRecentNc, demo: true },
  { name: 'lottery', run: seedLottery },
  { name: 'lottery_wins', run: seedLotteryWins, demo: true },
  { name: 'fuel_orders', run: seedFuelOrders, demo: true },
]

export interface SeedOptions {
  demoPassword: string
  /** The demo accounts and their orders, cart and addresses (default true); a production server leaves them out. */
  demoAccounts?: boolean
  seed?: number | string
  now?: number
}

const SEED_MARK = 'seeded_at'

export function isSeeded(repos: Repos): boolean {
  return repos.siteSettings.get(SEED_MARK) !== undefined || repos.users.count() > 0
}

const partMark = (name: string) => `seeded:${name}`

/**
 * Fills the database with the demo shop in one transaction: all of it, or nothing. Each part
 * is recorded once it has run, so a demo database from an older version gains the parts
 * added since (new areas bring new tables) without the old ones running twice.
 */
export function seedDatabase(db: DB, opts: SeedOptions, list: Seeder[] = seeders): number {
  const repos = createRepos(db)
  const root = createRng(opts.seed ?? 'velmora')
  const now = opts.now ?? Date.now()
  const ctx: SeedContext = { db, repos, rng: (part) => root.fork(part), demoPassword: opts.demoPassword, now }
  let ran = 0
  db.transaction(() => {
    // a database seeded before parts were recorded holds the first two parts already
    if (repos.siteSettings.get(SEED_MARK) !== undefined && repos.siteSettings.get(partMark('site')) === undefined) {
      for (const name of ['site', 'users']) repos.siteSettings.set(partMark(name), String(now))
    }
    for (const s of list) {
      if (repos.siteSettings.get(partMark(s.name)) !== undefined) continue
      // not recorded, so a later start that asks for the demo accounts still gets them
      if (s.demo && opts.demoAccounts === false) continue
      s.run(ctx)
      repos.siteSettings.set(partMark(s.name), String(now))
      ran++
    }
    if (repos.siteSettings.get(SEED_MARK) === undefined) repos.siteSettings.set(SEED_MARK, String(now))
  })()
  return ran
}

/** Seeds the parts of the demo shop this database has never had; answers whether any ran. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  return seedDatabase(db, opts) > 0
}
