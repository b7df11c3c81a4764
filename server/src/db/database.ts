import Database from 'better-sqlite3'

export type DB = Database.Database

/** Opens the database the way every part of the server expects it. */
export function openDatabase(path: string): DB {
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
