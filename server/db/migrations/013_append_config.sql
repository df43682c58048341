-- Appends and the integration config of an author's official account.
-- Times are milliseconds since the epoch; money is integer cents.

-- The buyers told of an append: one row per buyer and append number, so a
-- repeated push for the same append tells nobody twice.
CREATE TABLE append_pushes (
  item_id   INTEGER NOT NULL REFERENCES items (id),
  buyer_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  dataorder INTEGER NOT NULL CHECK (dataorder >= 1),
  at        INTEGER NOT NULL,
  PRIMARY KEY (item_id, dataorder, buyer_id)
) WITHOUT ROWID;

-- One integration config per author, under the record names the app sends:
-- s01 / fromwhere '' = on, '1' = off; s02..s05 the four template ids;
-- l01..l08, s08, s09 the names of the templates' fields.
CREATE TABLE integration_configs (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  fromwhere      TEXT NOT NULL DEFAULT '' CHECK (fromwhere IN ('', '1')),
  s01            TEXT NOT NULL DEFAULT '' CHECK (s01 IN ('', '1')),
  min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  recent_days    INTEGER NOT NULL DEFAULT 0 CHECK (recent_days >= 0),
  s02 TEXT NOT NULL DEFAULT '',
  s03 TEXT NOT NULL DEFAULT '',
  s04 TEXT NOT NULL DEFAULT '',
  s05 TEXT NOT NULL DEFAULT '',
  s08 TEXT NOT NULL DEFAULT '',
  s09 TEXT NOT NULL DEFAULT '',
  l01 TEXT NOT NULL DEFAULT '',
  l02 TEXT NOT NULL DEFAULT '',
  l03 TEXT NOT NULL DEFAULT '',
  l04 TEXT NOT NULL DEFAULT '',
  l05 TEXT NOT NULL DEFAULT '',
  l06 TEXT NOT NULL DEFAULT '',
  l07 TEXT NOT NULL DEFAULT '',
  l08 TEXT NOT NULL DEFAULT '',
  updated_at     INTEGER NOT NULL
);

