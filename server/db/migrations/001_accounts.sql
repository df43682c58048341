-- Members, their sessions, the SMS outbox, sign-in limits, WeChat
-- authorisation codes and the operator's content items.
-- Money is integer cents; times are milliseconds since the epoch.

CREATE TABLE vip_levels (
  level INTEGER PRIMARY KEY,
  name  TEXT NOT NULL
);

INSERT INTO vip_levels (level, name) VALUES
  (1, '普通会员'),
  (2, '白银会员'),
  (3, '黄金会员'),
  (4, '钻石会员');

CREATE TABLE members (
  id                   INTEGER PRIMARY KEY,
  name                 TEXT NOT NULL DEFAULT '',
  phone                TEXT UNIQUE,
  password_hash        TEXT,
  pay_password_hash    TEXT,
  wechat_openid        TEXT UNIQUE,
  photo                TEXT NOT NULL DEFAULT '',
  answer               TEXT NOT NULL DEFAULT '',
  sex                  TEXT NOT NULL DEFAULT '保密' CHECK (sex IN ('保密', '男', '女')),
  status               INTEGER NOT NULL DEFAULT 0,
  user_rank            INTEGER NOT NULL DEFAULT 0,
  tags_id              TEXT NOT NULL DEFAULT '',
  balance_cents        INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  other_amount_cents   INTEGER NOT NULL DEFAULT 0 CHECK (other_amount_cents >= 0),
  withdraw_fee_percent INTEGER NOT NULL DEFAULT 3 CHECK (withdraw_fee_percent BETWEEN 0 AND 100),
  qq                   TEXT NOT NULL DEFAULT '',
  alias                TEXT NOT NULL DEFAULT '',
  push_clientid        TEXT NOT NULL DEFAULT '',
  identity_card        TEXT NOT NULL DEFAULT '',
  taobao               TEXT NOT NULL DEFAULT '',
  invitation_code      TEXT NOT NULL DEFAULT '',
  vip_level            INTEGER NOT NULL DEFAULT 1 REFERENCES vip_levels (level),
  parent_id            INTEGER REFERENCES members (id) ON DELETE SET NULL,
  created_at           INTEGER NOT NULL
);

CREATE INDEX members_by_name ON members (name);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_by_member ON sessions (member_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- Every SMS the stand-in "sent". The code is kept so that a repeat request
-- within the minute can be answered with the same code.
CREATE TABLE sms_messages (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX sms_by_phone ON sms_messages (phone, purpose, sent_at);

CREATE TABLE login_failures (
  id    INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);

CREATE INDEX login_failures_by_phone ON login_failures (phone, at);

CREATE TABLE wechat_auth_codes (
  code_hash  TEXT PRIMARY KEY,
  openid     TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) WITHOUT ROWID;

CREATE TABLE content_items (
  code     TEXT PRIMARY KEY,
  value    TEXT NOT NULL DEFAULT '',
  picture  TEXT NOT NULL DEFAULT '',
  picture1 TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;

CREATE TABLE standin_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
