-- The people a user buys prescription goods for or consults a doctor about.
CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  telephone TEXT NOT NULL DEFAULT '',
  card TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX patients_user ON patients(user_id);
