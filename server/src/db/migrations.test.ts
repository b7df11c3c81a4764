/*
 * Runs the migrations on in-memory databases and checks the runner's own rules: each version
 * applied once, a failure rolled back whole, and versions in order. Two further cases stop short
 * of a named migration, insert rows in the older shape and then migrate again, to see how existing
 * data is carried over.
 */
import { describe, expect, it } from 'vitest'
import { tableCounts } from '../testing/helpers.js'
import { closeDatabase, openDatabase } from './database.js'
import { migrate, migrations, type Migration } from './migrations/index.js'

/**
 * Tables and indexes as their SQL text, sorted by name so two readings compare equal; the indexes
 * SQLite makes itself for UNIQUE have no SQL and are skipped.
 */
function schemaOf(db: ReturnType<typeof openDatabase>): string[] {
  return (db.prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name").all() as { sql: string }[]).map(
    (r) => r.sql,
  )
}

describe('migrate', () => {
  it('applies every migration once; a second run changes nothing', () => {
    const db = openDatabase(':memory:')
    const first = migrate(db)
    expect(first.applied).toEqual(migrations.map((m) => m.version))
    const schema = schemaOf(db)
    const counts = tableCounts(db)
    const second = migrate(db)
    expect(second.applied).toEqual([])
    expect(second.current).toBe(first.current)
    expect(schemaOf(db)).toEqual(schema)
    expect(tableCounts(db)).toEqual(counts)
    closeDatabase(db)
  })

  it('creates the foundation tables', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    expect(Object.keys(tableCounts(db))).toEqual(
      expect.arrayContaining(['users', 'tokens', 'site_settings', 'uploads', 'schema_migrations']),
    )
    // SQLite keeps this setting per connection, so it comes from `openDatabase` and not from a
    // migration.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    closeDatabase(db)
  })

  it('rolls a failing migration back whole and records nothing of it', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // The first statement is valid and the second fails, so `half` would remain if the migration
    // did not run as one transaction.
    const broken: Migration = { version: 999, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM no_such_table;' }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(Object.keys(tableCounts(db))).not.toContain('half')
    // A further run still ends at the last real version, which shows that 999 was not recorded.
    expect(migrate(db).current).toBe(migrations.at(-1)!.version)
    closeDatabase(db)
  })

  it('refuses a list out of order', () => {
    const db = openDatabase(':memory:')
    expect(() => migrate(db, [migrations[0], { version: 1, name: 'again', sql: '' }])).toThrow(/version/)
    closeDatabase(db)
  })

  it('gives the tokens of a database from before login families the family of their login', () => {
    const db = openDatabase(':memory:')
    // Found by name, so renaming that migration breaks this setup: `findIndex` would give -1 and
    // the slice would drop only the last migration.
    const families = migrations.findIndex((m) => m.name === 'token_families')
    migrate(db, migrations.slice(0, families))
    db.prepare("INSERT INTO users (id, account, nickname, password_hash, created_at) VALUES (1, 'a', 'a', 'x', 0)").run()
    const add = db.prepare('INSERT INTO tokens (id, token_hash, user_id, kind, parent_id, expires_at, created_at) VALUES (?, ?, 1, ?, ?, 9, 0)')
    // Two logins: refresh token 10 with access token 11, and refresh token 20 with access tokens
    // 21 and 22.
    add.run(10, 'r1', 'refresh', null)
    add.run(11, 'a1', 'access', 10)
    add.run(20, 'r2', 'refresh', null)
    add.run(21, 'a2', 'access', 20)
    add.run(22, 'a3', 'access', 20)
    migrate(db)
    // A refresh token takes its own id as family and an access token its parent's, so 22 lands in
    // family 20.
    expect(db.prepare('SELECT id, family_id FROM tokens ORDER BY id').all()).toEqual([
      { id: 10, family_id: 10 },
      { id: 11, family_id: 10 },
      { id: 20, family_id: 20 },
      { id: 21, family_id: 20 },
      { id: 22, family_id: 20 },
    ])
    closeDatabase(db)
  })
})

describe('withdrawals migration', () => {
  it('gives members of an older database one opening line per holding their ledger did not explain', () => {
    const db = openDatabase(':memory:')
    // Leaves out just this one migration, so it is what the later `migrate(db)` has to apply to
    // the rows below.
    migrate(db, migrations.filter((m) => m.name !== 'withdrawals'))
    db.prepare(`INSERT INTO users (account, nickname, password_hash, money_fen, integral, nc, created_at) VALUES
      ('a', 'a', 'x', 1234, 50, 0, 1), ('b', 'b', 'x', 0, 0, 700, 2)`).run()
    // `pm` is 1 for an amount coming in and 0 for one going out.
    const log = db.prepare(`INSERT INTO balance_log (uid, currency, pm, type, title, amount, balance, created_at) VALUES (?, ?, ?, 't', 't', ?, 0, 5)`)
    log.run(1, 'money', 1, 234) // explains part of the balance
    log.run(1, 'integral', 1, 50) // explains all of the points
    log.run(2, 'money', 0, 300) // more out than in: the opening line puts it right
    migrate(db)
    const opening = db.prepare("SELECT uid, currency, pm, amount FROM balance_log WHERE type = 'opening' ORDER BY uid, currency").all()
    // Each opening amount is the holding minus the ledger's net. Member 1 has 1234 - 234 = 1000 in
    // money, and 50 - 50 = 0 points, so no line for those. Member 2 has 0 - (-300) = 300 in money
    // and 700 NC with no ledger line at all.
    expect(opening).toEqual([
      { uid: 1, currency: 'money', pm: 1, amount: 1000 },
      { uid: 2, currency: 'money', pm: 1, amount: 300 },
      { uid: 2, currency: 'nc', pm: 1, amount: 700 },
    ])
    closeDatabase(db)
  })
})
