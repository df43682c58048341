-- Withdrawal requests: the amount leaves the balance when the request is
-- made (a 'withdrawal' ledger row) and comes back only if the platform
-- refuses it (a 'withdrawal_returned' row).
-- Money is integer cents; times are milliseconds since the epoch.
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents     INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents <= amount_cents),
  -- What the platform pays out: amount less fee.
  net_cents     INTEGER NOT NULL CHECK (net_cents = amount_cents - fee_cents),
  fee_percent   INTEGER NOT NULL CHECK (fee_percent BETWEEN 0 AND 100),
  pay_type      TEXT NOT NULL CHECK (pay_type IN ('支付宝')),
  account       TEXT NOT NULL,
  real_name     TEXT NOT NULL,
  -- The request was checked against the balance shown while the income switch was on.
  income        INTEGER NOT NULL DEFAULT 0 CHECK (income IN (0, 1)),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  seller_note   TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  reviewed_at   INTEGER,
  CHECK ((status = 'pending') = (reviewed_at IS NULL))
);

CREATE INDEX withdrawals_by_member ON withdrawals (member_id, created_at);

-- Wrong payout passwords, counted so that the password cannot be guessed.
CREATE TABLE pay_password_failures (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  at        INTEGER NOT NULL
);

CREATE INDEX pay_password_failures_by_member ON pay_password_failures (member_id, at);
