-- A third number beside the items' two: `p` moves whenever an order becomes
-- paid or stops being paid (or a paid one changes buyer or item), so that
-- the lists on sale can keep each viewer's purchases in memory until it does.
ALTER TABLE items_version ADD COLUMN p INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER purchases_version_insert AFTER INSERT ON orders WHEN NEW.status = 'paid'
BEGIN
  UPDATE items_version SET p = p + 1 WHERE id = 1;
END;

CREATE TRIGGER purchases_version_update AFTER UPDATE OF status, buyer_id, item_id ON orders WHEN OLD.status = 'paid' OR NEW.status = 'paid'
BEGIN
  UPDATE items_version SET p = p + 1 WHERE id = 1;
END;

CREATE TRIGGER purchases_version_delete AFTER DELETE ON orders WHEN OLD.status = 'paid'
BEGIN
  UPDATE items_version SET p = p + 1 WHERE id = 1;
END;
