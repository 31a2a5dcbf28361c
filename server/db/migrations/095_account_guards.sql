-- Guards of accounts, orders and quotas.

-- A user has at most one application in review. Earlier versions could leave two: the older ones
-- are closed as rejected and refunded before the rule is set.
UPDATE certifications SET status = 4, mark = '重复的申请，已退款'
  WHERE status = 3 AND id < (SELECT MAX(c.id) FROM certifications c WHERE c.user_id = certifications.user_id AND c.status = 3);
CREATE UNIQUE INDEX certifications_one_in_review ON certifications(user_id) WHERE status = 3;

-- Every phone number and WeChat account an invitation was ever rewarded for, as keyed digests (the
-- number or account cannot be read back). Kept when the account is deleted, so that deleting and
-- signing up again never pays the inviter twice.
CREATE TABLE invited_identities (
  digest TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

-- What a user used today of what has a daily limit (uploads, feedback); `day` is the China-time date.
CREATE TABLE daily_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  what TEXT NOT NULL,
  day TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, what, day)
);
