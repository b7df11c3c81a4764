import type { Migration } from './index.js'

// The goods table the home screen's recommendations read (later catalogue work adds its own
// columns and tables beside it), and the server-defined blocks of the home screen.
export const homeCatalogue: Migration = {
  version: 3,
  name: 'home_catalogue',
  sql: `
CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_name TEXT NOT NULL,
  -- a picture path ("/media/gen/…", answered on the caller's origin) or a full address
  image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  ot_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_fen >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  cate_id INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX products_recommend ON products(is_recommend, is_show, sales);

CREATE TABLE home_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL,
  -- a screen route ("/pages/product/product?id=3")
  url TEXT NOT NULL DEFAULT '',
  background_color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_menus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 menu grid, 2 menu strip; other values belong to other clients and are not shown here
  show INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  -- "#" the companion app, "/" not open yet, otherwise a screen route
  url TEXT NOT NULL DEFAULT '',
  wap_url TEXT NOT NULL DEFAULT '',
  background_image TEXT NOT NULL DEFAULT '',
  background_color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  info TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
`,
}
