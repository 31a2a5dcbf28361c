-- Publishing and reports: who uploaded each stored file (a post's covers and a report's evidence
-- must be the sender's own uploads), and the reports kept for the operators.

CREATE TABLE uploads (
  path TEXT PRIMARY KEY,                      -- relative to the image host, "uploads/…"
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- who reported
  type INTEGER NOT NULL,                      -- 1 a user, 2 a post, 3 a comment
  passive_id INTEGER NOT NULL,                -- the reported user, post or comment
  reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '',             -- evidence pictures: relative paths joined by ","
  status INTEGER NOT NULL DEFAULT 0,          -- 0 waiting for an operator
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_waiting ON complaints(status, created_at);
CREATE INDEX complaints_subject ON complaints(type, passive_id);
CREATE INDEX complaints_user ON complaints(user_id, created_at);
