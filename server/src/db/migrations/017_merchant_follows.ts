import type { Migration } from './index.js'

// The shops a member follows. A shop's follower count is counted from here, so it can never
// drift from who actually follows it.
export const merchantFollows: Migration = {
  version: 17,
  name: 'merchant_follows',
  sql: `
CREATE TABLE merchant_follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  merch_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, merch_id)
);
CREATE INDEX merchant_follows_user ON merchant_follows(uid, created_at);
CREATE INDEX merchant_follows_merchant ON merchant_follows(merch_id);
`,
}
