import type { Migration } from './index.js'

// The product page is kept too (as a guest sees it; a member's own price and favourite are added
// per call), so the tables it reads beyond the products move the shop window's version as well:
// the seller, the latest review and its writer's name and picture, the specifications and the
// member price rates.
const TABLES = ['merchants', 'product_replies', 'product_attrs', 'product_skus', 'member_price_rates']

const bump = 'BEGIN UPDATE shop_window_version SET version = version + 1 WHERE id = 1; END;'

export const productPageVersion: Migration = {
  version: 25,
  name: 'product_page_version',
  sql: `
${TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map((op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}\n${bump}`),
).join('\n')}
-- a review shows its writer's current name and picture; a member's other columns (balance,
-- points) change all the time and do not touch the shop window
CREATE TRIGGER users_shown_update_version AFTER UPDATE OF nickname, avatar ON users
${bump}
CREATE TRIGGER users_delete_version AFTER DELETE ON users
${bump}
`,
}
