import type { Migration } from './index.js'

// The member's drawn invitation poster, kept until what it shows changes, and the dividend
// pools: each takes a share of the paid turnover on top of what it carried over, and is shared
// by the NC holders of one collaborator rank (or by every NC holder).
export const invitationEquity: Migration = {
  version: 21,
  name: 'invitation_equity',
  sql: `
CREATE TABLE spread_posters (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- digest of everything the picture shows; a different one means the picture is stale
  fingerprint TEXT NOT NULL,
  png BLOB NOT NULL,
  drawn_at INTEGER NOT NULL
);

CREATE TABLE equity_pools (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- the pool's share of the paid turnover, in hundredths of a percent
  ratio_bp INTEGER NOT NULL CHECK (ratio_bp BETWEEN 0 AND 10000),
  -- what the pool held before the turnover counted, fen
  base_fen INTEGER NOT NULL DEFAULT 0 CHECK (base_fen >= 0),
  -- whose pool it is: the NC holders of this collaborator rank, or every NC holder when NULL
  collaborator_level INTEGER REFERENCES collaborator_ranks(level)
);
INSERT INTO equity_pools (name, sort, ratio_bp, base_fen, collaborator_level) VALUES
  ('城市合伙人分红池', 1, 100, 1288800, 5),
  ('钻石合伙人分红池', 2, 200, 866650, 4),
  ('金牌合伙人分红池', 3, 200, 523300, 3),
  ('银牌合伙人分红池', 4, 200, 312550, 2),
  ('推广达人分红池', 5, 300, 198870, 1),
  ('全民NC分红池', 6, 1000, 2500000, NULL);
`,
}
