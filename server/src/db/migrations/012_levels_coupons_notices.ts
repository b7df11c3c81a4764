import type { Migration } from './index.js'

// Membership purchases (made when the member asks for the wallet's order text, paid at most
// once by the wallet; a paid one is the member's purchase record), the member's own notices
// with their read mark, and card pictures for the levels.
export const levelsCouponsNotices: Migration = {
  version: 12,
  name: 'levels_coupons_notices',
  sql: `
CREATE TABLE level_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- "VL" + yyyymmddHHMMss in China time + 6 random digits
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grade INTEGER NOT NULL REFERENCES member_levels(grade),
  -- the level's name and price when it was ordered: the record shows what was bought
  name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  -- the owner of the invitation code given, recorded as the member's inviter at payment
  -- unless the member has one by then
  inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  paid_at INTEGER,
  pay_type TEXT NOT NULL DEFAULT '',
  -- the membership's end this payment set
  valid_until INTEGER,
  CHECK (paid = 0 OR (paid_at IS NOT NULL AND valid_until IS NOT NULL))
);
CREATE INDEX level_orders_paid ON level_orders(uid, paid, paid_at);

CREATE TABLE member_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- a screen address ("/pages/…") the card opens
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- NULL until the member has seen the notices
  read_at INTEGER
);
CREATE INDEX member_notices_user ON member_notices(uid, created_at);

UPDATE member_levels SET image = '/media/gen/card/level-' || grade || '.svg';
`,
}
