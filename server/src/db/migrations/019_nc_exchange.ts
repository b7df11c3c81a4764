import type { Migration } from './index.js'

// NC exchange offers: shop goods offered for NC at a price of their own (hundredths of a coin),
// bought from the shop's stock. An offer's id is its goods' id (one offer per goods), so the
// review summary the product screen asks for by that id is the goods' own. A consignment bought by another member records its buyer.
export const ncExchange: Migration = {
  version: 19,
  name: 'nc_exchange',
  sql: `
CREATE TABLE nc_exchanges (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL UNIQUE REFERENCES products(id) ON DELETE CASCADE CHECK (product_id = id),
  -- the price of one piece in NC hundredths, whatever the specification
  price_nc INTEGER NOT NULL CHECK (price_nc > 0),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX nc_exchanges_shown ON nc_exchanges(is_show, sort, id);
ALTER TABLE order_entrusts ADD COLUMN buyer_uid INTEGER REFERENCES users(id) ON DELETE SET NULL;
`,
}
