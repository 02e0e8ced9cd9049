-- Account protections: recent attempts that the rate limits count (failed
-- logins, code requests), and the user's last passwords with the day each was
-- set, so that an old one is refused and changes per day are limited.
CREATE TABLE auth_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,                        -- 'login' or 'sms'
  key TEXT NOT NULL,                          -- 'tel:<number>' or 'ip:<address>'
  at INTEGER NOT NULL                         -- milliseconds
);
CREATE INDEX auth_attempts_key ON auth_attempts(scope, key, at);
CREATE INDEX auth_attempts_at ON auth_attempts(scope, at);

CREATE TABLE password_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  reason TEXT NOT NULL,                       -- 'set' (registration, seed) or 'change' (reset or change)
  day TEXT NOT NULL,                          -- 'YYYY-MM-DD' in Asia/Shanghai
  created_at INTEGER NOT NULL                 -- milliseconds
);
CREATE INDEX password_history_user ON password_history(user_id, id);

-- Every account so far starts its history with its present password.
INSERT INTO password_history (user_id, password_hash, reason, day, created_at)
  SELECT id, password_hash, 'set', '', created_at * 1000 FROM users;
