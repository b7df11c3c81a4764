import type { Migration } from './index.js'

// The one real-name verification of an account. The name itself is the member's `real_name`;
// the identity number is kept masked only, so no answer can ever carry it whole.
export const profile: Migration = {
  version: 9,
  name: 'profile',
  sql: `
CREATE TABLE real_name_auths (
  -- the primary key makes a second verification of an account impossible
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- first 3 and last 4 characters of the number, the rest as asterisks
  id_number_masked TEXT NOT NULL CHECK (length(id_number_masked) = 18),
  verified_at INTEGER NOT NULL
);
`,
}
