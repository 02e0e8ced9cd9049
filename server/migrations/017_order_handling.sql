-- The pharmacy's side of an order: when and by whom it was taken, the code a
-- pick-up order is handed over by once it is ready, and why it was refused;
-- the payment sandbox's refunds, one per thing paid; and order notices of any
-- kind (the kinds are the app's own list, checked by the code that writes them).
ALTER TABLE orders ADD COLUMN accepted_at INTEGER;
ALTER TABLE orders ADD COLUMN accepted_by INTEGER REFERENCES staff_accounts(id);
ALTER TABLE orders ADD COLUMN pickup_code TEXT;
ALTER TABLE orders ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_merchant ON orders(merchant_id, status, id);

-- A refund paid back through the channel that took the payment, with the
-- sandbox's signed receipt. kind and ref name what was refunded (e.g. kind
-- 'order', ref the order id): a second refund of the same thing cannot be kept.
CREATE TABLE pay_refunds (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  reason TEXT NOT NULL DEFAULT '',
  receipt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);

CREATE TABLE order_notices_all (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,                    -- the buyer's user id in the relay (the telephone)
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  taken_at INTEGER
);
INSERT INTO order_notices_all (id, recipient, order_id, order_no, kind, created_at, taken_at)
  SELECT id, recipient, order_id, order_no, kind, created_at, taken_at FROM order_notices;
DROP TABLE order_notices;
ALTER TABLE order_notices_all RENAME TO order_notices;
CREATE INDEX order_notices_pending ON order_notices(recipient, taken_at, id);
