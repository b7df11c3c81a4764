/*
 * Runs the migrations against a fresh in-memory database in each test, so no state carries over.
 * Repeat runs and failures are judged by what the database holds afterwards as well as by what
 * migrate returns or throws.
 */
import { describe, expect, it } from 'vitest'
import { tableCounts } from '../testing/helpers.js'
import { closeDatabase, openDatabase } from './database.js'
import { migrate, migrations, type Migration } from './migrations/index.js'

/**
 * Indexes SQLite makes itself for UNIQUE columns have NULL sql, hence the filter; ordering by name
 * makes two snapshots comparable with toEqual.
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
    // Foreign key enforcement is a per-connection setting that comes from openDatabase, not from
    // the schema.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    closeDatabase(db)
  })

  it('rolls a failing migration back whole and records nothing of it', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // The CREATE succeeds before the SELECT fails, so there is real work to undo.
    const broken: Migration = { version: 999, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM no_such_table;' }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(Object.keys(tableCounts(db))).not.toContain('half')
    // Had version 999 been recorded, current would not equal the last real version.
    expect(migrate(db).current).toBe(migrations.at(-1)!.version)
    closeDatabase(db)
  })

  it('refuses a list out of order', () => {
    const db = openDatabase(':memory:')
    expect(() => migrate(db, [migrations[0], { version: 1, name: 'again', sql: '' }])).toThrow(/version/)
    closeDatabase(db)
  })
})
