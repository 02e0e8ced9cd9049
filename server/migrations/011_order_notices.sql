-- Notices to a buyer about an order (shipped, or ready for pick-up), sent through
-- the messaging relay and kept until the buyer's app has taken them, so that a
-- buyer who was offline gets them at the next sign-in, once.
CREATE TABLE order_notices (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,                    -- the buyer's user id in the relay (the telephone)
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('shipped', 'pickup')),
  created_at INTEGER NOT NULL,
  taken_at INTEGER
);
CREATE INDEX order_notices_pending ON order_notices(recipient, taken_at, id);
