-- What the catalog tools leave on the server: stock counts with the difference they made, the template items a
-- shop has taken (so applying a template again adds nothing twice), and the codes a phone scans for a PC till.
CREATE TABLE stock_moves (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  qty_before DOUBLE PRECISION NOT NULL,
  qty_after DOUBLE PRECISION NOT NULL,
  delta DOUBLE PRECISION NOT NULL,
  device_id TEXT NOT NULL,
  edited_by TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX stock_moves_product ON stock_moves (shop_id, product_id, created_at);

CREATE TABLE template_items (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  template_key TEXT NOT NULL,
  item_key TEXT NOT NULL,
  product_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, template_key, item_key)
);

CREATE TABLE scanner_queue (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  till_id TEXT NOT NULL,
  code TEXT NOT NULL,
  from_device TEXT NOT NULL,
  created_at TEXT NOT NULL,
  taken_at TEXT
);
CREATE INDEX scanner_queue_till ON scanner_queue (till_id, taken_at, created_at);
