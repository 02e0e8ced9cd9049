-- What the instances on one database share. Secrets that the settings do not
-- give are generated once, by whichever instance comes first, and read back by
-- every other. The test clock's offset moves every instance's time at once.
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE clock_offsets (
  name TEXT PRIMARY KEY,
  seconds INTEGER NOT NULL
);
