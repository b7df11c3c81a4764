import type { Migration } from './index.js'

// Paying and paying back: only the newest wallet text handed out for an order pays; a refund of
// a wallet payment goes back through the wallet, which keeps a record of it; unpaid orders are
// found by age, so the ones left unpaid too long can be closed.
export const paymentTrust: Migration = {
  version: 14,
  name: 'payment_trust',
  sql: `
-- the number of the newest signed wallet text handed out for the order (0: none yet)
ALTER TABLE orders ADD COLUMN pay_text_seq INTEGER NOT NULL DEFAULT 0 CHECK (pay_text_seq >= 0);
CREATE INDEX orders_unpaid ON orders(created_at) WHERE paid = 0 AND is_cancel = 0;

-- Money the sandbox wallet sent back for a refunded wallet payment: one row per order, and the
-- member's balance is not touched (the money never passed through it).
CREATE TABLE wallet_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  uid INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL
);
`,
}
