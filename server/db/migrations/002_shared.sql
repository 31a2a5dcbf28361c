-- Records that several areas share: favourites (chat texts, chat pictures and posts),
-- consultations and the points log.
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_type TEXT NOT NULL,                 -- "chat_msg", "chat_image" or "article"
  content TEXT NOT NULL DEFAULT '',           -- the text, or the picture address
  subject_id INTEGER,                         -- the post, for "article"
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- whom the item came from
  created_at INTEGER NOT NULL
);
CREATE INDEX favourites_user ON favourites(user_id, created_at);

-- A consultation: `user_id` pays `price` points to talk to `target_id`.
CREATE TABLE consults (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,          -- 1 open, 0 ended
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX consults_pair ON consults(user_id, target_id, status);

-- Every change of a points balance.
CREATE TABLE points_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log(user_id, created_at);
