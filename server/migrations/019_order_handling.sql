-- The pharmacy's side of an order: when and by whom it was taken, the code a
-- pick-up order is handed over by once it is ready, and why it was refused;
-- which pharmacist's account reviewed a prescription; and the payment sandbox's
-- refunds, one per thing paid. The pharmacy's order list reads the
-- (merchant_id, status, id) index made for the reviews.
ALTER TABLE orders ADD COLUMN accepted_at INTEGER;
ALTER TABLE orders ADD COLUMN accepted_by INTEGER REFERENCES staff_accounts(id);
ALTER TABLE orders ADD COLUMN pickup_code TEXT;
ALTER TABLE orders ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE order_reviews ADD COLUMN pharmacist_id INTEGER REFERENCES staff_accounts(id);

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
