import type { Migration } from './index.js'

// Every signed-in call checks its access token. The rows checked are kept in memory, and this
// version, moved by any change to a token row (a new token changes no kept row), says when they
// must be read again.
export const sessionVersion: Migration = {
  version: 26,
  name: 'session_version',
  sql: `
CREATE TABLE session_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO session_version (id) VALUES (1);
CREATE TRIGGER tokens_update_version AFTER UPDATE ON tokens
BEGIN UPDATE session_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER tokens_delete_version AFTER DELETE ON tokens
BEGIN UPDATE session_version SET version = version + 1 WHERE id = 1; END;
`,
}
