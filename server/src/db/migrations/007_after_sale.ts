import type { Migration } from './index.js'

// After the purchase: shipments (one parcel or several packages) with their carrier and
// courier, refund requests, consignment of received goods, and the goods a member may choose
// from an order that offers a choice. Tracking events are not stored: they follow from a
// package's carrier, waybill and times.
export const afterSale: Migration = {
  version: 7,
  name: 'after_sale',
  sql: `
-- How many goods the buyer may still choose from the order's options (see order_self_options)
ALTER TABLE orders ADD COLUMN self_pick_allowance INTEGER NOT NULL DEFAULT 0 CHECK (self_pick_allowance >= 0);
-- when the buyer confirmed receipt
ALTER TABLE orders ADD COLUMN received_at INTEGER;

CREATE TABLE order_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 1, 2, … within the order; the number shown on the package's button
  pack_index INTEGER NOT NULL CHECK (pack_index >= 1),
  delivery_name TEXT NOT NULL,
  delivery_code TEXT NOT NULL,
  -- the waybill number
  delivery_id TEXT NOT NULL,
  courier_name TEXT NOT NULL,
  courier_phone TEXT NOT NULL,
  -- the city the parcel leaves from
  origin_city TEXT NOT NULL,
  shipped_at INTEGER NOT NULL,
  -- signed for at the door (or when the buyer confirmed receipt); NULL while on the way
  signed_at INTEGER,
  UNIQUE (order_id, pack_index)
);
CREATE INDEX order_packages_waybill ON order_packages(delivery_id);

-- Which package carries each line of a shipped order: every line travels in exactly one.
CREATE TABLE order_package_lines (
  line_id INTEGER PRIMARY KEY REFERENCES order_lines(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES order_packages(id) ON DELETE CASCADE
);
CREATE INDEX order_package_lines_package ON order_package_lines(package_id);

-- The reasons a shopper can pick for a refund, in display order.
CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO refund_reasons (text, sort) VALUES
  ('不想要了', 1),
  ('拍错了/多拍了', 2),
  ('商品与描述不符', 3),
  ('商品质量问题', 4),
  ('商品破损或少件', 5),
  ('卖家发错货', 6),
  ('未按约定时间发货', 7),
  ('其他', 8);

-- One refund request per order, for the whole order (the order's refund_status follows it).
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  -- JSON list of upload paths ("/uploads/<name>"), only the member's own uploads
  pics TEXT NOT NULL DEFAULT '[]',
  -- what would go back: the money and NC the order charged
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  nc INTEGER NOT NULL DEFAULT 0 CHECK (nc >= 0),
  -- 0 waiting, 1 refunded, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_refunds_user ON order_refunds(uid, created_at);

-- A received order put up for consignment: the shop sells the goods on the member's behalf
-- and pays out the revenue (price after the fee, less the NC the member gives away with them).
CREATE TABLE order_entrusts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- what the member paid for the order
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- the retail value the goods are offered at, the base of the fee
  value_fen INTEGER NOT NULL CHECK (value_fen >= 0),
  -- the fee ratio in percent applied for the member's level, and the fee
  ratio TEXT NOT NULL,
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  -- whole NC given away with the goods, deducted from the revenue
  give_integral INTEGER NOT NULL DEFAULT 0 CHECK (give_integral >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 1),
  revenue_fen INTEGER NOT NULL CHECK (revenue_fen >= 0),
  -- 1 on consignment, 0 settled, -1 withdrawn by the member
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 0, -1)),
  -- when the order was paid (shown on the consignment row)
  paid_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX order_entrusts_user ON order_entrusts(uid, status, created_at);
-- an order is on consignment at most once at a time
CREATE UNIQUE INDEX order_entrusts_live ON order_entrusts(order_id) WHERE status = 1;

-- The goods an order lets the buyer choose from, and what was chosen.
CREATE TABLE order_self_options (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_id, product_id)
);

CREATE TABLE order_self_picks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_self_picks_order ON order_self_picks(order_id);
`,
}
