-- Items on sale (articles and membership codes in one table), their
-- pictures, uploaded files, the site's own editorial records (banners,
-- help entries) and the background notice calls.
-- Money is integer cents; times are milliseconds since the epoch.

-- One row per article ('fabuwuliao') or membership code ('fabuwuliaocode').
-- The generic slots keep their record names; what each holds depends on the
-- kind, as noted per column.
CREATE TABLE items (
  id            INTEGER PRIMARY KEY,
  typecode      TEXT NOT NULL CHECK (typecode IN ('fabuwuliao', 'fabuwuliaocode')),
  -- The author: the member whose goods these are.
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  -- Who wrote it: the author, or a member publishing on the author's behalf.
  publisher_id  INTEGER REFERENCES members (id) ON DELETE SET NULL,
  -- Set on the extra copies made for the authors a publisher writes for.
  copy_of       INTEGER REFERENCES items (id) ON DELETE SET NULL,
  title         TEXT NOT NULL DEFAULT '',
  s01           TEXT NOT NULL DEFAULT '',             -- intro, free of charge
  price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  categoryid    INTEGER NOT NULL DEFAULT 0,           -- 0 article, 1 membership code
  states        INTEGER NOT NULL DEFAULT 1,           -- 1 published
  on_sale       INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  tags          TEXT NOT NULL DEFAULT '' CHECK (tags IN ('', '置顶')),
  description   TEXT NOT NULL DEFAULT '',             -- article: free content; code: line after the intro
  detailcontent TEXT NOT NULL DEFAULT '',             -- article: paid content with its appends
  s02           INTEGER NOT NULL DEFAULT 0 CHECK (s02 >= 0),   -- code: number of uses
  s03           INTEGER NOT NULL DEFAULT 0 CHECK (s03 >= 0),   -- code: number of days
  s04           TEXT NOT NULL DEFAULT '',             -- code: valid until (date-time text)
  s05           TEXT NOT NULL DEFAULT '',             -- line at the foot of the detail screens
  s06           TEXT NOT NULL DEFAULT '' CHECK (s06 IN ('', '1', '2', '3')),  -- article: result mark
  -- Code: the price range of the articles it applies to (the record's _s06
  -- and _s07); NULL upper bound = none.
  min_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_price_cents >= 0),
  max_price_cents INTEGER CHECK (max_price_cents IS NULL OR max_price_cents >= 0),
  s08           INTEGER NOT NULL DEFAULT 1 CHECK (s08 IN (0, 1)),         -- article: fan discounts apply
  s09           INTEGER NOT NULL DEFAULT 10 CHECK (s09 BETWEEN 1 AND 10), -- article: own discount in tenths
  parentid      INTEGER NOT NULL DEFAULT 1 CHECK (parentid IN (0, 1)),    -- article: membership codes may pay
  -- Article: number of appends made; code: 1 = one use only.
  dataorder     INTEGER NOT NULL DEFAULT 0 CHECK (dataorder >= 0),
  l09           TEXT NOT NULL DEFAULT '',             -- article: set once content was appended
  datacount     INTEGER NOT NULL DEFAULT 0 CHECK (datacount >= 0),  -- views
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  deleted_at    INTEGER
);

-- The feed: everything on sale, pinned first, newest first; and its price search.
CREATE INDEX items_feed ON items (tags DESC, id DESC) WHERE deleted_at IS NULL AND states = 1 AND on_sale = 1;
CREATE INDEX items_feed_by_price ON items (price_cents, tags DESC, id DESC) WHERE deleted_at IS NULL AND states = 1 AND on_sale = 1;
-- The author's own lists and storefront.
CREATE INDEX items_by_member ON items (member_id, typecode, tags DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX items_by_publisher ON items (publisher_id, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX items_by_copy ON items (copy_of);

-- Pictures attached to an item's free ('fabuwuliaomf') or paid ('fabuwuliaoff') group.
CREATE TABLE item_pictures (
  id         INTEGER PRIMARY KEY,
  item_id    INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  group_code TEXT NOT NULL CHECK (group_code IN ('fabuwuliaomf', 'fabuwuliaoff')),
  name       TEXT NOT NULL,                            -- stored name in the upload folder
  dataorder  INTEGER NOT NULL DEFAULT 0 CHECK (dataorder >= 0),  -- 0 initial content, k append k
  position   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (item_id, group_code, name)
);

CREATE INDEX item_pictures_by_item ON item_pictures (item_id, group_code, dataorder, position);

-- Every file a member uploaded, under the name the server gave it.
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('Article', 'Member')),
  size       INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX uploads_by_member ON uploads (member_id, created_at);

-- The operator's editorial records: banners ('Banner') and help entries.
CREATE TABLE site_articles (
  id            INTEGER PRIMARY KEY,
  typecode      TEXT NOT NULL,
  title         TEXT NOT NULL DEFAULT '',
  picture       TEXT NOT NULL DEFAULT '',
  detailcontent TEXT NOT NULL DEFAULT '',
  states        INTEGER NOT NULL DEFAULT 0,
  dataorder     INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE INDEX site_articles_by_type ON site_articles (typecode, states, dataorder, id);

-- Background notice calls (/ashx/...) as they were received.
CREATE TABLE notice_calls (
  id        INTEGER PRIMARY KEY,
  path      TEXT NOT NULL,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  item_id   INTEGER,
  type      TEXT NOT NULL DEFAULT '',
  -- The other query values as JSON (never the token).
  params    TEXT NOT NULL DEFAULT '{}',
  at        INTEGER NOT NULL
);

CREATE INDEX notice_calls_by_path ON notice_calls (path, member_id, at);
