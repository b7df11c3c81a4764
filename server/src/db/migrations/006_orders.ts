import type { Migration } from './index.js'

// Checkout: the member's coupons, the keys of orders in the making, orders with their lines,
// payments (at most one per order, enforced here) and the ledger of every balance movement.
// Money is integer fen, NC integer hundredths of a coin, points whole numbers.
export const orders: Migration = {
  version: 6,
  name: 'orders',
  sql: `
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  coupon_price_fen INTEGER NOT NULL CHECK (coupon_price_fen > 0),
  -- the goods amount (after the member discount) an order needs for the coupon to apply
  use_min_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (use_min_price_fen >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  -- 0 unused, 1 used (by order_id; an unpaid order holds it until cancelled)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(uid, status, end_at);

-- An order in the making: the cart lines a member confirmed, for a limited time. The last
-- price computation is kept so the order is created at the price the shopper was shown.
CREATE TABLE order_keys (
  key TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the cart line ids, ascending, joined by ","
  cart_ids TEXT NOT NULL,
  -- JSON: the last computation's inputs and amounts (null until priced)
  computed TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set once an order has been made from this key; never made twice
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL
);
CREATE INDEX order_keys_user ON order_keys(uid, cart_ids);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the number shown to the shopper and used in every route: "VM" + yyyymmddHHMMss + 6 digits
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id),
  -- the key it was made from; unique: one order per key
  order_key TEXT UNIQUE,
  -- 0 unpaid, 1 paid awaiting shipment, 2 shipped awaiting receipt, 3 received awaiting evaluation, 4 done
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  -- 0 none, 1 refund applied, 2 refunded
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2)),
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  -- '' until paid; 'yue' (balance) or 'alipay' (the wallet)
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time INTEGER,
  total_num INTEGER NOT NULL CHECK (total_num >= 1),
  -- money lines at list price
  total_price_fen INTEGER NOT NULL CHECK (total_price_fen >= 0),
  -- the member discount on them
  vip_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_fen >= 0),
  coupon_id INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL,
  coupon_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_fen >= 0),
  -- points taken off the price: use_integral points worth deduction_price_fen
  use_integral INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0),
  deduction_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (deduction_price_fen >= 0),
  pay_postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (pay_postage_fen >= 0),
  -- what is charged in money: total - vip - coupon - deduction + postage
  pay_price_fen INTEGER NOT NULL CHECK (pay_price_fen >= 0),
  -- what is charged in NC (NC exchange lines), hundredths
  pay_nc INTEGER NOT NULL DEFAULT 0 CHECK (pay_nc >= 0),
  -- the NC exchange offer of an NC order, 0 for a money order
  nc_exchange_id INTEGER NOT NULL DEFAULT 0 CHECK (nc_exchange_id >= 0),
  seckill_id INTEGER NOT NULL DEFAULT 0 CHECK (seckill_id >= 0),
  -- the receiver, copied from the address when ordered
  address_id INTEGER,
  real_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  user_address TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  -- cross-border: the buyer's identity travels with the order
  isglobal INTEGER NOT NULL DEFAULT 0 CHECK (isglobal IN (0, 1)),
  identity_name TEXT NOT NULL DEFAULT '',
  identity_number TEXT NOT NULL DEFAULT '',
  -- 1 delivery, 2 collected by the shopper
  shipping_type INTEGER NOT NULL DEFAULT 1,
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_id TEXT NOT NULL DEFAULT '',
  delivery_type TEXT NOT NULL DEFAULT '',
  -- an unpaid order cancelled: stock, points and coupon given back
  is_cancel INTEGER NOT NULL DEFAULT 0 CHECK (is_cancel IN (0, 1)),
  -- hidden from the member's list
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (paid = 0 OR pay_time IS NOT NULL)
);
CREATE INDEX orders_user ON orders(uid, is_del, status, created_at);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  cart_id INTEGER REFERENCES cart(id) ON DELETE SET NULL,
  product_id INTEGER NOT NULL,
  product_attr_unique TEXT NOT NULL DEFAULT '',
  -- the line's own key inside its order (evaluation, after-sale)
  "unique" TEXT NOT NULL UNIQUE,
  cart_num INTEGER NOT NULL CHECK (cart_num >= 1),
  -- unit price charged: fen, or NC hundredths when nc_exchange_id <> 0
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  nc_exchange_id INTEGER NOT NULL DEFAULT 0,
  entrust_id INTEGER NOT NULL DEFAULT 0,
  seckill_id INTEGER NOT NULL DEFAULT 0,
  -- JSON: the cart line as ordered (productInfo with attrInfo, prices as texts, picture paths)
  snapshot TEXT NOT NULL,
  is_reply INTEGER NOT NULL DEFAULT 0 CHECK (is_reply IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- One row per settled order: the database refuses a second payment of the same order.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  uid INTEGER NOT NULL REFERENCES users(id),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('yue', 'alipay')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  nc INTEGER NOT NULL DEFAULT 0 CHECK (nc >= 0),
  created_at INTEGER NOT NULL
);

-- Every movement of a member's balance, NC or points, with the balance after it.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'money' (fen), 'nc' (hundredths), 'integral' (points)
  currency TEXT NOT NULL CHECK (currency IN ('money', 'nc', 'integral')),
  -- 1 in, 0 out
  pm INTEGER NOT NULL CHECK (pm IN (0, 1)),
  -- what moved it: 'pay_order', 'order_deduction', 'order_cancel', 'refund', 'dev_set', …
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  balance INTEGER NOT NULL,
  -- the order number it belongs to, '' for none
  link_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log(uid, currency, created_at);
`,
}
