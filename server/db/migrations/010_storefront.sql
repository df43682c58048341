-- The two storefront settings of an author ('timeShow': display time in
-- whole days, 'zzpriceShow': consumption limit in yuan), kept as the texts
-- the author saved. A member without a row has set nothing ("").
CREATE TABLE storefront_settings (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  code      TEXT NOT NULL CHECK (code IN ('timeShow', 'zzpriceShow')),
  value     TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, code)
) WITHOUT ROWID;

-- The author ranking reads every marked article of an author, newest first.
CREATE INDEX items_marked ON items (member_id, created_at DESC, id DESC) WHERE typecode = 'fabuwuliao' AND s06 <> '' AND states = 1;
