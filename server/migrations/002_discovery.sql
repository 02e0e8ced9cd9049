-- Merchants with their store categories, goods, specs and drug tags, and the
-- place directory that the local map provider asks.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  longitudes REAL NOT NULL,
  latitudes REAL NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '[]',          -- JSON list of picture addresses
  business_license TEXT NOT NULL DEFAULT '',
  licenses TEXT NOT NULL DEFAULT '[]',        -- JSON list of up to four licence pictures
  start_time TEXT NOT NULL DEFAULT '08:00',
  end_time TEXT NOT NULL DEFAULT '22:00',
  status INTEGER NOT NULL DEFAULT 1,          -- 1 open, 0 hidden
  created_at INTEGER NOT NULL
);
CREATE INDEX merchants_name ON merchants(name);

-- The store's own categories (the category column of the store screen).
CREATE TABLE merchant_categories (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchant_categories_merchant ON merchant_categories(merchant_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES merchant_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  is_otc INTEGER NOT NULL DEFAULT 1,          -- 2: an order needs a patient (prescription)
  activity_id INTEGER NOT NULL DEFAULT 0,     -- 1 flash sale, 2 daily new, 3 daily special, 0 none
  activity_end TEXT NOT NULL DEFAULT '',      -- 'YYYY-MM-DD hh:mm:ss' end of the activity
  sales INTEGER NOT NULL DEFAULT 0,
  ship_city TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '[]',          -- JSON list of picture addresses
  param TEXT NOT NULL DEFAULT '[]',           -- JSON list of {key, value}
  direction TEXT NOT NULL DEFAULT '[]',       -- JSON list of {key, value}
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_merchant ON goods(merchant_id, category_id);
CREATE INDEX goods_name ON goods(name);

-- Package variants; prices in whole cents. The lists show the first spec (lowest sort, then id).
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sell_cents INTEGER NOT NULL,
  origin_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort, id);

-- Drug tags across merchants (colds and fever, stomach, ...).
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_tags (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (tag_id, goods_id)
);

-- The map provider's directory: pharmacies and clinics as the provider knows them.
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,                         -- '药店' or '诊所'
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',               -- empty: the directory's own page of the place
  city TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE INDEX places_city ON places(city, kind);

-- Named points for geocoding and reverse geocoding: city centres and landmarks.
CREATE TABLE geo_names (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,                      -- the full address line of the point
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  is_centre INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX geo_names_city ON geo_names(city, name);
