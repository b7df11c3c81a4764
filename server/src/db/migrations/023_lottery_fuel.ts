import type { Migration } from './index.js'

// The lucky-draw wheel and the fuel credit: prizes with their weights, each member's draws of the
// day and the pending 5-NC offer, the wins; the fuel offers by level, their paid activations and
// the fuel orders paid from the member's credit (users.oil_card_fen).
export const lotteryFuel: Migration = {
  version: 23,
  name: 'lottery_fuel',
  sql: `
CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  disk_color TEXT NOT NULL,
  -- relative chance; 0 keeps the sector on the wheel but never drawn
  weight INTEGER NOT NULL CHECK (weight >= 0),
  -- 'none' (no win), 'nc' (credited at once, hundredths in nc), 'goods' (to be claimed)
  kind TEXT NOT NULL CHECK (kind IN ('none', 'nc', 'goods')),
  nc INTEGER NOT NULL DEFAULT 0 CHECK (nc >= 0),
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- One row a member: the day (China date) the count belongs to, the draws used that day, and
-- until when a refused draw's 5-NC offer stands (0: none), whether the refusal has been reported.
CREATE TABLE lottery_members (
  uid INTEGER PRIMARY KEY REFERENCES users(id),
  day TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
  bought INTEGER NOT NULL DEFAULT 0 CHECK (bought >= 0),
  offer_until INTEGER NOT NULL DEFAULT 0,
  offer_reported INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE lottery_wins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES lottery_prizes(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  image TEXT NOT NULL,
  -- 1 when bought with NC (the 5-NC offer)
  paid_nc INTEGER NOT NULL DEFAULT 0,
  claimed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX lottery_wins_member ON lottery_wins(uid, created_at);

INSERT INTO site_settings (key, value) VALUES
  ('lottery_daily_draws', '5'), ('lottery_nc_price', '500'), ('lottery_offer_ttl_s', '120'),
  ('lottery_rules', '<p>1. 每位会员每天可免费抽奖5次，次数次日零点重置。</p><p>2. 免费次数用完后，可使用5NC兑换一次抽奖机会。</p><p>3. NC奖品即时到账，实物奖品请在“我的奖品”中领取。</p>')
ON CONFLICT(key) DO NOTHING;

CREATE TABLE fuel_offers (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 3),
  credit_fen INTEGER NOT NULL CHECK (credit_fen > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0)
);
INSERT INTO fuel_offers (level, credit_fen, price_fen) VALUES (1, 10000, 990), (2, 30000, 1990), (3, 100000, 4990);

CREATE TABLE fuel_activations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id),
  level INTEGER NOT NULL REFERENCES fuel_offers(level),
  price_fen INTEGER NOT NULL,
  credit_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER
);
-- an offer credits a member once
CREATE UNIQUE INDEX fuel_activations_once ON fuel_activations(uid, level) WHERE paid = 1;

CREATE TABLE fuel_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id),
  gas_name TEXT NOT NULL,
  gun_no TEXT NOT NULL,
  oil_no TEXT NOT NULL,
  litre_milli INTEGER NOT NULL,
  amount_gun_fen INTEGER NOT NULL CHECK (amount_gun_fen > 0),
  discount_fen INTEGER NOT NULL CHECK (discount_fen >= 0),
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  phone TEXT NOT NULL,
  pay_sn TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX fuel_orders_member ON fuel_orders(uid, created_at);
`,
}
