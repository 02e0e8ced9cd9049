-- Staff of the workbench. Each account belongs to one pharmacy (a clerk or a
-- pharmacist) or to one clinic as one of its doctors, and has its own password
-- and its own logins, apart from the customers': a customer's token opens
-- nothing of the workbench, and a staff token nothing of the app.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('clerk', 'pharmacist', 'doctor')),
  merchant_id INTEGER REFERENCES merchants(id) ON DELETE CASCADE,
  clinic_id INTEGER REFERENCES clinics(id) ON DELETE CASCADE,
  doctor_id INTEGER REFERENCES doctors(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- As a customer's: the staff's relay signatures issued before it no longer sign in.
  im_valid_from INTEGER NOT NULL DEFAULT 0,
  CHECK (
    (role = 'doctor' AND merchant_id IS NULL AND clinic_id IS NOT NULL AND doctor_id IS NOT NULL)
    OR (role <> 'doctor' AND merchant_id IS NOT NULL AND clinic_id IS NULL AND doctor_id IS NULL)
  )
);
CREATE INDEX staff_accounts_merchant ON staff_accounts(merchant_id);

-- Login tokens of the staff, kept only as a SHA-256 hash, with an expiry.
CREATE TABLE staff_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_tokens_staff ON staff_tokens(staff_id, expires_at);

-- Each relay signature of the staff, kept with the login that asked for it (as the customers').
CREATE TABLE staff_sig_logins (
  sig_hash TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL REFERENCES staff_tokens(token_hash) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sig_logins_token ON staff_sig_logins(token_hash);
CREATE INDEX staff_sig_logins_expiry ON staff_sig_logins(expires_at);
