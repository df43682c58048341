-- One table for every try limit (sign-in, password change, payout
-- password). A try is a row from the moment it is let through: while its
-- password is being checked it already counts ('pending' 1), a failed try
-- stays until its window has passed, a successful one is deleted.
CREATE TABLE tries (
  id      INTEGER PRIMARY KEY,
  rule    TEXT NOT NULL,
  key     TEXT NOT NULL,
  at      INTEGER NOT NULL,
  pending INTEGER NOT NULL DEFAULT 1 CHECK (pending IN (0, 1))
);

CREATE INDEX tries_by_key ON tries (rule, key, at);

-- The failures counted so far keep counting.
INSERT INTO tries (rule, key, at, pending)
  SELECT CASE WHEN phone LIKE 'password-change:%' THEN 'password-change' ELSE 'login' END,
         CASE WHEN phone LIKE 'password-change:%' THEN substr(phone, 17) ELSE phone END || '|' || address,
         at, 0
  FROM login_failures;
INSERT INTO tries (rule, key, at, pending) SELECT 'pay-password', CAST(member_id AS TEXT), at, 0 FROM pay_password_failures;

DROP TABLE login_failures;
DROP TABLE pay_password_failures;

-- The balance a withdrawal draws on while the income switch is on
-- (`other_amount_cents`) moves with its own rows, as the balance does in
-- `ledger`. A member's first row books the amount already there ('opening').
CREATE TABLE other_amount_ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  delta_cents   INTEGER NOT NULL CHECK (delta_cents <> 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  -- 'opening', 'withdrawal', 'withdrawal_returned', 'merged'
  reason        TEXT NOT NULL,
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  at            INTEGER NOT NULL
);

CREATE INDEX other_amount_ledger_by_member ON other_amount_ledger (member_id, id);

-- Which balance a withdrawal was taken from, and so is given back to when
-- refused: 1 = `other_amount_cents`. Requests filed before were all taken
-- from the balance.
ALTER TABLE withdrawals ADD COLUMN other_amount INTEGER NOT NULL DEFAULT 0 CHECK (other_amount IN (0, 1));
