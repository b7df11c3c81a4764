import type { Migration } from './index.js'

// The customer-service chat: the assistant's questions and answers, the human service groups,
// and every conversation with its messages, so an operator taking a member over reads what the
// member already said. A member has at most one open conversation at a time: it begins with
// the assistant ('bot'), waits in a group's queue ('waiting'), is served by one operator
// ('serving') and ends ('closed'); the next frame opens a new one.
export const chat: Migration = {
  version: 20,
  name: 'chat',
  sql: `
CREATE TABLE chat_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL UNIQUE,
  answer TEXT NOT NULL,
  -- offered in the welcome frame
  is_common INTEGER NOT NULL DEFAULT 0 CHECK (is_common IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cs_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chat_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'bot' CHECK (status IN ('bot', 'waiting', 'serving', 'closed')),
  group_id INTEGER REFERENCES cs_groups(id),
  -- the desk's own operator record; its name and picture as the member saw them
  operator_id INTEGER,
  operator_name TEXT NOT NULL DEFAULT '',
  operator_avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  queued_at INTEGER,
  taken_at INTEGER,
  closed_at INTEGER,
  CHECK (status IN ('bot', 'closed') OR group_id IS NOT NULL),
  CHECK (status <> 'serving' OR operator_id IS NOT NULL)
);
CREATE UNIQUE INDEX chat_conversations_open ON chat_conversations(uid) WHERE status <> 'closed';
CREATE INDEX chat_conversations_queue ON chat_conversations(status, group_id, queued_at);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('member', 'robot', 'operator', 'system')),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);

INSERT INTO cs_groups (name, sort) VALUES ('售前咨询', 1), ('订单与物流', 2), ('售后服务', 3), ('会员与积分', 4);

INSERT INTO chat_questions (question, answer, is_common, sort) VALUES
  ('如何修改收货地址？', '订单发货前，可在“我的-订单-订单详情”中联系客服修改地址；新下单可在“我的-收货地址”里新增或编辑默认地址。', 1, 1),
  ('多久发货？', '现货商品一般在付款后 48 小时内发货，预售商品以商品页写明的时间为准。', 1, 2),
  ('如何申请退款？', '在“我的-订单”中找到该订单，点击“申请售后”，选择退款原因并提交，客服会在 1-2 个工作日内处理。', 1, 3),
  ('怎么查看物流？', '在“我的-订单-待收货”中打开订单，点击“查看物流”即可看到包裹的每一步。', 1, 4),
  ('如何成为会员？', '在“我的-会员等级”中选择等级并完成充值即可成为会员，享受会员价与积分加倍。', 1, 5),
  ('积分有什么用？', '积分可在下单时抵扣现金，也可参与积分活动；积分明细可在“我的-积分”查看。', 0, 6),
  ('提现多久到账？', '提现申请审核通过后 1-3 个工作日内到账，审核未通过的金额会原路退回余额。', 0, 7),
  ('优惠券怎么使用？', '下单时在确认订单页选择可用的优惠券，满足使用条件即可抵扣。', 0, 8),
  ('发票怎么开？', '订单完成后可联系人工客服开具电子发票，请提供抬头与税号。', 0, 9);
`,
}
