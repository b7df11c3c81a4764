import type { Migration } from './index.js'

// Flash sales and the four recommendation lists. A flash sale sells one product in one slot of
// every day at its own price from its own stock, so the goods it takes never touch the
// product's stock; a member buys at most `quota` pieces of it (0: no limit).
export const seckill: Migration = {
  version: 16,
  name: 'seckill',
  sql: `
CREATE TABLE seckills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- the slot of the day it sells in, from 1 (see seckill/slots.ts for the hours)
  slot_id INTEGER NOT NULL CHECK (slot_id >= 1),
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  ot_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_fen >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX seckills_slot ON seckills(slot_id, is_show, sort, id);

-- The daily picks: recommendation lists 1 to 4, each an ordered choice of goods.
CREATE TABLE product_grooms (
  list_id INTEGER NOT NULL CHECK (list_id BETWEEN 1 AND 4),
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list_id, product_id)
);
CREATE INDEX product_grooms_list ON product_grooms(list_id, sort);
`,
}
