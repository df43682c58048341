-- A member's own settings: the notice and subscription switches (one text
-- value each, as the app reads and writes them) and the poster colours.

CREATE TABLE member_switches (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  switch    TEXT NOT NULL CHECK (switch IN ('finished', 'sold', 'subscribe', 'subscribePush')),
  value     TEXT NOT NULL CHECK (value IN ('', '1')),
  PRIMARY KEY (member_id, switch)
) WITHOUT ROWID;

-- Colours every poster of the member is drawn in; no row: each poster's own.
CREATE TABLE poster_colours (
  member_id  INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  background TEXT NOT NULL CHECK (background GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  text       TEXT NOT NULL CHECK (text GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  updated_at INTEGER NOT NULL
);

-- An account merged into an older one by the old-account sync: nobody can
-- sign in to it any more; its history stays for the other side of its orders.
ALTER TABLE members ADD COLUMN merged_into INTEGER REFERENCES members (id);
