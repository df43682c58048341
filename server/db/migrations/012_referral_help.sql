-- Referral links and commission, and complaints about items.
-- Money is integer cents; times are milliseconds since the epoch.

-- The code behind a member's poster address. A member registered through it
-- becomes that member's referral (members.parent_id).
CREATE TABLE referral_links (
  member_id  INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  code       TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Commission of one referrer for one calendar month (China time), booked to
-- the balance once: the primary key keeps a month from being settled twice.
CREATE TABLE commission_settlements (
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  year        INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2999),
  month       INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  cents       INTEGER NOT NULL CHECK (cents >= 0),
  settled_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, year, month)
) WITHOUT ROWID;

-- Complaints about an article or membership code, kept for the operator.
-- The item's author and title are the server's, not what the form sent.
CREATE TABLE complaints (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES items (id),
  author_id   INTEGER NOT NULL REFERENCES members (id),
  author_name TEXT NOT NULL,
  item_title  TEXT NOT NULL,
  reason      TEXT NOT NULL,
  description TEXT NOT NULL,
  telephone   TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE INDEX complaints_by_member ON complaints (member_id, created_at);
CREATE INDEX complaints_by_item ON complaints (item_id);
CREATE INDEX members_by_parent ON members (parent_id, created_at);
