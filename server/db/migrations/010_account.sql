-- Account area: SMS codes, the WeChat development stand-in, protocol texts and system notices.

-- One row per code sent. Only a digest of the code is kept; a code is good for one sign-in or
-- binding, for five minutes, and for a few wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,                      -- "register" or "binding_phone"
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,        -- wrong codes tried against this one
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- WeChat accounts the development OAuth stand-in offers. An account is linked to a user through
-- users.wechat_openid once it has signed in or been bound.
CREATE TABLE wechat_dev_accounts (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',            -- relative to the image host
  sort INTEGER NOT NULL DEFAULT 0
);

-- One-time authorisation codes of the stand-in (digest only), exchanged by wxLogin / bindWechat.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_dev_accounts(openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Texts served by "/api/v3/protocol/get": user, privacy, rule (invitations), kefu (customer service).
CREATE TABLE protocols (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL                       -- HTML
);

-- System notices: to one user, or to everyone when user_id is NULL. A notice is unread for a
-- user until a row in system_notice_reads says otherwise.
CREATE TABLE system_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX system_notices_user ON system_notices(user_id, created_at);

CREATE TABLE system_notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES system_notices(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
