import type { Migration } from './index.js'

// The community corner: articles by category, the picture feed of short posts, and the
// collaborator assessment — the tasks that lead to each collaborator rank, and how many
// members a rank may hold. The NC movements the NC ledger lists are the 'nc' lines of
// balance_log.
export const community: Migration = {
  version: 22,
  name: 'community',
  sql: `
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 the beginners' guide, 2 the business school; any other category is the operator's own
  cid INTEGER NOT NULL CHECK (cid >= 1),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths; their count decides how the list shows the article
  images TEXT NOT NULL DEFAULT '[]',
  -- a video the article carries, '' for none
  video_src TEXT NOT NULL DEFAULT '',
  -- the operator's HTML, stored as written: the client sanitises it before showing it
  content TEXT NOT NULL DEFAULT '',
  visit INTEGER NOT NULL DEFAULT 0 CHECK (visit >= 0),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles(cid, is_show, created_at);

CREATE TABLE community_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 the material library; others are kept for later feeds
  type INTEGER NOT NULL DEFAULT 1 CHECK (type >= 1),
  -- the poster's name line
  title TEXT NOT NULL,
  -- plain text with line breaks (HTML inside is sanitised by the client)
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX community_posts_list ON community_posts(type, created_at);

-- the team screens count and list a member's invitees
CREATE INDEX users_inviter ON users(inviter_id, created_at);

-- how many members may hold a rank (NULL: any number) and the explanation its holders read
ALTER TABLE collaborator_ranks ADD COLUMN seats INTEGER CHECK (seats IS NULL OR seats >= 0);
ALTER TABLE collaborator_ranks ADD COLUMN explanation TEXT NOT NULL DEFAULT '';
UPDATE collaborator_ranks SET seats = 100, explanation = '<p>城市合伙人享有所在城市团队业绩分红，名额有限，额满即止。</p><p>每季度考核一次，未达标者次季度起恢复为钻石合伙人。</p>' WHERE level = 5;

-- The tasks that lead to a rank. A rank has one or more assessments; completing every task of
-- any one of them earns the rank. What a task measures:
--   ZhiXiaoGongjian  members the member invited directly
--   TuanDuiGongjian  the whole team: direct invitees and the members they invited
--   GeRenXiaoFei     the member's own paid purchases, fen (refunded orders do not count)
CREATE TABLE collaborator_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level INTEGER NOT NULL REFERENCES collaborator_ranks(level),
  assessment INTEGER NOT NULL CHECK (assessment >= 1),
  task_type TEXT NOT NULL CHECK (task_type IN ('ZhiXiaoGongjian', 'TuanDuiGongjian', 'GeRenXiaoFei')),
  name TEXT NOT NULL,
  task_type_title TEXT NOT NULL,
  target INTEGER NOT NULL CHECK (target >= 1)
);
CREATE INDEX collaborator_tasks_level ON collaborator_tasks(level, assessment, id);
INSERT INTO collaborator_tasks (level, assessment, task_type, name, task_type_title, target) VALUES
  (1, 1, 'ZhiXiaoGongjian', '直推3位会员', '直推贡献', 3),
  (2, 1, 'ZhiXiaoGongjian', '直推10位会员', '直推贡献', 10),
  (2, 1, 'GeRenXiaoFei', '个人消费满500元', '个人消费', 50000),
  (3, 1, 'ZhiXiaoGongjian', '直推30位会员', '直推贡献', 30),
  (3, 1, 'TuanDuiGongjian', '团队人数达到60人', '团队贡献', 60),
  (3, 2, 'ZhiXiaoGongjian', '直推20位会员', '直推贡献', 20),
  (3, 2, 'GeRenXiaoFei', '个人消费满3000元', '个人消费', 300000),
  (4, 1, 'ZhiXiaoGongjian', '直推60位会员', '直推贡献', 60),
  (4, 1, 'TuanDuiGongjian', '团队人数达到200人', '团队贡献', 200),
  (5, 1, 'ZhiXiaoGongjian', '直推100位会员', '直推贡献', 100),
  (5, 1, 'TuanDuiGongjian', '团队人数达到500人', '团队贡献', 500),
  (5, 1, 'GeRenXiaoFei', '个人消费满10000元', '个人消费', 1000000);
`,
}
