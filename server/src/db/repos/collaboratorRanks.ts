import type { DB } from '../database.js'

/** The names of the collaborator ranks a member may hold. */
export function collaboratorRanksRepo(db: DB) {
  const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM collaborator_ranks WHERE level = ?')
  return {
    /** The rank's name; undefined for 0 or a rank that is not defined. */
    nameOf: (level: number): string | undefined => nameOf.get(level)?.name,
  }
}

export type CollaboratorRanksRepo = ReturnType<typeof collaboratorRanksRepo>
