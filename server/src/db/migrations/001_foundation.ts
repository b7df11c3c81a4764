import type { Migration } from './index.js'

// Conventions for every table: timestamps are unix milliseconds (`*_at`), money is integer
// fen (`*_fen`), NC is integer hundredths of a coin, points are whole integers.
export const foundation: Migration = {
  version: 1,
  name: 'foundation',
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- scrypt$N$r$p$salt$hash, see auth/password.ts
  password_hash TEXT NOT NULL,
  inviter_id INTEGER REFERENCES users(id),
  inv_code TEXT UNIQUE,
  level INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  brokerage_fen INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_fen >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  -- hundredths of one NC
  nc INTEGER NOT NULL DEFAULT 0 CHECK (nc >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- SHA-256 of the token text (hex); the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  -- for an access token: the refresh token it was issued with
  parent_id INTEGER REFERENCES tokens(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_parent ON tokens(parent_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);

CREATE TABLE site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- file name under <data>/uploads/, random; the client's own file name is never used
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
`,
}
