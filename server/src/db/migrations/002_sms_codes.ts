import type { Migration } from './index.js'

// SMS verification codes. Only a salted hash of each code is kept; a code is live while it is
// the newest of its phone and purpose, unused, unexpired and below the wrong-try limit.
export const smsCodes: Migration = {
  version: 2,
  name: 'sms_codes',
  sql: `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  -- 'register': asked for by the registration screen; 'verify': reset and SMS login
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'verify')),
  salt TEXT NOT NULL,
  -- SHA-256 (hex) of salt + code
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
`,
}
