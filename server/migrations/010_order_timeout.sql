-- Unpaid orders end by themselves after the payment time: how an order was
-- cancelled (1 by the user, 2 the payment time ran out), and an index for the
-- sweep over unpaid orders by age.
ALTER TABLE orders ADD COLUMN cancel_kind INTEGER;
CREATE INDEX orders_unpaid ON orders(status, created_at);
