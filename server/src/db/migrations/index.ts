/*
 * Brings a database's schema up to date by running numbered SQL migrations. The list sets the
 * order, while the `schema_migrations` table remembers which versions a database already has, so
 * calling again with the same list applies nothing new. A run first checks the list, then reads
 * the recorded versions, and finally executes and records each missing one.
 */
import type { DB } from '../database.js'
import { foundation } from './001_foundation.js'
import { smsCodes } from './002_sms_codes.js'
import { homeCatalogue } from './003_home_catalogue.js'
import { catalogue } from './004_catalogue.js'
import { addresses } from './005_addresses.js'
import { orders } from './006_orders.js'
import { afterSale } from './007_after_sale.js'
import { members } from './008_members.js'
import { profile } from './009_profile.js'
import { smsAddresses } from './010_sms_addresses.js'
import { tokenFamilies } from './011_token_families.js'
import { levelsCouponsNotices } from './012_levels_coupons_notices.js'
import { withdrawals } from './013_withdrawals.js'
import { paymentTrust } from './014_payment_trust.js'
import { operatorDesk } from './015_operator_desk.js'
import { seckill } from './016_seckill.js'
import { merchantFollows } from './017_merchant_follows.js'
import { agents } from './018_agents.js'
import { ncExchange } from './019_nc_exchange.js'
import { chat } from './020_chat.js'
import { invitationEquity } from './021_invitation_equity.js'
import { community } from './022_community.js'
import { lotteryFuel } from './023_lottery_fuel.js'
import { readSpeed } from './024_read_speed.js'
import { productPageVersion } from './025_product_page_version.js'
import { sessionVersion } from './026_session_version.js'
import { memberVersion } from './027_member_version.js'

export interface Migration {
  /** Strictly increasing; never renumber or edit one that has shipped — add a new one. */
  version: number
  name: string
  /**
   * Run as a whole through `db.exec`, so it may hold many statements, triggers included.
   */
  sql: string
}

/** Every migration in order. Later work appends its own file here. */
export const migrations: Migration[] = [
  foundation,
  smsCodes,
  homeCatalogue,
  catalogue,
  addresses,
  orders,
  afterSale,
  members,
  profile,
  smsAddresses,
  tokenFamilies,
  levelsCouponsNotices,
  withdrawals,
  paymentTrust,
  operatorDesk,
  seckill,
  merchantFollows,
  agents,
  ncExchange,
  chat,
  invitationEquity,
  community,
  lotteryFuel,
  readSpeed,
  productPageVersion,
  sessionVersion,
  memberVersion,
]

/**
 * `applied` holds only the versions this call ran, and is empty when nothing was pending;
 * `current` is the highest version recorded in the database.
 */
export interface MigrationResult {
  applied: number[]
  current: number
}

/** Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: DB, list: Migration[] = migrations): MigrationResult {
  // Checked before the database is touched, so a misordered list throws with nothing created or
  // applied.
  checkOrder(list)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of list) {
    // Membership decides, not the highest version: with 25 and 27 recorded, 26 would still run.
    if (done.has(m.version)) continue
    // The schema change and its record commit together. If the SQL throws, both roll back and the
    // loop stops, while earlier migrations stay applied, so the next call resumes at the failed
    // one.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    applied.push(m.version)
  }
  // MAX over an empty table yields one row holding null, hence the 0.
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0
  return { applied, current }
}

/**
 * Compares neighbours only: 14 then 16 passes, 14 then 14 throws, and an empty or single-entry
 * list passes.
 */
function checkOrder(list: Migration[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i].version <= list[i - 1].version) {
      throw new Error(`migration ${list[i].name}: version ${list[i].version} must be above ${list[i - 1].version}`)
    }
  }
}
