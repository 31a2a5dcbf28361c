-- Core records every area uses: users, sign-in sessions, industries, start slides.
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0',          -- "0" not set, "1" male, "2" female
  addres TEXT NOT NULL DEFAULT '',            -- region: province followed by city
  signa TEXT NOT NULL DEFAULT '',             -- introduction
  company TEXT NOT NULL DEFAULT '',
  company_abbr TEXT NOT NULL DEFAULT '',
  appellation TEXT NOT NULL DEFAULT '',       -- job title
  category_id INTEGER,                        -- the user's own industry
  tag TEXT NOT NULL DEFAULT '',               -- certified tags joined by ","
  is_auth INTEGER NOT NULL DEFAULT 0,
  auth_status INTEGER NOT NULL DEFAULT 0,     -- 0 none, 1 certified, 2 rejected, 3 in review, 4 refunded
  auth_outime TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  is_realname INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,        -- points balance
  exp INTEGER NOT NULL DEFAULT 0,             -- growth value
  other_name TEXT NOT NULL DEFAULT '',        -- name at the IM service
  lat REAL,                                   -- GCJ-02 position of the user's business
  lng REAL,
  status INTEGER NOT NULL DEFAULT 1,          -- 0 blocked
  pid INTEGER,                                -- inviter
  created_at INTEGER NOT NULL
);

-- Sign-in sessions; only a digest of the bearer token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Industries (article categories).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- The industries a user follows.
CREATE TABLE user_categories (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
);

CREATE TABLE start_slides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Who follows whom; a mutual follow makes two friends.
CREATE TABLE user_follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE INDEX user_follows_followee ON user_follows(followee_id);
