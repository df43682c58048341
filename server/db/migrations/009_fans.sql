-- Fans: members who subscribe to an author, the author's blacklist, the
-- followers of the author's WeChat official account, the author's spending
-- discounts and the notices each fan was sent.
-- Money is integer cents; times are milliseconds since the epoch.

-- One subscription of a member (the fan) to an author. `keywords` are the
-- fan's push keywords for this author, comma-separated; '' = every article.
CREATE TABLE fans (
  id         INTEGER PRIMARY KEY,
  author_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  keywords   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (author_id, member_id),
  CHECK (author_id <> member_id)
);

CREATE INDEX fans_by_member ON fans (member_id);

-- Members an author has blacklisted: they get none of the author's notices.
-- Kept when the subscription ends, so a new subscription does not undo it.
CREATE TABLE fan_blacklist (
  author_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  at        INTEGER NOT NULL,
  PRIMARY KEY (author_id, member_id)
) WITHOUT ROWID;

-- Members who follow the author's official account. `read_at` is when the
-- follower last opened one of the author's notices; NULL = never.
CREATE TABLE official_followers (
  author_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  read_at    INTEGER,
  PRIMARY KEY (author_id, member_id),
  CHECK (author_id <> member_id)
) WITHOUT ROWID;

-- An author's discount by spending: a member who has spent at least
-- `min_cents` with the author pays `percent` of the price of the author's
-- articles, unless the author gave that member a personal discount.
CREATE TABLE spending_discounts (
  id         INTEGER PRIMARY KEY,
  author_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  min_cents  INTEGER NOT NULL CHECK (min_cents > 0),
  percent    INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100),
  UNIQUE (author_id, min_cents)
);

-- Each notice of an author's item as delivered to one fan or follower.
CREATE TABLE fan_notices (
  id        INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  item_id   INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  path      TEXT NOT NULL,
  at        INTEGER NOT NULL
);

CREATE INDEX fan_notices_by_member ON fan_notices (member_id, at);
