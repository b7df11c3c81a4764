import type { Migration } from './index.js'

// Every token of one login (its refresh tokens as they are handed on, and their access tokens)
// shares a family: the id of the login's first refresh token. Ending a session ends the family.
export const tokenFamilies: Migration = {
  version: 11,
  name: 'token_families',
  sql: `
ALTER TABLE tokens ADD COLUMN family_id INTEGER;
UPDATE tokens SET family_id = CASE WHEN kind = 'refresh' THEN id ELSE parent_id END;
CREATE INDEX tokens_family ON tokens(family_id);
`,
}
