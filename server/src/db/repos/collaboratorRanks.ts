import type { DB } from '../database.js'

export interface CollaboratorRankRow {
  level: number
  name: string
  /** How many members may hold the rank; null for any number. */
  seats: number | null
  /** HTML its holders read. */
  explanation: string
}

/** The collaborator ranks a member may hold. */
export function collaboratorRanksRepo(db: DB) {
  const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM collaborator_ranks WHERE level = ?')
  const byLevel = db.prepare<[number], CollaboratorRankRow>('SELECT * FROM collaborator_ranks WHERE level = ?')
  const top = db.prepare<[], CollaboratorRankRow>('SELECT * FROM collaborator_ranks ORDER BY level DESC LIMIT 1')
  return {
    /** The rank's name; undefined for 0 or a rank that is not defined. */
    nameOf: (level: number): string | undefined => nameOf.get(level)?.name,
    byLevel: (level: number): CollaboratorRankRow | undefined => byLevel.get(level),
    /** The highest rank there is. */
    top: (): CollaboratorRankRow | undefined => top.get(),
  }
}

export type CollaboratorRanksRepo = ReturnType<typeof collaboratorRanksRepo>
