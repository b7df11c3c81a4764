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

CREATE TABLE data_versions (
  area TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO data_versions (area) VALUES ('home'), ('category'), ('products');
${[
  ['home', 'home_banners'],
  ['home', 'home_links'],
  ['home', 'home_announcements'],
  ['home', 'home_menus'],
  ['home', 'site_settings'],
  ['category', 'categories'],
  ['products', 'products'],
]
  .flatMap(([area, table]) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
BEGIN UPDATE data_versions SET version = version + 1 WHERE area = '${area}'; END;`,
    ),
  )
  .join('\n')}
`,
}
