import type { Migration } from './index.js'

// What a member keeps about themself beyond the account: sex and birthday, and the one
// real-name verification. The identity number is kept masked only, so no answer can ever
// carry it whole.
export const profile: Migration = {
  version: 9,
  name: 'profile',
  sql: `
CREATE TABLE user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- 0 not stated, 1 female, 2 male
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  -- 'YYYY-MM-DD'; NULL while not set
  birthday TEXT CHECK (birthday IS NULL OR birthday GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  updated_at INTEGER NOT NULL
);

CREATE TABLE real_name_auths (
  -- the primary key makes a second verification of an account impossible
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  -- first 3 and last 4 characters of the number, the rest as asterisks
  id_number_masked TEXT NOT NULL CHECK (length(id_number_masked) = 18),
  verified_at INTEGER NOT NULL
);
`,
}
