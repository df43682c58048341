-- Commission taken back from a referrer because an order it was earned on was
-- refunded after its month was settled. One row per refunded order; the part
-- the referrer's balance did not cover stays owed and is taken from later
-- settlements, so no balance goes below zero and nothing is forgotten.
CREATE TABLE commission_reversals (
  order_id    INTEGER PRIMARY KEY REFERENCES orders (id),
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  year        INTEGER NOT NULL,
  month       INTEGER NOT NULL,
  cents       INTEGER NOT NULL CHECK (cents > 0),
  owed_cents  INTEGER NOT NULL CHECK (owed_cents BETWEEN 0 AND cents),
  at          INTEGER NOT NULL
);

CREATE INDEX commission_reversals_owed ON commission_reversals (member_id, order_id) WHERE owed_cents > 0;
