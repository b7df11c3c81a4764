/*
 * Appends operator actions to an audit table and reads one subject's history back in insertion
 * order. The two states go in as plain values and come back as JSON text, so a reader has to parse
 * them.
 */
import type { DB } from '../database.js'

export type AuditSubject = 'order' | 'withdrawal'

export interface AuditRow {
  id: number
  operator: string
  action: string
  subject_type: AuditSubject
  subject_id: string
  /** JSON of the record's state before and after the action. */
  before: string
  after: string
  created_at: number
}

export interface NewAudit {
  operator: string
  action: string
  subjectType: AuditSubject
  subjectId: string
  before: unknown
  after: unknown
  now: number
}

/** The desk_audit table: every operator action, written in the action's own transaction. */
export function deskAuditRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO desk_audit (operator, action, subject_type, subject_id, before, after, created_at)
    VALUES (@operator, @action, @subjectType, @subjectId, @before, @after, @now)`)
  const of = db.prepare<[AuditSubject, string], AuditRow>('SELECT * FROM desk_audit WHERE subject_type = ? AND subject_id = ? ORDER BY id')
  return {
    // The spread comes first so that the JSON strings replace the raw objects, which cannot be
    // bound to a column. A null state is stored as the text null, not as an SQL NULL.
    insert: (a: NewAudit): void =>
      void insert.run({ ...a, before: JSON.stringify(a.before), after: JSON.stringify(a.after) }),
    of: (subjectType: AuditSubject, subjectId: string): AuditRow[] => of.all(subjectType, subjectId),
  }
}

export type DeskAuditRepo = ReturnType<typeof deskAuditRepo>
