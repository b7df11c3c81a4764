import type { Migration } from './index.js'

// The member's own record as the member centre and the account screens read it: profile
// fields, the membership's end, the fuel-card credit, the agent mark and the collaborator
// rank; the membership levels and collaborator ranks those numbers name.
export const members: Migration = {
  version: 8,
  name: 'members',
  sql: `
-- 0 not stated, 1 female, 2 male
ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
-- 'YYYY-MM-DD', NULL while not set
ALTER TABLE users ADD COLUMN birthday TEXT CHECK (birthday IS NULL OR birthday GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]');
-- the name given at real-name verification, '' while not verified
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
-- partner link of the member, 0 for none
ALTER TABLE users ADD COLUMN partner_id INTEGER NOT NULL DEFAULT 0 CHECK (partner_id >= 0);
-- when the membership of users.level ends; a level without an end in the future is no membership
ALTER TABLE users ADD COLUMN level_expires_at INTEGER;
-- the travel discount credit, fen
ALTER TABLE users ADD COLUMN oil_card_fen INTEGER NOT NULL DEFAULT 0 CHECK (oil_card_fen >= 0);
-- 0 not an agent, otherwise the agent's rank
ALTER TABLE users ADD COLUMN agent INTEGER NOT NULL DEFAULT 0 CHECK (agent >= 0);
-- 0 none, otherwise a collaborator_ranks.level
ALTER TABLE users ADD COLUMN collaborator_level INTEGER NOT NULL DEFAULT 0 CHECK (collaborator_level >= 0);

-- members holding a level before ends were kept keep it for a year from joining
UPDATE users SET level_expires_at = created_at + 365 * 86400000 WHERE level > 0;

-- The membership levels on sale; users.level holds a grade (0 = none), and a higher grade
-- includes the lower ones.
CREATE TABLE member_levels (
  grade INTEGER PRIMARY KEY CHECK (grade >= 1),
  name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  -- how long one purchase lasts
  term_days INTEGER NOT NULL CHECK (term_days >= 1),
  image TEXT NOT NULL DEFAULT ''
);
INSERT INTO member_levels (grade, name, money_fen, term_days, image) VALUES
  (1, '银卡会员', 9900, 365, '/media/gen/banner/level-1.svg?t=%E9%93%B6%E5%8D%A1%E4%BC%9A%E5%91%98'),
  (2, '金卡会员', 29900, 365, '/media/gen/banner/level-2.svg?t=%E9%87%91%E5%8D%A1%E4%BC%9A%E5%91%98'),
  (3, '钻石会员', 69900, 365, '/media/gen/banner/level-3.svg?t=%E9%92%BB%E7%9F%B3%E4%BC%9A%E5%91%98');

CREATE TABLE collaborator_ranks (
  level INTEGER PRIMARY KEY CHECK (level >= 1),
  name TEXT NOT NULL
);
INSERT INTO collaborator_ranks (level, name) VALUES
  (1, '推广达人'), (2, '银牌合伙人'), (3, '金牌合伙人'), (4, '钻石合伙人'), (5, '城市合伙人');
`,
}
