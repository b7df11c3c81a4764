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

/** Opens the database the way every part of the server expects it. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') guardFiles(path)
  const db = new Database(path)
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
