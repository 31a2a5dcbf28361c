-- Posts of the forum, their comments and likes. Favourites of posts live in the shared
-- `favourites` table (subject_type "article", subject_id = posts.id).
CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',            -- HTML body, kept exactly as sent; the app sanitises on display
  image_input TEXT NOT NULL DEFAULT '',        -- cover pictures: relative paths joined by ","
  tags TEXT NOT NULL DEFAULT '',               -- joined by ","
  share_count INTEGER NOT NULL DEFAULT 0,      -- shares are counted, not attributed
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_category ON posts(category_id, created_at);
CREATE INDEX posts_user ON posts(user_id, created_at);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,                       -- plain text
  created_at INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, created_at);
CREATE INDEX post_comments_user ON post_comments(user_id);

-- One like per user and post; likes received by an author = likes on their posts.
CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user ON post_likes(user_id);

CREATE INDEX favourites_subject ON favourites(subject_type, subject_id);
