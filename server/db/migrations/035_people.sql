-- The service evaluation shown on the user cards of the home directory and the search.
CREATE TABLE service_ratings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  score REAL NOT NULL,                         -- average of the reviews, 0 to 5
  reviews INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_ratings_score ON service_ratings(score);
