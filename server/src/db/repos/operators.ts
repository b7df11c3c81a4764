import type { DB } from '../database.js'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  created_at: number
}

/** The operators table: who may sign in to the desk. */
export function operatorsRepo(db: DB) {
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?')
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?')
  const upsert = db.prepare<[string, string, number]>(`INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash`)
  const others = db.prepare<[string]>('DELETE FROM operators WHERE name <> ?')
  const all = db.prepare('DELETE FROM operators')
  return {
    byName: (name: string): OperatorRow | undefined => byName.get(name),
    byId: (id: number): OperatorRow | undefined => byId.get(id),
    /** The one operator of the settings, with its password as now set. */
    upsert: (name: string, hash: string, now: number): void => void upsert.run(name, hash, now),
    /** Operators no longer in the settings lose the desk (their sessions go with them). */
    removeOthers: (name: string): void => void others.run(name),
    removeAll: (): void => void all.run(),
  }
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>
