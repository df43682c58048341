-- A fan's totals with one author (spent, sales, last and today's purchase, refunds) read by a seek per fan,
-- not a scan of all the author's sales per fan: the fan list stays flat however many fans buy.
CREATE INDEX orders_by_seller_buyer ON orders (seller_id, buyer_id, status, paid_at, amount_cents);
