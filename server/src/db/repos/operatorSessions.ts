/*
 * Keeps desk sessions under a hash of their key, from insert through live lookups to end or sweep.
 * The caller does the hashing and must do it the same way each time, or a session is not found.
 */
import type { DB } from '../database.js'

export interface OperatorSessionRow {
  id: number
  operator_id: number
  name: string
  expires_at: number
}

/** The operator_sessions table: signed-in desk sessions, found by the digest of their key. */
export function operatorSessionsRepo(db: DB) {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO operator_sessions (operator_id, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // Expiry is checked on lookup, so an expired session is refused even before sweep has run. At
  // exactly expires_at it is already over, which matches the `<=` in sweep.
  const live = db.prepare<[string, number], OperatorSessionRow>(`SELECT s.id, s.operator_id, o.name, s.expires_at
    FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.key_hash = ? AND s.expires_at > ?`)
  const end = db.prepare<[string]>('DELETE FROM operator_sessions WHERE key_hash = ?')
  const sweep = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?')
  return {
    insert: (operatorId: number, keyHash: string, now: number, expiresAt: number): void => void insert.run(operatorId, keyHash, now, expiresAt),
    live: (keyHash: string, now: number): OperatorSessionRow | undefined => live.get(keyHash, now),
    end: (keyHash: string): void => void end.run(keyHash),
    sweep: (now: number): void => void sweep.run(now),
  }
}

export type OperatorSessionsRepo = ReturnType<typeof operatorSessionsRepo>
