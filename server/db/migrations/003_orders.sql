-- Orders, the money ledger, membership codes held and used, sandbox
-- payments and the per-fan discounts.
-- Money is integer cents; times are milliseconds since the epoch.

-- One order: an article, a membership code, or a recharge of the balance.
-- An order is paid at most once and refunded at most once; the status
-- moves only unpaid → paid → refunded or unpaid → cancelled.
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  kind         TEXT NOT NULL CHECK (kind IN ('article', 'code', 'recharge')),
  buyer_id     INTEGER NOT NULL REFERENCES members (id),
  -- The author who is paid; none for a recharge.
  seller_id    INTEGER REFERENCES members (id),
  item_id      INTEGER REFERENCES items (id),
  -- The item's price when the order was made, and what the buyer pays.
  list_cents   INTEGER NOT NULL CHECK (list_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- Share of the list price paid, in per cent as the app shows it ('80',
  -- '76.5'); '' when no discount applied.
  discount     TEXT NOT NULL DEFAULT '',
  -- The channel the buyer chose; '会员码' for an unlock with a membership code.
  pay_name     TEXT NOT NULL CHECK (pay_name IN ('微信', '支付宝', '余额', '会员码')),
  -- The channel that actually paid it.
  channel      TEXT CHECK (channel IN ('balance', 'alipay', 'wechat', 'code')),
  status       TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled', 'refunded')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  cancelled_at INTEGER,
  refunded_at  INTEGER,
  CHECK ((kind = 'recharge') = (item_id IS NULL)),
  CHECK ((kind = 'recharge') = (seller_id IS NULL)),
  CHECK (buyer_id IS NOT seller_id),
  CHECK ((status IN ('paid', 'refunded')) = (paid_at IS NOT NULL AND channel IS NOT NULL)),
  CHECK ((status = 'refunded') = (refunded_at IS NOT NULL)),
  CHECK ((status = 'cancelled') = (cancelled_at IS NOT NULL))
);

-- A buyer holds at most one live purchase of an article.
CREATE UNIQUE INDEX orders_one_purchase ON orders (buyer_id, item_id) WHERE kind = 'article' AND status = 'paid';
CREATE INDEX orders_by_buyer ON orders (buyer_id, kind, status, paid_at);
CREATE INDEX orders_by_seller ON orders (seller_id, kind, status, paid_at);
CREATE INDEX orders_by_item ON orders (item_id, status, paid_at);

-- Every change of a balance, with the balance after it. For each member the
-- rows add up to the balance.
CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  delta_cents   INTEGER NOT NULL CHECK (delta_cents <> 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  -- 'opening', 'purchase', 'sale', 'recharge', 'refund', 'refunded', …
  reason        TEXT NOT NULL,
  order_id      INTEGER REFERENCES orders (id),
  at            INTEGER NOT NULL
);

CREATE INDEX ledger_by_member ON ledger (member_id, at);
CREATE INDEX ledger_by_order ON ledger (order_id);

-- A membership code a member holds: bought (order_id) or granted free. The
-- code's rules are copied when it is taken, so a later edit of the code does
-- not change what was bought.
CREATE TABLE code_holdings (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members (id),
  code_id         INTEGER NOT NULL REFERENCES items (id),
  author_id       INTEGER NOT NULL REFERENCES members (id),
  order_id        INTEGER UNIQUE REFERENCES orders (id),
  -- Articles it may still unlock; NULL when it does not count them.
  uses_left       INTEGER CHECK (uses_left IS NULL OR uses_left >= 0),
  -- End of validity; NULL when it does not run out by time.
  expires_at      INTEGER,
  -- The price range of the articles it applies to; NULL upper bound = none.
  min_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_price_cents >= 0),
  max_price_cents INTEGER CHECK (max_price_cents IS NULL OR max_price_cents >= 0),
  -- 1 = it unlocks one article in all.
  one_use         INTEGER NOT NULL DEFAULT 0 CHECK (one_use IN (0, 1)),
  created_at      INTEGER NOT NULL,
  -- Set when its purchase was refunded.
  revoked_at      INTEGER
);

CREATE INDEX code_holdings_by_member ON code_holdings (member_id, author_id);
CREATE INDEX code_holdings_by_code ON code_holdings (code_id, member_id);

-- Each article unlocked with a membership code; an article is unlocked at
-- most once per member. The order row (pay_name '会员码', amount 0) makes the
-- unlock show in the purchase and sales lists.
CREATE TABLE code_uses (
  id         INTEGER PRIMARY KEY,
  holding_id INTEGER NOT NULL REFERENCES code_holdings (id),
  member_id  INTEGER NOT NULL REFERENCES members (id),
  item_id    INTEGER NOT NULL REFERENCES items (id),
  order_id   INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  used_at    INTEGER NOT NULL,
  UNIQUE (member_id, item_id)
);

CREATE INDEX code_uses_by_holding ON code_uses (holding_id);

-- One sandbox payment step handed out (an Alipay order string, a WeChat
-- payment page). Only the hash of its one-time ticket is kept.
CREATE TABLE sandbox_payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (id),
  provider     TEXT NOT NULL CHECK (provider IN ('alipay', 'wechat')),
  ticket_hash  TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL,
  ended_at     INTEGER,
  outcome      TEXT CHECK (outcome IN ('success', 'cancel')),
  CHECK ((outcome IS NULL) = (ended_at IS NULL))
);

CREATE INDEX sandbox_payments_by_order ON sandbox_payments (order_id);

-- An author's personal discount for one member: the share of the price, in
-- per cent, that the member pays for the author's articles.
CREATE TABLE fan_discounts (
  author_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  percent   INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100),
  PRIMARY KEY (author_id, member_id)
) WITHOUT ROWID;
