-- Counts the lists sort and show, kept on the rows they describe, and the indexes the lists walk.
-- Each count is kept by triggers, so it changes in the same statement (and transaction) as the row
-- it counts, whichever code path or cascade wrote that row; the values below are backfilled from
-- the rows already there.

-- People: how many different people consulted them, their fans, whom they follow, and their
-- service evaluation (0 without one) for the directory's "服务满意度" order.
ALTER TABLE users ADD COLUMN talk_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN fans_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN follow_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN rating REAL NOT NULL DEFAULT 0;

UPDATE users SET
  talk_total = (SELECT COUNT(DISTINCT user_id) FROM consults WHERE target_id = users.id),
  fans_count = (SELECT COUNT(*) FROM user_follows WHERE followee_id = users.id),
  follow_count = (SELECT COUNT(*) FROM user_follows WHERE follower_id = users.id),
  rating = COALESCE((SELECT score FROM service_ratings WHERE user_id = users.id), 0);

-- A person counts once per consulter, however many consultations the two had.
CREATE TRIGGER consults_count_insert AFTER INSERT ON consults
WHEN NOT EXISTS (SELECT 1 FROM consults WHERE user_id = new.user_id AND target_id = new.target_id AND id != new.id)
BEGIN
  UPDATE users SET talk_total = talk_total + 1 WHERE id = new.target_id;
END;

CREATE TRIGGER consults_count_delete AFTER DELETE ON consults
WHEN NOT EXISTS (SELECT 1 FROM consults WHERE user_id = old.user_id AND target_id = old.target_id)
BEGIN
  UPDATE users SET talk_total = talk_total - 1 WHERE id = old.target_id;
END;

CREATE TRIGGER consults_count_update AFTER UPDATE OF user_id, target_id ON consults
BEGIN
  UPDATE users SET talk_total = (SELECT COUNT(DISTINCT user_id) FROM consults WHERE target_id = users.id)
    WHERE id IN (old.target_id, new.target_id);
END;

CREATE TRIGGER follows_count_insert AFTER INSERT ON user_follows
BEGIN
  UPDATE users SET follow_count = follow_count + 1 WHERE id = new.follower_id;
  UPDATE users SET fans_count = fans_count + 1 WHERE id = new.followee_id;
END;

CREATE TRIGGER follows_count_delete AFTER DELETE ON user_follows
BEGIN
  UPDATE users SET follow_count = follow_count - 1 WHERE id = old.follower_id;
  UPDATE users SET fans_count = fans_count - 1 WHERE id = old.followee_id;
END;

CREATE TRIGGER follows_count_update AFTER UPDATE OF follower_id, followee_id ON user_follows
BEGIN
  UPDATE users SET follow_count = (SELECT COUNT(*) FROM user_follows WHERE follower_id = users.id),
    fans_count = (SELECT COUNT(*) FROM user_follows WHERE followee_id = users.id)
    WHERE id IN (old.follower_id, old.followee_id, new.follower_id, new.followee_id);
END;

CREATE TRIGGER ratings_insert AFTER INSERT ON service_ratings
BEGIN
  UPDATE users SET rating = new.score WHERE id = new.user_id;
END;

CREATE TRIGGER ratings_update AFTER UPDATE ON service_ratings
BEGIN
  UPDATE users SET rating = 0 WHERE id = old.user_id;
  UPDATE users SET rating = new.score WHERE id = new.user_id;
END;

CREATE TRIGGER ratings_delete AFTER DELETE ON service_ratings
BEGIN
  UPDATE users SET rating = 0 WHERE id = old.user_id;
END;

-- Posts: comments, likes and favourites.
ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN collection_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  comment_count = (SELECT COUNT(*) FROM post_comments WHERE post_id = posts.id),
  like_count = (SELECT COUNT(*) FROM post_likes WHERE post_id = posts.id),
  collection_count = (SELECT COUNT(*) FROM favourites WHERE subject_type = 'article' AND subject_id = posts.id);

CREATE TRIGGER comments_count_insert AFTER INSERT ON post_comments
BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
END;

CREATE TRIGGER comments_count_delete AFTER DELETE ON post_comments
BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = old.post_id;
END;

CREATE TRIGGER comments_count_update AFTER UPDATE OF post_id ON post_comments
BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = old.post_id;
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
END;

CREATE TRIGGER likes_count_insert AFTER INSERT ON post_likes
BEGIN
  UPDATE posts SET like_count = like_count + 1 WHERE id = new.post_id;
END;

CREATE TRIGGER likes_count_delete AFTER DELETE ON post_likes
BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE id = old.post_id;
END;

CREATE TRIGGER likes_count_update AFTER UPDATE OF post_id ON post_likes
BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE id = old.post_id;
  UPDATE posts SET like_count = like_count + 1 WHERE id = new.post_id;
END;

CREATE TRIGGER kept_count_insert AFTER INSERT ON favourites WHEN new.subject_type = 'article'
BEGIN
  UPDATE posts SET collection_count = collection_count + 1 WHERE id = new.subject_id;
END;

CREATE TRIGGER kept_count_delete AFTER DELETE ON favourites WHEN old.subject_type = 'article'
BEGIN
  UPDATE posts SET collection_count = collection_count - 1 WHERE id = old.subject_id;
END;

CREATE TRIGGER kept_count_update AFTER UPDATE OF subject_type, subject_id ON favourites
BEGIN
  UPDATE posts SET collection_count = collection_count - 1 WHERE old.subject_type = 'article' AND id = old.subject_id;
  UPDATE posts SET collection_count = collection_count + 1 WHERE new.subject_type = 'article' AND id = new.subject_id;
END;

-- The directory lists people who proved their identity and are not blocked, in one of three orders
-- or by distance, across all industries or within one; each walk has its index, which holds only
-- the listed people (and their industry, so that a page far down the "关注" list is read from the
-- index alone).
CREATE INDEX users_listed_talk ON users(talk_total DESC, id, category_id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_category_talk ON users(category_id, talk_total DESC, id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_fans ON users(fans_count DESC, id, category_id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_category_fans ON users(category_id, fans_count DESC, id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_rating ON users(rating DESC, id, category_id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_category_rating ON users(category_id, rating DESC, id) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_place ON users(lat, lng) WHERE status != 0 AND is_realname = 1;
CREATE INDEX users_listed_category_place ON users(category_id, lat, lng) WHERE status != 0 AND is_realname = 1;
-- the region filter of the search: the people of a region, and their posts by their authors' region;
-- the listed people of a region by distance, from the index alone
CREATE INDEX users_addres ON users(addres);
CREATE INDEX users_listed_region_place ON users(addres, category_id, lat, lng) WHERE status != 0 AND is_realname = 1;

-- The forum and the post search: newest first, most liked, most kept (ties newest first).
CREATE INDEX posts_created ON posts(created_at);
CREATE INDEX posts_liked ON posts(like_count, created_at);
CREATE INDEX posts_kept ON posts(collection_count, created_at);
CREATE INDEX posts_category_liked ON posts(category_id, like_count, created_at);
CREATE INDEX posts_category_kept ON posts(category_id, collection_count, created_at);

-- Friends (each follows the other), since the later of the two follows, kept with the follows so
-- that the friends list reads them newest first instead of pairing every follow of the viewer.
CREATE TABLE user_friends (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  since INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
) WITHOUT ROWID;
CREATE INDEX user_friends_newest ON user_friends(user_id, since DESC, friend_id);

INSERT INTO user_friends (user_id, friend_id, since)
  SELECT a.follower_id, a.followee_id, MAX(a.created_at, b.created_at)
  FROM user_follows a JOIN user_follows b ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id;

CREATE TRIGGER friends_insert AFTER INSERT ON user_follows
BEGIN
  INSERT OR REPLACE INTO user_friends (user_id, friend_id, since)
    SELECT new.follower_id, new.followee_id, MAX(new.created_at, b.created_at) FROM user_follows b
      WHERE b.follower_id = new.followee_id AND b.followee_id = new.follower_id
    UNION ALL
    SELECT new.followee_id, new.follower_id, MAX(new.created_at, b.created_at) FROM user_follows b
      WHERE b.follower_id = new.followee_id AND b.followee_id = new.follower_id;
END;

CREATE TRIGGER friends_delete AFTER DELETE ON user_follows
BEGIN
  DELETE FROM user_friends WHERE (user_id = old.follower_id AND friend_id = old.followee_id)
    OR (user_id = old.followee_id AND friend_id = old.follower_id);
END;

CREATE TRIGGER friends_update AFTER UPDATE ON user_follows
BEGIN
  DELETE FROM user_friends WHERE (user_id = old.follower_id AND friend_id = old.followee_id)
    OR (user_id = old.followee_id AND friend_id = old.follower_id);
  INSERT OR REPLACE INTO user_friends (user_id, friend_id, since)
    SELECT new.follower_id, new.followee_id, MAX(new.created_at, b.created_at) FROM user_follows b
      WHERE b.follower_id = new.followee_id AND b.followee_id = new.follower_id
    UNION ALL
    SELECT new.followee_id, new.follower_id, MAX(new.created_at, b.created_at) FROM user_follows b
      WHERE b.follower_id = new.followee_id AND b.followee_id = new.follower_id;
END;

-- The follow lists, newest first.
CREATE INDEX user_follows_follower_newest ON user_follows(follower_id, created_at DESC, followee_id);
CREATE INDEX user_follows_followee_newest ON user_follows(followee_id, created_at DESC, follower_id);
DROP INDEX user_follows_followee;

-- Text search. Each searched text is indexed as its characters and its pairs of neighbouring
-- characters (server/search.ts writes them), so that a keyword of any length, one character
-- included, finds exactly the rows whose text holds it. The words are written by the server, not
-- by a trigger (SQLite has no function for it), so a trigger notes which rows changed and the
-- server brings their words up to date before it searches.
CREATE VIRTUAL TABLE users_words USING fts5(real_name, nickname, company, company_abbr, appellation, tag,
  tokenize = 'ascii', content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE posts_words USING fts5(title, tags, tokenize = 'ascii', content = '', contentless_delete = 1);

CREATE TABLE words_stale (
  kind TEXT NOT NULL,                          -- "user" or "post"
  id INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
) WITHOUT ROWID;

CREATE TRIGGER users_words_insert AFTER INSERT ON users
BEGIN
  INSERT OR IGNORE INTO words_stale (kind, id) VALUES ('user', new.id);
END;

CREATE TRIGGER users_words_update AFTER UPDATE OF real_name, nickname, company, company_abbr, appellation, tag ON users
BEGIN
  INSERT OR IGNORE INTO words_stale (kind, id) VALUES ('user', new.id);
END;

CREATE TRIGGER users_words_delete AFTER DELETE ON users
BEGIN
  DELETE FROM users_words WHERE rowid = old.id;
  DELETE FROM words_stale WHERE kind = 'user' AND id = old.id;
END;

CREATE TRIGGER posts_words_insert AFTER INSERT ON posts
BEGIN
  INSERT OR IGNORE INTO words_stale (kind, id) VALUES ('post', new.id);
END;

CREATE TRIGGER posts_words_update AFTER UPDATE OF title, tags ON posts
BEGIN
  INSERT OR IGNORE INTO words_stale (kind, id) VALUES ('post', new.id);
END;

CREATE TRIGGER posts_words_delete AFTER DELETE ON posts
BEGIN
  DELETE FROM posts_words WHERE rowid = old.id;
  DELETE FROM words_stale WHERE kind = 'post' AND id = old.id;
END;

INSERT INTO words_stale (kind, id) SELECT 'user', id FROM users;
INSERT INTO words_stale (kind, id) SELECT 'post', id FROM posts;
