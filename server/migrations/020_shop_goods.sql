-- A pharmacy that takes no orders for a while (休息中) stays listed and
-- browsable; only new orders are refused until its staff open it again.
ALTER TABLE merchants ADD COLUMN is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1));

-- A picture a pharmacy's staff uploaded (a goods added by hand), kept apart from the customers' uploads.
ALTER TABLE uploads ADD COLUMN staff_id INTEGER REFERENCES staff_accounts(id) ON DELETE SET NULL;

