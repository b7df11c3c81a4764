import type { Migration } from './index.js'

// The catalogue beside the goods table: categories, sellers, specifications (attributes and
// SKUs), reviews, hot keywords, favourites and the cart. Products gain the columns the product
// page and the lists read; every new column has a default, so goods made before keep working.
export const catalogue: Migration = {
  version: 4,
  name: 'catalogue',
  sql: `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  -- 0 for a top category, else the top category it belongs to (two levels only)
  pid INTEGER NOT NULL DEFAULT 0 CHECK (pid >= 0),
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX categories_parent ON categories(pid, sort, id);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merch_name TEXT NOT NULL,
  merch_logo TEXT NOT NULL DEFAULT ''
);

-- 0 = the shop's own goods ("自营"); otherwise a row of merchants
ALTER TABLE products ADD COLUMN merch_id INTEGER NOT NULL DEFAULT 0 CHECK (merch_id >= 0);
-- cross-border goods: the order confirmation asks for the buyer's identity
ALTER TABLE products ADD COLUMN isglobal INTEGER NOT NULL DEFAULT 0 CHECK (isglobal IN (0, 1));
-- JSON list of picture paths (or full addresses) for the gallery
ALTER TABLE products ADD COLUMN slider_image TEXT NOT NULL DEFAULT '[]';
-- HTML of the product details; only the shop's own markup goes in here
ALTER TABLE products ADD COLUMN description TEXT NOT NULL DEFAULT '';
-- a short selling line for recommendation lists
ALTER TABLE products ADD COLUMN store_info TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN unit_name TEXT NOT NULL DEFAULT '件';
-- sales added for display on top of the real ones
ALTER TABLE products ADD COLUMN ficti INTEGER NOT NULL DEFAULT 0 CHECK (ficti >= 0);
-- buying it raises the member level: no member price for it
ALTER TABLE products ADD COLUMN is_up_level INTEGER NOT NULL DEFAULT 0 CHECK (is_up_level IN (0, 1));
-- sold at one price to everyone
ALTER TABLE products ADD COLUMN no_discount INTEGER NOT NULL DEFAULT 0 CHECK (no_discount IN (0, 1));
-- new arrivals (the "news" filter) and the goods of the shop's own zone (the "npn" filter)
ALTER TABLE products ADD COLUMN is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1));
ALTER TABLE products ADD COLUMN is_zone INTEGER NOT NULL DEFAULT 0 CHECK (is_zone IN (0, 1));
CREATE INDEX products_category ON products(cate_id, is_show);
CREATE INDEX products_merchant ON products(merch_id);

-- The attributes of a product in display order, each with its values (JSON list of texts
-- without ","): a SKU's suk is one value per attribute, joined by ",".
CREATE TABLE product_attrs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attr_name TEXT NOT NULL,
  attr_values TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs(product_id, sort, id);

CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- the key the client sends back as uniqueId; cart lines keep it
  unique_id TEXT NOT NULL UNIQUE,
  suk TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  ot_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_fen >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_skus_product ON product_skus(product_id, sort, id);

-- What a member of a level pays, in percent of the price; a level without a row pays what
-- the highest level below it pays. Goods with no_discount or is_up_level keep their price.
CREATE TABLE member_price_rates (
  level INTEGER PRIMARY KEY CHECK (level >= 1),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 100)
);

CREATE TABLE product_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the member who wrote it; NULL for reviews brought in with the demo shop
  uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  unique_id TEXT NOT NULL DEFAULT '',
  suk TEXT NOT NULL DEFAULT '',
  -- shown when there is no member behind the review (or as it was when written)
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths or addresses
  pics TEXT NOT NULL DEFAULT '[]',
  -- 0 = not rated; good 4-5, middle 3, poor 1-2
  product_score INTEGER NOT NULL CHECK (product_score BETWEEN 0 AND 5),
  service_score INTEGER NOT NULL DEFAULT 0 CHECK (service_score BETWEEN 0 AND 5),
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX product_replies_product ON product_replies(product_id, is_del, created_at);

CREATE TABLE search_hot_keywords (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category TEXT NOT NULL DEFAULT 'product',
  created_at INTEGER NOT NULL,
  UNIQUE (uid, product_id, category)
);
CREATE INDEX product_collects_user ON product_collects(uid, created_at);

-- One line per product and specification put aside (is_new 0) or bought at once (is_new 1,
-- never shown in the cart). A line leaves the cart by is_pay (ordered) or is_del (removed).
CREATE TABLE cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- the SKU's unique_id; '' for a product without specifications
  product_attr_unique TEXT NOT NULL DEFAULT '',
  cart_num INTEGER NOT NULL CHECK (cart_num >= 1),
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  -- the buying markers: 0 unless the line comes from an NC exchange, a consigned good or a flash sale
  nc_exchange_id INTEGER NOT NULL DEFAULT 0 CHECK (nc_exchange_id >= 0),
  entrust_id INTEGER NOT NULL DEFAULT 0 CHECK (entrust_id >= 0),
  seckill_id INTEGER NOT NULL DEFAULT 0 CHECK (seckill_id >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart(uid, is_pay, is_del, is_new);
`,
}
