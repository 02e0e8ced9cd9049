-- An order that holds a prescription drug waits for the pharmacy's pharmacist
-- (status 6) before it can be paid. It keeps the buyer's pictures of the
-- prescription, and the review once made. Approved, it becomes unpaid and its
-- payment time starts then (pay_from); an order paid from its creation has none.
ALTER TABLE orders ADD COLUMN pay_from INTEGER;
CREATE INDEX orders_shop_status ON orders(merchant_id, status, id);

CREATE TABLE order_prescriptions (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  upload_name TEXT NOT NULL REFERENCES uploads(name),
  PRIMARY KEY (order_id, position)
);

-- One review per order: the key refuses a second one, also when two come at once.
CREATE TABLE order_reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  decision TEXT NOT NULL CHECK (decision IN ('approved', 'rejected')),
  pharmacist TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  reviewed_at INTEGER NOT NULL
);

-- Order notices come in more kinds than the first two (an approved prescription
-- among them): the kinds are the backend's to check, so the table is made again
-- without its list of kinds. The pending notices keep their order.
CREATE TABLE order_notices_kinds (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  taken_at INTEGER
);
INSERT INTO order_notices_kinds (recipient, order_id, order_no, kind, created_at, taken_at)
  SELECT recipient, order_id, order_no, kind, created_at, taken_at FROM order_notices ORDER BY id;
DROP TABLE order_notices;
ALTER TABLE order_notices_kinds RENAME TO order_notices;
CREATE INDEX order_notices_pending ON order_notices(recipient, taken_at, id);
