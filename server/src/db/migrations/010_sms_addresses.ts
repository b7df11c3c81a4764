import type { Migration } from './index.js'

// The address each code was asked from, so one address has a budget of codes whatever the
// phones it names; the time index serves the budget of all codes together.
export const smsAddresses: Migration = {
  version: 10,
  name: 'sms_addresses',
  sql: `
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
`,
}
