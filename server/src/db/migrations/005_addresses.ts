import type { Migration } from './index.js'

// A member's delivery addresses. The region is kept as the names the shopper picked (they are
// what an address label shows), not as codes.
export const addresses: Migration = {
  version: 5,
  name: 'addresses',
  sql: `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL,
  post_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- at most one default address per member, whatever a writer forgets
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
`,
}
