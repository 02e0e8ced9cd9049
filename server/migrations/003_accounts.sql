-- Accounts: SMS codes, sealed requests already seen, the messaging relay's
-- users, and the user's collections and browse records (counted by the
-- personal centre). Goods and merchants are referred to by id only.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,        -- milliseconds
  expires_at INTEGER NOT NULL,        -- milliseconds
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(telephone, created_at);

-- Sealed SMS requests seen within their five minutes, so that one is not replayed.
CREATE TABLE sms_seals (
  seal_hash TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);

CREATE TABLE im_users (
  identifier TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'unknown',
  allow_type TEXT NOT NULL DEFAULT 'confirm',
  logins INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- type 1: goods (target_id a goods id), 2: shop (target_id a merchant id).
CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);

-- One row per goods the user viewed; a new view moves it up.
CREATE TABLE looks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
