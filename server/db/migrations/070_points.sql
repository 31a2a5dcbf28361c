-- Daily sign-in: one row per user per China-time day. The unique index is what keeps two taps
-- arriving together from rewarding the same day twice.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                          -- "2026-12-24", China time
  cycle_day INTEGER NOT NULL CHECK (cycle_day BETWEEN 1 AND 7),  -- place in the seven-day cycle
  score INTEGER NOT NULL,                     -- points it brought
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX sign_ins_user_day ON sign_ins(user_id, day);

-- The recharge record: a user's paid orders of one type, newest payment first.
CREATE INDEX orders_user_paid ON orders(user_id, type, status, paid_at);
