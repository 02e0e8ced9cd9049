-- The self-test (groups of complaints, their replies, symptoms and recommended
-- goods), feedback with its replies, settle-in applications of pharmacies, and
-- an article number on every goods.

-- A group has no parent; its sub-categories name it in parent_id.
CREATE TABLE recommend_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES recommend_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommend_categories_parent ON recommend_categories(parent_id, sort);

CREATE TABLE recommend_replies (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES recommend_categories(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommend_replies_category ON recommend_replies(category_id, sort);

CREATE TABLE recommend_symptoms (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES recommend_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommend_symptoms_category ON recommend_symptoms(category_id, sort);

-- type: 1 Chinese patent medicine, 2 Western medicine; use_type: 1 suitable drugs, 2 daily care.
-- The goods is referred to by id only: one that is gone leaves a row without goods.
CREATE TABLE recommend_drugs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES recommend_categories(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  use_type INTEGER NOT NULL CHECK (use_type IN (1, 2)),
  percent TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommend_drugs_category ON recommend_drugs(category_id, type, use_type, sort);

-- images: JSON list of picture addresses.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  replied_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX feedback_user ON feedback(user_id, id);

-- status: 0 under review, 1 accepted, 2 refused. A user has at most one
-- application that is not refused; a refused one stays as history.
CREATE TABLE settled_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  industry TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL,
  licenses_1 TEXT NOT NULL,
  licenses_2 TEXT NOT NULL DEFAULT '',
  licenses_3 TEXT NOT NULL DEFAULT '',
  licenses_4 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX settled_applications_user ON settled_applications(user_id, id);
CREATE UNIQUE INDEX settled_applications_open ON settled_applications(user_id) WHERE status IN (0, 1);

-- EAN-13 of the product; the same drug carries the same number in every store.
ALTER TABLE goods ADD COLUMN barcode TEXT NOT NULL DEFAULT '';
CREATE INDEX goods_barcode ON goods(barcode);
