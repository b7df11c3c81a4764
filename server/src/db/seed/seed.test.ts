/*
 * Runs the seed against real migrated databases in memory and reads the outcome back through the
 * repos, plain SQL or row counts per table. Most tests open a database with `freshDb`, seed it
 * once or more and close it themselves; the production and development cases build the whole app
 * instead, because the choice to add demo accounts is made from its settings. The last group needs
 * no database and tests the generator the seeders draw from.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../app.js'
import { verifyPassword } from '../../auth/password.js'
import { tableCounts } from '../../testing/helpers.js'
import { closeDatabase, openDatabase } from '../database.js'
import { migrate } from '../migrations/index.js'
import { createRepos } from '../repos/index.js'
import { seedDatabase, seedIfEmpty } from './index.js'
import { createRng } from './random.js'
import { DEMO_ACCOUNTS } from './users.js'


/**
 * An in-memory database belongs to its own connection, so two calls share no rows. Migration comes
 * first because the seeders write to tables that must already exist; the caller closes the handle.
 */
function freshDb() {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}

describe('seed', () => {
  it('creates the demo accounts with the demo password', async () => {
    const db = freshDb()
    seedDatabase(db, { demoPassword: 'velmora123', now: 1 })
    const repos = createRepos(db)
    for (const account of ['13800000001', '13800000002']) {
      const u = repos.users.byAccount(account)!
      expect(u.password_hash).not.toContain('velmora123')
      expect(await verifyPassword('velmora123', u.password_hash)).toBe(true)
    }
    expect(repos.siteSettings.get('site_name')).toBe('Velmora')
    closeDatabase(db)
  })

  it('is deterministic (apart from password salts)', () => {
    const rows = () => {
      const db = freshDb()
      // `now` is fixed because the seeders date their rows from it: members get a `createdAt`
      // counted back from it, which would differ between two runs on the real clock.
      seedDatabase(db, { demoPassword: 'x', now: 42 })
      // The hash is dropped since each hashing takes a new salt; every other user column must
      // match.
      const users = (db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[]).map(({ password_hash: _p, ...rest }) => rest)
      const settings = db.prepare('SELECT * FROM site_settings ORDER BY key').all()
      closeDatabase(db)
      return { users, settings }
    }
    expect(rows()).toEqual(rows())
  })

  it('seeds only once', () => {
    const db = freshDb()
    expect(seedIfEmpty(db, { demoPassword: 'x' })).toBe(true)
    const counts = tableCounts(db)
    expect(seedIfEmpty(db, { demoPassword: 'x' })).toBe(false)
    expect(tableCounts(db)).toEqual(counts)
    closeDatabase(db)
  })

  it('adds the parts a database has never had, and only those', () => {
    const db = freshDb()
    const runs: string[] = []
    // `void` throws away the new length that `push` returns, so `run` gives back nothing.
    const part = (name: string) => ({ name, run: () => void runs.push(name) })
    seedDatabase(db, { demoPassword: 'x' }, [part('a'), part('b')])
    // Parts are remembered by name in the database: `a` and `b` are skipped here and just `c`
    // runs. Running them again would leave a, b, a, b, c in `runs`.
    seedDatabase(db, { demoPassword: 'x' }, [part('a'), part('b'), part('c')])
    expect(runs).toEqual(['a', 'b', 'c'])
    closeDatabase(db)
  })

  it('writes nothing when a seeder fails', () => {
    const db = freshDb()
    const before = tableCounts(db)
    // The first part has already written a setting when the second throws, so equal counts mean
    // that finished parts are rolled back as well.
    expect(() =>
      seedDatabase(db, { demoPassword: 'x' }, [
        { name: 'ok', run: (ctx) => ctx.repos.siteSettings.set('a', 'b') },
        { name: 'boom', run: () => { throw new Error('boom') } },
      ]),
    ).toThrow('boom')
    expect(tableCounts(db)).toEqual(before)
    closeDatabase(db)
  })
})

describe('the demo accounts', () => {
  // their password is published, so a production server must not carry them unasked
  it.each([
    ['production', { devMode: false }, false],
    ['production with the seed setting', { devMode: false, demoAccounts: true }, true],
    ['development', { devMode: true }, true],
  ])('%s %j: demo accounts present = %s, the rest of the shop seeded either way', async (_l, opts, present) => {
    const app = await buildApp(opts)
    // Registered before the first expectation, so the app is closed even when one fails.
    onTestFinished(() => app.close())
    const { repos } = app.velmora
    expect(DEMO_ACCOUNTS.map((a) => repos.users.byAccount(a) !== undefined)).toEqual(DEMO_ACCOUNTS.map(() => present))
    // the demo accounts bring the other demo members with them, and none come without them
    expect(repos.users.count() >= DEMO_ACCOUNTS.length).toBe(present)
    // The comparison above is also false for one or two users; this narrows it to none.
    if (!present) expect(repos.users.count()).toBe(0)
    expect(repos.products.all().length).toBeGreaterThan(0)
  })

  it('and what is theirs arrive with a later seed that asks for them; the shop is not seeded twice', () => {
    const db = freshDb()
    seedDatabase(db, { demoPassword: 'x', demoAccounts: false })
    const without = tableCounts(db)
    expect([without.users, without.addresses, without.orders]).toEqual([0, 0, 0])
    seedDatabase(db, { demoPassword: 'x', demoAccounts: true })
    const after = tableCounts(db)
    expect(DEMO_ACCOUNTS.every((a) => createRepos(db).users.byAccount(a) !== undefined)).toBe(true)
    expect([after.addresses, after.orders, after.cart].every((n) => n > 0)).toBe(true)
    // Equal counts show that the second seed added the members' parts without running the
    // catalogue again.
    expect([after.products, after.categories]).toEqual([without.products, without.categories])
    closeDatabase(db)
  })
})

describe('demo dividend pools', () => {
  it('are shared by NC holders of every rank but the top one, who joined nobody\'s team and open by no password', async () => {
    const db = freshDb()
    seedDatabase(db, { demoPassword: 'x', now: 1_800_000_000_000 })
    const repos = createRepos(db)
    // the first demo member holds rank 2 and NC too
    expect(repos.equityPools.all().map((p) => p.people)).toEqual([0, 1, 2, 4, 4, 14])
    const holders = db.prepare("SELECT * FROM users WHERE account LIKE '1360000%'").all() as Array<{ inviter_id: number | null; nc: number; password_hash: string }>
    expect(holders).toHaveLength(13)
    for (const h of holders) {
      expect(h.inviter_id).toBeNull()
      expect(h.nc).toBeGreaterThan(0)
      // Unlike the team members, who copy the first account's hash, these must not open with the
      // demo password.
      expect(await verifyPassword('x', h.password_hash)).toBe(false)
    }
    closeDatabase(db)
  })
})

describe('createRng', () => {
  it('repeats for the same seed and forks independently', () => {
    const a = createRng('s')
    const b = createRng('s')
    // Each of the three calls takes one draw, so both generators have to be called in the same
    // order to stay level.
    expect([a.next(), a.int(1, 6), a.pick(['x', 'y', 'z'])]).toEqual([b.next(), b.int(1, 6), b.pick(['x', 'y', 'z'])])
    // A fork is seeded from the parent's starting seed and the name, not from its current state.
    expect(createRng('s').fork('users').next()).toBe(createRng('s').fork('users').next())
    expect(createRng('s').fork('users').next()).not.toBe(createRng('s').fork('orders').next())
  })

  it('makes shop-like prices within range', () => {
    const rng = createRng(7)
    for (let i = 0; i < 200; i++) {
      // The yuan part is 10 to 99 and the ending takes off 0, 10 or 1 fen, so the lowest price is
      // 1000 - 10 = 990 and the highest 9900 - 0 = 9900.
      const fen = rng.priceFen(10, 99)
      expect(Number.isInteger(fen)).toBe(true)
      expect(fen).toBeGreaterThanOrEqual(901)
      expect(fen).toBeLessThanOrEqual(9900)
      expect([0, 90, 99]).toContain(fen % 100)
    }
  })
})
