-- A login that ends ends on the messaging side too. A user's signatures issued before
-- im_valid_from (seconds) no longer sign in to the relay, and each signature that the
-- signature endpoint issues is kept with the login that asked for it, so that the relay can
-- tell which of the user's connections belong to a login that has ended.
ALTER TABLE users ADD COLUMN im_valid_from INTEGER NOT NULL DEFAULT 0;

CREATE TABLE im_sig_logins (
  sig_hash TEXT PRIMARY KEY,                  -- SHA-256 of the signature
  token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL                 -- seconds, when the signature ends
);
CREATE INDEX im_sig_logins_token ON im_sig_logins(token_hash);
CREATE INDEX im_sig_logins_expiry ON im_sig_logins(expires_at);
