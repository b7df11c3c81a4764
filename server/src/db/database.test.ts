/*
 * Checks on real files in a temporary directory that opening a database leaves it and its
 * companion files at mode 0600, whether they are new or already there. The directory is removed
 * when the test finishes.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from './database.js'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * The mask drops the file type bits that `stat` reports along with the permissions.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777

describe('the database files', () => {
  it('are created readable and writable by their owner only, the WAL and shared memory too', () => {
    const path = join(tempDir(), 'velmora.db')
    const db = openDatabase(path)
    db.exec('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (1)')
    // Looked at before closing, since closing the last connection removes the WAL.
    expect(existsSync(`${path}-wal`)).toBe(true)
    expect([path, `${path}-wal`, `${path}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600])
    closeDatabase(db)
  })

  it('of an earlier start are tightened when opened', () => {
    const dir = tempDir()
    const path = join(dir, 'velmora.db')
    const first = openDatabase(path)
    first.exec('CREATE TABLE t (x INTEGER)')
    closeDatabase(first)
    // An empty file takes the place of a leftover WAL, because the clean close above left none.
    writeFileSync(`${path}-wal`, '')
    for (const f of [path, `${path}-wal`]) chmodSync(f, 0o644)
    const again = openDatabase(path)
    expect(again.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
    expect([path, `${path}-wal`].map(modeOf)).toEqual([0o600, 0o600])
    closeDatabase(again)
  })
})
