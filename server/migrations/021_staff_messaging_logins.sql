-- A doctor's workbench signs in to the relay as the doctor. Each signature the workbench's
-- signature endpoint issues is kept with the staff login that asked for it, until the signature
-- ends: once that login has ended (a logout, its expiry) the signature no longer signs in, and
-- the relay closes the connections it opened. Kept past the login on purpose (no cascade), since
-- a signature without a known login would pass as one made elsewhere.
CREATE TABLE im_sig_staff_logins (
  sig_hash TEXT PRIMARY KEY,                  -- SHA-256 of the signature
  token_hash TEXT NOT NULL,                   -- the staff login (staff_tokens.token_hash)
  expires_at INTEGER NOT NULL                 -- seconds, when the signature ends
);
CREATE INDEX im_sig_staff_logins_expiry ON im_sig_staff_logins(expires_at);
