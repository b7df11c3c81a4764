import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'

export type DB = Database.Database

/** Owner read and write only: the file holds password hashes and every member's orders. */
const FILE_MODE = 0o600

/**
 * Creates the database file readable by its owner only (SQLite gives the WAL and shared-memory
 * files the mode of the database file), and tightens the files of an older start.
 */
function guardFiles(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'wx', FILE_MODE))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, FILE_MODE)
  }
}

// Writes made through each connection opened here, so what is kept from one read can tell
// whether this process has written since (other processes are seen by reading again).
const writeCounts = new WeakMap<DB, { n: number }>()

/** How many writing statements have run on this connection; moves with every one. */
export function writesOn(db: DB): number {
  return writeCounts.get(db)?.n ?? 0
}

/** Counts every run of a statement that may write, and every `exec`. */
function countWrites(db: DB): void {
  const count = { n: 0 }
  writeCounts.set(db, count)
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  db.exec = (source: string) => {
    try {
      return exec(source)
    } finally {
      count.n++
    }
  }
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    if (statement.readonly) return statement
    const wrapped = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const call = wrapped[method].bind(statement)
      wrapped[method] = (...args: unknown[]) => {
        try {
          return call(...args)
        } finally {
          count.n++
        }
      }
    }
    return statement
  }) as DB['prepare']
}

/**
 * A function whose reads see one snapshot and pay for one read lock: outside a transaction
 * every statement opens and closes a read transaction of its own, which in WAL mode costs ten
 * times a small indexed read. Only for synchronous reads (it holds no lock across a wait).
 */
export function snapshot<A extends unknown[], T>(db: DB, fn: (...args: A) => T): (...args: A) => T {
  const tx = db.transaction(fn)
  return (...args: A) => tx(...args)
}

/** Opens the database the way every part of the server expects it. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') guardFiles(path)
  const db = new Database(path)
  countWrites(db)
  // WAL keeps readers off the writer's back and makes a crash mid-write roll back cleanly.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Folds the WAL back into the main file, then closes; safe to call twice. */
export function closeDatabase(db: DB): void {
  if (!db.open) return
  try {
    if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
