-- Centres of the districts and counties of the cities with pharmacies: an
-- address whose place and road the directory does not know is placed at its
-- district.
CREATE TABLE geo_districts (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL,
  name TEXT NOT NULL,
  code INTEGER NOT NULL,                      -- GB/T 2260
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE INDEX geo_districts_city ON geo_districts(city);
