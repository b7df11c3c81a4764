/*
 * Checks, on a real database file, when the value from shopWindowVersionRepo changes: at once for
 * a write through its own connection, by the next turn of the event loop for another connection's
 * write, and not at all for writes to users. Each test builds its own migrated database with
 * world() and compares current() before and after writing. Only equality is tested, so the size
 * and direction of a move are left open.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../database.js'
import { migrate } from '../migrations/index.js'
import { shopWindowVersionRepo } from './shopWindowVersion.js'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

function world() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-version-'))
  const db = openDatabase(join(dir, 'v.db'))
  migrate(db)
  // A second connection to the same file stands in for another writer; it opens after migrate, so
  // the tables are there.
  const other = new Database(join(dir, 'v.db'))
  // Both connections close before the directory goes, since some platforms refuse to delete an
  // open file.
  onTestFinished(() => {
    other.close()
    closeDatabase(db)
    rmSync(dir, { recursive: true, force: true })
  })
  return { db, other, version: shopWindowVersionRepo(db) }
}

describe('the shop window version', () => {
  it('moves at once for a write through its own connection, in the same turn', () => {
    const { db, version } = world()
    const start = version.current()
    // Two reads with no write between them agree, so the differences below come from the writes.
    expect(version.current()).toBe(start)
    db.prepare("INSERT INTO site_settings (key, value) VALUES ('app_edition', '1.0.0')").run()
    const afterInsert = version.current()
    expect(afterInsert).not.toBe(start)
    // a write inside a transaction, and one through exec, count as well
    db.transaction(() => db.prepare("UPDATE site_settings SET value = '2.0.0' WHERE key = 'app_edition'").run())()
    const afterTransaction = version.current()
    expect(afterTransaction).not.toBe(afterInsert)
    db.exec("UPDATE site_settings SET value = '3.0.0' WHERE key = 'app_edition'")
    expect(version.current()).not.toBe(afterTransaction)
  })

  it('moves for another connection\'s write by the next turn', async () => {
    const { other, version } = world()
    const start = version.current()
    other.prepare("INSERT INTO site_settings (key, value) VALUES ('app_edition', '1.0.0')").run()
    await nextTurn()
    expect(version.current()).not.toBe(start)
  })

  it('stays put for writes to tables the shop window does not read', async () => {
    const { db, version } = world()
    const start = version.current()
    db.prepare("INSERT INTO users (account, phone, nickname, password_hash, inv_code, created_at) VALUES ('1', '1', 'n', 'x', 'c', 0)").run()
    db.prepare("UPDATE users SET money_fen = 100 WHERE account = '1'").run()
    // Waiting a turn gives a late move the chance to show before the values are compared.
    await nextTurn()
    expect(version.current()).toBe(start)
  })
})
