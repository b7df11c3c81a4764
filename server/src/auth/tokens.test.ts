/*
 * Checks what becomes of an access token between login and refusal, through HTTP calls on a test
 * app and, where a state cannot be reached by a route, through its token service or database. A
 * refusal travels in the body's `status`: 410000 for a missing, unknown or revoked token, 410001
 * for an expired one. The first group covers single checks. The second starts from a token that
 * has already passed once, so its row is kept in memory, and then ends it in different ways, some
 * through a second connection to the same database file.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { hashToken } from './tokens.js'

// /api/dev/expire-token is the login-required route of the foundation; it stands in for every
// later one here (it answers 200 when the token is good).
async function callWith(app: Awaited<ReturnType<typeof testApp>>, token?: string) {
  // The route expires the token it is called with, so a second call with the same token answers
  // 410001 even when the clock stands still.
  const r = await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(token), payload: {} })
  return r.json() as { status: number; msg: string }
}

describe('access tokens', () => {
  it('a valid token passes', async () => {
    const app = await testApp()
    const { token } = login(app)
    expect((await callWith(app, token)).status).toBe(200)
  })

  // `null` sends no header at all, while the other values go through `bearer`. An absent or empty
  // token asks for a login; only a non-empty unknown one is told its login is no longer valid.
  it.each([
    ['no header at all', null, '请先登录'],
    ['"Bearer" alone', undefined, '请先登录'],
    ['"Bearer " and nothing', '', '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('%s → 410000', async (_name, token, msg) => {
    const app = await testApp()
    const r =
      token === null
        ? await app.inject({ method: 'POST', url: '/api/dev/expire-token', payload: {} })
        : await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(token), payload: {} })
    // The refusal is not an HTTP error: the response is 200 and the code sits in the body.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ status: 410000, msg, data: null })
  })

  it('a revoked token → 410000', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.tokens.revokeUser(app.velmora.repos.users.byAccount('13800000001')!.id)
    expect(await callWith(app, token)).toMatchObject({ status: 410000 })
  })

  it('an expired token → 410001 (ttl 0)', async () => {
    // With ttl 0 the expiry equals the time of issue, and `checkAccess` refuses at `expires_at <=
    // now`, so the token is expired from the start.
    const app = await testApp({ accessTtlSec: 0 })
    const { token } = login(app)
    expect(await callWith(app, token)).toMatchObject({ status: 410001, msg: '登录已过期' })
  })

  it('expires with the clock (fake clock, ttl 60 s)', async () => {
    let now = Date.UTC(2025, 0, 1)
    const app = await testApp({ accessTtlSec: 60, now: () => now })
    const { token, expires_time } = login(app)
    // The clock runs in milliseconds and `expires_time` in whole seconds, hence the division
    // before adding the 60.
    expect(expires_time).toBe(Math.floor(now / 1000) + 60)
    now += 59_000
    expect((await callWith(app, token)).status).toBe(200)
    now += 1_000
    expect((await callWith(app, token)).status).toBe(410001)
  })

  it('/dev/expire-token expires the caller at once', async () => {
    const app = await testApp()
    const { token } = login(app)
    await callWith(app, token)
    expect((await callWith(app, token)).status).toBe(410001)
  })

  it('tokens are stored only as hashes', async () => {
    const app = await testApp()
    const { token, refresh_token } = login(app)
    const rows = app.velmora.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    const stored = rows.map((r) => r.token_hash)
    // Both tokens of the pair must be there as hashes; `arrayContaining` tolerates further rows.
    expect(stored).toEqual(expect.arrayContaining([hashToken(token), hashToken(refresh_token)]))
    expect(JSON.stringify(stored)).not.toContain(token)
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('public routes ignore a bad header', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url: '/api/system', headers: bearer('garbage') })
    expect(r.json().status).toBe(200)
  })
})

// A token checked once is kept in memory; these are the ways a kept one must stop working.
describe('access tokens checked before', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  // a login-required read that changes nothing (the foundation's route above expires the token)
  const read = async (app: Awaited<ReturnType<typeof testApp>>, token: string) =>
    ((await app.inject({ method: 'GET', url: '/api/cart/count?numType=0', headers: bearer(token) })).json() as { status: number }).status

  async function checkedOnce() {
    // A database on disk, because `other` must open the same data through a connection of its own.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-tokens-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const app = await testApp({ dbPath: join(dir, 'velmora.db') })
    const pair = login(app)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    // This call puts the token's row among the kept ones; without it the cases below would only
    // test a first read.
    expect(await read(app, pair.token)).toBe(200)
    const other = () => {
      const db = new Database(join(dir, 'velmora.db'))
      db.pragma('busy_timeout = 5000')
      onTestFinished(() => void db.close())
      return db
    }
    return { app, pair, uid, other }
  }

  it.each([
    ['every session of the member ended', ({ app, uid }: Awaited<ReturnType<typeof checkedOnce>>) => app.velmora.tokens.revokeUser(uid)],
    ['the login refreshed (its access token spent)', ({ app, pair }: Awaited<ReturnType<typeof checkedOnce>>) => void app.velmora.tokens.refresh(pair.refresh_token)],
    ['revoked by another process', ({ other, pair }: Awaited<ReturnType<typeof checkedOnce>>) =>
      void other().prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(pair.token))],
    ['the tokens deleted by another process (a clean-up)', ({ other, uid }: Awaited<ReturnType<typeof checkedOnce>>) => {
      const db = other()
      // SQLite enforces foreign keys per connection, so this one sets it for itself.
      db.pragma('foreign_keys = ON')
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(uid)
    }],
  ])('%s → refused on the next call', async (_name, end) => {
    const world = await checkedOnce()
    end(world)
    await nextTurn()
    expect(await read(world.app, world.pair.token)).toBe(410000)
  })

  it('expiry is weighed on every call, and a live token is not read again', async () => {
    let now = Date.UTC(2025, 0, 1)
    const app = await testApp({ accessTtlSec: 60, now: () => now })
    const { token } = login(app)
    // Spied on only after the login, so the count covers just the reads made by the calls below.
    const reads = vi.spyOn(app.velmora.repos.tokens, 'byHash')
    expect(await read(app, token)).toBe(200)
    expect(await read(app, token)).toBe(200)
    now += 60_000
    expect(await read(app, token)).toBe(410001)
    // One read serves three calls: the third is refused by comparing the kept row's `expires_at`
    // with the clock, which has reached it exactly.
    expect(reads.mock.calls.length).toBe(1)
  })
})
