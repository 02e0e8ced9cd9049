-- Checkout: the region table, delivery addresses, orders with their goods
-- lines, payment records and the payment sandbox's statements. Money in whole cents.

-- Provinces, cities and districts by their GB/T 2260 codes; pid 0 for provinces.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
);
CREATE INDEX regions_pid ON regions(pid, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One payment record for all orders created together; the payment screen pays it.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  total_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- status: 0 unpaid, 1 paid (to ship), 2 shipped, 3 received (to appraise), 4 done, 5 cancelled.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  merchant_id INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 merchant delivery, 2 pick-up in store
  shop_name TEXT NOT NULL,
  shop_avatar TEXT NOT NULL DEFAULT '',
  shop_telephone TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  buyer_name TEXT NOT NULL DEFAULT '',
  buyer_telephone TEXT NOT NULL DEFAULT '',
  address_city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  real_id INTEGER,
  remarks TEXT NOT NULL DEFAULT '',
  user_coupon_id INTEGER,
  num INTEGER NOT NULL,
  goods_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  pay_type INTEGER,
  tracking_name TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  delivery_time INTEGER,
  complete_time INTEGER,
  cancel_time INTEGER
);
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE INDEX orders_payment ON orders(payment_id);
CREATE INDEX orders_paid ON orders(status, pay_time);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL,
  appraised INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Statements signed by the payment sandbox. kind and ref name what a confirmed
-- statement settles (e.g. kind 'orders', ref the JSON list of order ids).
CREATE TABLE pay_statements (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  status INTEGER NOT NULL DEFAULT 0,               -- 0 open, 1 paid
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
