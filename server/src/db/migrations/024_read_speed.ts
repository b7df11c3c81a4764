import type { Migration } from './index.js'

// Speed of the shop window under load.
// - The recommended goods are read in their shown order (best sellers first, the id breaking
//   ties): an index in that order answers a page without sorting the shelves.
// - The home blocks, the category tree and the pages of goods lists are kept built in memory; every write to the tables
//   behind them moves the version of their area, so a kept answer is never served stale,
//   whichever code (or operator tool) wrote the rows.
export const readSpeed: Migration = {
  version: 24,
  name: 'read_speed',
  sql: `
DROP INDEX IF EXISTS products_recommend;
CREATE INDEX products_recommended ON products(is_recommend, is_show, sales DESC, id);

-- one row: read on every call of a kept answer, so a single integer by its key
CREATE TABLE shop_window_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO shop_window_version (id) VALUES (1);
${['home_banners', 'home_links', 'home_announcements', 'home_menus', 'site_settings', 'categories', 'products']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
BEGIN UPDATE shop_window_version SET version = version + 1 WHERE id = 1; END;`,
    ),
  )
  .join('\n')}
`,
}
