-- Registered clinics with their doctors and service packages, the packages
-- users bought, and the messaging relay's conversations.
CREATE TABLE clinics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitudes REAL NOT NULL,
  latitudes REAL NOT NULL,
  business_license TEXT NOT NULL DEFAULT '',
  licenses_3 TEXT NOT NULL DEFAULT '',
  licenses_4 TEXT NOT NULL DEFAULT '',
  business_hours TEXT NOT NULL DEFAULT '[]',  -- JSON list of {start_time, end_time}
  detail TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1           -- 1 listed, 0 hidden
);

-- A doctor's telephone is also the doctor's user id in the messaging relay.
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  university TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  licenses_1 TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doctors_clinic ON doctors(clinic_id, sort, id);

-- Service packages; prices in whole cents. `details` is HTML written by the clinic.
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  banner TEXT NOT NULL DEFAULT '[]',          -- JSON list of picture addresses
  price_cents INTEGER NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  details TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_clinic ON services(clinic_id, sort, id);

-- A bought package. It is listed once paid; status 0 not used yet, 1 used.
CREATE TABLE user_services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id),
  price_cents INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  used_at INTEGER
);
CREATE INDEX user_services_user ON user_services(user_id, paid, id);

-- One-to-one messages of the relay. `pair` is the two user ids sorted and
-- joined by a newline, so both sides find the same conversation.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  pair TEXT NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image')),
  text TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL,                      -- seconds
  is_read INTEGER NOT NULL DEFAULT 0          -- read by the receiver
);
CREATE INDEX im_messages_pair ON im_messages(pair, id);
CREATE INDEX im_messages_unread ON im_messages(receiver, is_read, sender);
CREATE INDEX im_messages_sender ON im_messages(sender);

-- Pictures uploaded through the relay, so that a picture message names only
-- a picture its own sender uploaded.
CREATE TABLE im_uploads (
  name TEXT PRIMARY KEY,
  identifier TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
