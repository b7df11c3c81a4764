import type { Migration } from './index.js'

// Withdrawals of the member's balance: each one is frozen out of the balance the moment it is
// filed (its "提现申请" ledger line) and waits for an operator, who pays it out or refuses it
// (the money coming back with a ledger line of its own). The withdrawal settings are the
// operator's, in site_settings. Members created before every holding went through the ledger
// get one opening line each, so that every member's ledger sums to what the member holds.
export const withdrawals: Migration = {
  version: 13,
  name: 'withdrawals',
  sql: `
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  extract_type TEXT NOT NULL CHECK (extract_type IN ('bank', 'alipay')),
  -- the card holder's name, or the Alipay user name
  name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  card_num TEXT NOT NULL DEFAULT '',
  alipay_code TEXT NOT NULL DEFAULT '',
  -- "/uploads/<name>" of the member's own picture of the Alipay payment code
  code_img TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 under review, 1 paid out, 2 refused (the amount returned)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  CHECK ((extract_type = 'bank' AND bank_name <> '' AND card_num <> '') OR (extract_type = 'alipay' AND alipay_code <> '' AND code_img <> ''))
);
CREATE INDEX withdrawals_user ON withdrawals(uid, created_at);
CREATE INDEX withdrawals_waiting ON withdrawals(status, created_at);

-- the ledgers are read newest first, page by page
CREATE INDEX balance_log_pages ON balance_log(uid, currency, created_at DESC, id DESC);

INSERT OR IGNORE INTO site_settings (key, value) VALUES
  ('extract_bank', '["中国农业银行","中国建设银行","中国工商银行","中国银行","招商银行"]'),
  ('extract_min_fen', '1000'),
  ('extract_explain', '<p>1. 提现申请提交后，金额立即冻结，客服审核通过后 1-3 个工作日内到账。</p><p>2. 审核未通过的提现，冻结金额将原路退回余额。</p><p>3. 请确认收款人姓名与账户信息一致，信息有误将无法到账。</p>');

INSERT INTO balance_log (uid, currency, pm, type, title, amount, balance, link_id, created_at)
SELECT h.uid, h.currency, CASE WHEN h.held > h.logged THEN 1 ELSE 0 END, 'opening', '期初余额',
       abs(h.held - h.logged), h.held, '', h.created_at
FROM (
  SELECT u.id AS uid, c.currency AS currency, u.created_at AS created_at,
         CASE c.currency WHEN 'money' THEN u.money_fen WHEN 'nc' THEN u.nc ELSE u.integral END AS held,
         COALESCE((SELECT SUM(CASE WHEN l.pm = 1 THEN l.amount ELSE -l.amount END) FROM balance_log l
                   WHERE l.uid = u.id AND l.currency = c.currency), 0) AS logged
  FROM users u CROSS JOIN (SELECT 'money' AS currency UNION ALL SELECT 'nc' UNION ALL SELECT 'integral') c
) h
WHERE h.held <> h.logged;
`,
}
