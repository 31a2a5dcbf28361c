-- Shortcut phrases: short texts a user sends into a chat with one tap.
CREATE TABLE chat_shortcuts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX chat_shortcuts_user ON chat_shortcuts(user_id, id);
