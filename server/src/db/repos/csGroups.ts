/*
 * Reads the service groups, either as a list ordered by `sort` and then id, or singly by id, with
 * undefined for an unknown one.
 */
import type { DB } from '../database.js'

export interface CsGroupRow {
  id: number
  name: string
  sort: number
}

/** The human service groups a member picks from. */
export function csGroupsRepo(db: DB) {
  const all = db.prepare<[], CsGroupRow>('SELECT * FROM cs_groups ORDER BY sort, id')
  const byId = db.prepare<[number], CsGroupRow>('SELECT * FROM cs_groups WHERE id = ?')
  return {
    all: (): CsGroupRow[] => all.all(),
    byId: (id: number): CsGroupRow | undefined => byId.get(id),
  }
}

export type CsGroupsRepo = ReturnType<typeof csGroupsRepo>
