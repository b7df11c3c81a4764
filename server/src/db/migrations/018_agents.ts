import type { Migration } from './index.js'

// The agent area. `users.agent` is the agent's rank (0: no agent), named by agent_levels with
// the share of a routed order the agent earns. Each agent holds pieces of goods in agent_stock
// (never below zero) and works through agent_orders: its own self pick-ups from that stock, and
// the customer orders routed to it.
export const agents: Migration = {
  version: 18,
  name: 'agents',
  sql: `
CREATE TABLE agent_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the agent's share of a routed order, in basis points
  commission_bp INTEGER NOT NULL CHECK (commission_bp BETWEEN 0 AND 10000)
);
INSERT INTO agent_levels (id, name, commission_bp) VALUES (1, '区县代理', 800), (2, '市级代理', 1200), (3, '省级代理', 1500);

CREATE TABLE agent_stock (
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- pieces that left the stock for good (shipped pick-ups and customer orders)
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  -- what the agent paid for every piece it bought into this stock
  cost_fen INTEGER NOT NULL DEFAULT 0 CHECK (cost_fen >= 0),
  PRIMARY KEY (uid, product_id)
);

CREATE TABLE agent_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  agent_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'pick': the agent's own self pick-up; 'customer': a member's order routed to the agent
  kind TEXT NOT NULL CHECK (kind IN ('pick', 'customer')),
  -- customer: the member's order (one agent order per order line)
  source_order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  -- pick: 1 waiting to ship, 3 shipped, -1 cancelled (the stock returned)
  -- customer: 1 waiting for restock, 2 lapsed, 3 shipped, 4 settled (commission paid)
  state INTEGER NOT NULL CHECK (state IN (-1, 1, 2, 3, 4)),
  product_id INTEGER NOT NULL REFERENCES products(id),
  unique_id TEXT NOT NULL DEFAULT '',
  suk TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
  -- customer: who bought, and the chain of agents the order passed to reach this one
  buyer_name TEXT NOT NULL DEFAULT '',
  transfer_tree TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  user_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  expire_at INTEGER,
  shipped_at INTEGER,
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_id TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  courier_phone TEXT NOT NULL DEFAULT '',
  origin_city TEXT NOT NULL DEFAULT '',
  CHECK (kind = 'customer' OR state IN (-1, 1, 3))
);
CREATE INDEX agent_orders_pages ON agent_orders(agent_uid, kind, state, id DESC);
CREATE INDEX agent_orders_source ON agent_orders(source_order_id);

INSERT OR IGNORE INTO site_settings (key, value) VALUES ('agent_restock_hours', '72');
`,
}
