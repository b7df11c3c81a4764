import type { Migration } from './index.js'

// A member's cart list and product pages are kept in memory too. Beside the shop window's rows
// they stand on the member's cart lines, level and favourites: a write to any of those, by any
// code or process, moves this version and drops every member's kept answers.
const bump = 'BEGIN UPDATE member_version SET version = version + 1 WHERE id = 1; END;'

export const memberVersion: Migration = {
  version: 27,
  name: 'member_version',
  sql: `
CREATE TABLE member_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO member_version (id) VALUES (1);
${['cart', 'product_collects']
  .flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_member_version AFTER ${op} ON ${table}\n${bump}`))
  .join('\n')}
CREATE TRIGGER users_level_update_member_version AFTER UPDATE OF level ON users
${bump}
CREATE TRIGGER users_delete_member_version AFTER DELETE ON users
${bump}
`,
}
