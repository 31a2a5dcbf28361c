-- Orders: everything a user pays for (1 points, 2 and 3 industry certification). The server
-- prices every order; amounts are kept in fen so that no sum is ever a float.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  score INTEGER,                              -- points bought (type 1)
  detail TEXT NOT NULL DEFAULT '{}',          -- what the order is for, as JSON (e.g. the application)
  status INTEGER NOT NULL DEFAULT 0,          -- 0 unpaid, 1 paid
  trade_no TEXT,                              -- the payment transaction opened for it
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_trade ON orders(trade_no);
