/*
 * Reads membership levels, either one by its grade or the whole list from the lowest grade up.
 */
import type { DB } from '../database.js'

export interface MemberLevelRow {
  grade: number
  name: string
  money_fen: number
  term_days: number
  image: string
}

/** The membership levels on sale, by grade. */
export function memberLevelsRepo(db: DB) {
  const byGrade = db.prepare<[number], MemberLevelRow>('SELECT * FROM member_levels WHERE grade = ?')
  const all = db.prepare<[], MemberLevelRow>('SELECT * FROM member_levels ORDER BY grade')
  return {
    // Undefined when no level has that grade, so check before using its price or term.
    byGrade: (grade: number): MemberLevelRow | undefined => byGrade.get(grade),
    all: (): MemberLevelRow[] => all.all(),
  }
}

export type MemberLevelsRepo = ReturnType<typeof memberLevelsRepo>
