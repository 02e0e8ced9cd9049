-- The order list of a user newest first, read from the index without sorting
-- (orders_user serves the list of one status the same way).
CREATE INDEX orders_user_newest ON orders(user_id, id);

-- Requests that may arrive twice (an order submission retried after a time-out)
-- carry a key of their attempt. The first answer is kept with its key for a day,
-- and a repeat of the key by the same user gets it again instead of a second run.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,                       -- the endpoint, e.g. 'orderCreate'
  request_key TEXT NOT NULL,
  answer TEXT,                               -- JSON of the first answer; written in the claim's own transaction
  created_at INTEGER NOT NULL,               -- seconds
  PRIMARY KEY (user_id, scope, request_key)
);
CREATE INDEX request_keys_age ON request_keys(created_at);
