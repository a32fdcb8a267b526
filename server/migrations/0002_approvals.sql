-- Requests a till sends for the owner's consent (a discount above the shop's limit). The till makes the id; a
-- request lapses five minutes after it arrives.
CREATE TABLE approvals (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  requested_by TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  decided_by TEXT,
  decided_at TEXT,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX approvals_pending ON approvals (shop_id, status, expires_at);
CREATE INDEX products_barcode_any ON products (barcode);
