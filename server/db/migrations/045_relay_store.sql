-- The IM relay's conversations and messages, kept in the server's own database so that a message
-- is acknowledged only once it is written; and indexes that the growing lists need.

-- A user's IM profile as they set it at the relay (name, avatar, extended data).
CREATE TABLE im_users (
  user_id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  extended_data TEXT NOT NULL DEFAULT ''
);

-- One side's view of a one-to-one conversation; `order_key` is that of its latest message.
CREATE TABLE im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  notification_status INTEGER NOT NULL DEFAULT 1,
  order_key INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
);
CREATE INDEX im_conversations_latest ON im_conversations(owner, order_key);

-- Every message of a pair of users once; `pair` is the two IDs in order, joined by a line break.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  pair TEXT NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  type INTEGER NOT NULL,
  sub_type INTEGER,
  timestamp INTEGER NOT NULL,
  order_key INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  searched_content TEXT,
  extended_data TEXT NOT NULL DEFAULT '',
  file_url TEXT,
  file_name TEXT,
  file_size INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0,
  revoke_extended_data TEXT
);
CREATE INDEX im_messages_pair ON im_messages(pair, order_key);

-- Messages a user deleted from their own history (the other side keeps them).
CREATE TABLE im_message_deletions (
  message INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  PRIMARY KEY (message, user_id)
);

-- Up to which order key an owner cleared a conversation's messages; outlives the conversation.
CREATE TABLE im_cleared (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  up_to INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
);

-- The per-client limit of SMS codes.
ALTER TABLE sms_codes ADD COLUMN client TEXT;
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);

-- The directory counts, for every listed user, the people who consulted them.
CREATE INDEX consults_target ON consults(target_id, user_id);
