import type { Migration } from './index.js'

// The operator desk: operator accounts (made from the settings at start-up), their signed-in
// sessions, the audit trail of every desk action, the reason a refund was refused, and the
// shipment of a buyer's own goods choice.
export const operatorDesk: Migration = {
  version: 15,
  name: 'operator_desk',
  sql: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- only a digest of the session key is kept, so a copy of the database opens no desk
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- who did what to which record, and the record's state before and after (JSON)
CREATE TABLE desk_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  subject_type TEXT NOT NULL CHECK (subject_type IN ('order', 'withdrawal')),
  subject_id TEXT NOT NULL,
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX desk_audit_subject ON desk_audit(subject_type, subject_id, id);

ALTER TABLE order_refunds ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

ALTER TABLE order_self_picks ADD COLUMN delivery_name TEXT NOT NULL DEFAULT '';
ALTER TABLE order_self_picks ADD COLUMN delivery_id TEXT NOT NULL DEFAULT '';
ALTER TABLE order_self_picks ADD COLUMN shipped_at INTEGER;
`,
}
