/*
 * Reads the stored questions, either the common ones or the whole list, both by `sort` with the id
 * settling ties, and looks up one answer by its question text.
 */
import type { DB } from '../database.js'

export interface ChatQuestionRow {
  id: number
  question: string
  answer: string
  is_common: number
  sort: number
}

/** The assistant's questions and their answers. */
export function chatQuestionsRepo(db: DB) {
  const common = db.prepare<[], ChatQuestionRow>('SELECT * FROM chat_questions WHERE is_common = 1 ORDER BY sort, id')
  const all = db.prepare<[], ChatQuestionRow>('SELECT * FROM chat_questions ORDER BY sort, id')
  // Compares the whole text without trimming or pattern matching, so callers must do any tidying
  // first.
  const exact = db.prepare<[string], ChatQuestionRow>('SELECT * FROM chat_questions WHERE question = ?')
  return {
    common: (): ChatQuestionRow[] => common.all(),
    all: (): ChatQuestionRow[] => all.all(),
    byQuestion: (q: string): ChatQuestionRow | undefined => exact.get(q),
  }
}

export type ChatQuestionsRepo = ReturnType<typeof chatQuestionsRepo>
