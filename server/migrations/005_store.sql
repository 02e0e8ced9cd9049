-- The store side: coupons that a pharmacy offers and the copies users receive,
-- and the appraisals of goods.

-- A pharmacy's coupon offer. Amounts in whole cents.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL,               -- the discount
  full_cents INTEGER NOT NULL DEFAULT 0,      -- minimum shop amount for the coupon to apply
  valid_days INTEGER NOT NULL DEFAULT 30,     -- a received copy is valid this many days
  status INTEGER NOT NULL DEFAULT 1,          -- 1 offered, 0 withdrawn
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_merchant ON coupons(merchant_id, status, sort);

-- A coupon received by a user: once per user and coupon.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,          -- 1 received and unused, 2 used, 3 expired
  received_at INTEGER NOT NULL,               -- seconds
  expires_at INTEGER NOT NULL,                -- seconds; past it the copy is no longer usable
  used_at INTEGER,                            -- seconds
  order_id INTEGER,                           -- the order it was used for
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

-- Appraisals of goods. Rows from orders carry the user; seeded rows carry the
-- appraiser's name and avatar themselves (user_id empty).
CREATE TABLE goods_appraisals (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER,
  spec_id INTEGER,
  spec_text TEXT NOT NULL DEFAULT '',
  grade REAL NOT NULL CHECK (grade >= 0 AND grade <= 5),  -- halves allowed
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',          -- JSON list of picture addresses
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL                 -- seconds
);
CREATE INDEX goods_appraisals_goods ON goods_appraisals(goods_id, created_at DESC, id DESC);
