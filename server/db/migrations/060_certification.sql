-- Real-name authentication and industry certification.

-- One row per user: the identity card the server read last, and once the face matched, when it
-- was verified. The identity number is never kept whole: only its masked form and a keyed digest
-- (to refuse one identity on two accounts). The pictures are private uploads of the user.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  id_masked TEXT NOT NULL,
  id_digest TEXT NOT NULL,
  record TEXT NOT NULL,                       -- the card record as answered to the app (JSON)
  portrait TEXT NOT NULL,                     -- image-host paths of the private uploads
  emblem TEXT NOT NULL,
  face TEXT,
  read_at INTEGER NOT NULL,
  verified_at INTEGER
);
CREATE UNIQUE INDEX real_names_identity ON real_names(id_digest) WHERE verified_at IS NOT NULL;

-- Industry certification applications; the newest row of a user is the one in force.
CREATE TABLE certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  category TEXT NOT NULL,                     -- the industry's title when applied
  company TEXT NOT NULL,
  company_abbr TEXT NOT NULL,
  appellation TEXT NOT NULL,
  addres TEXT NOT NULL,                       -- name of the chosen place
  addres_city TEXT NOT NULL,                  -- its full address
  x REAL,                                     -- GCJ-02 longitude and latitude
  y REAL,
  tags TEXT NOT NULL,                         -- joined by ","
  info TEXT NOT NULL,                         -- the materials list (JSON)
  price_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 3,          -- 3 in review, 1 certified, 2 rejected (more material), 4 rejected and refunded
  mark TEXT NOT NULL DEFAULT '',              -- why it was rejected
  overtime_at INTEGER,                        -- deadline for more material (status 2)
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX certifications_user ON certifications(user_id, id);
CREATE INDEX certifications_status ON certifications(status, id);
