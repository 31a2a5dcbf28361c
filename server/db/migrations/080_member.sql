-- Membership and help: growth levels, growth tasks and the growth each user was awarded,
-- calling-card settings, frequently asked questions and feedback.

-- The ladder of levels, lowest first; a level is unlocked at `exp_num` growth value.
CREATE TABLE growth_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  exp_num INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',             -- the level card's background, relative to the image host
  sort INTEGER NOT NULL DEFAULT 0
);

-- What earns growth value. `action` is the name the server's activities award under; an action
-- without a row earns nothing. `daily_limit` 0 means no limit.
CREATE TABLE growth_tasks (
  action TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  tips TEXT NOT NULL DEFAULT '',
  to_task TEXT NOT NULL DEFAULT '',
  show_schedule INTEGER NOT NULL DEFAULT 0,   -- 1: the task offers its action button
  exp INTEGER NOT NULL,
  daily_limit INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Every award; users.exp holds the running total. One award per action and subject, so undoing
-- and redoing an activity (unfollow, follow again) earns nothing more.
CREATE TABLE growth_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  subject_id INTEGER,
  exp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX growth_log_user ON growth_log(user_id, created_at);
CREATE UNIQUE INDEX growth_log_subject ON growth_log(user_id, action, subject_id) WHERE subject_id IS NOT NULL;

-- Calling-card settings; a user without a row shows the card with their first six certified tags.
CREATE TABLE user_cards (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  is_show_card INTEGER NOT NULL DEFAULT 1,
  tags TEXT NOT NULL DEFAULT '',              -- the tags shown, in order, joined by ","
  updated_at INTEGER NOT NULL
);

CREATE TABLE faq_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE faq_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES faq_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX faq_items_category ON faq_items(category_id, sort);

-- Feedback for the operators; kept when the user deletes the account.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback(created_at);
CREATE INDEX feedback_user ON feedback(user_id, created_at);

-- The invitation list reads the users a user invited.
CREATE INDEX users_pid ON users(pid);

-- The ladder and the tasks are part of the product, not sample data: an existing database gets them too.
INSERT INTO growth_levels (name, exp_num, image, sort) VALUES
  ('行业新秀', 100, 'icon/level1.png', 1),
  ('行业能手', 300, 'icon/level2.png', 2),
  ('行业精英', 600, 'icon/level3.png', 3),
  ('行业专家', 1000, 'icon/level4.png', 4),
  ('行业领袖', 2000, 'icon/level5.png', 5);

INSERT INTO growth_tasks (action, title, tips, to_task, show_schedule, exp, daily_limit, sort) VALUES
  ('publish', '发布动态', '每发布一篇动态+10成长值，每日最多3篇', '去发布', 1, 10, 3, 1),
  ('comment', '评论互动', '每发表一条评论+2成长值，每日最多10条', '去评论', 1, 2, 10, 2),
  ('follow', '关注同行', '每关注一位新朋友+1成长值，每日最多10位', '去关注', 1, 1, 10, 3),
  ('invite', '邀请好友', '好友填写您的邀请码注册，每位+20成长值', '', 0, 20, 0, 4);
