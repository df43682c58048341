-- Two numbers that move with the items, so that the lists of goods on sale
-- can keep what they read in memory until it changes: `n` whenever an item
-- may enter or leave such a list or change its place in one, `r` whenever
-- anything a list row shows changes (the item, or its author's name and
-- picture).
CREATE TABLE items_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL,
  r  INTEGER NOT NULL
);

INSERT INTO items_version (id, n, r) VALUES (1, 0, 0);

CREATE TRIGGER items_version_insert AFTER INSERT ON items
BEGIN
  UPDATE items_version SET n = n + 1, r = r + 1 WHERE id = 1;
END;

CREATE TRIGGER items_version_delete AFTER DELETE ON items
BEGIN
  UPDATE items_version SET n = n + 1, r = r + 1 WHERE id = 1;
END;

CREATE TRIGGER items_version_order AFTER UPDATE OF deleted_at, states, on_sale, tags, typecode, member_id, price_cents, title ON items
BEGIN
  UPDATE items_version SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER items_version_row AFTER UPDATE ON items
BEGIN
  UPDATE items_version SET r = r + 1 WHERE id = 1;
END;

CREATE TRIGGER items_version_author AFTER UPDATE OF name, photo ON members
BEGIN
  UPDATE items_version SET r = r + 1 WHERE id = 1;
END;
