-- Shops, their people and their phones. Booleans are 0/1 integers and money is integer piasters on both databases.
CREATE TABLE shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  business_type TEXT NOT NULL DEFAULT 'grocery',
  rev BIGINT NOT NULL DEFAULT 0,
  rules TEXT NOT NULL DEFAULT '{}',
  pay TEXT NOT NULL DEFAULT '{}',
  contact TEXT NOT NULL DEFAULT '{}',
  announcements TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  username TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  lang TEXT NOT NULL DEFAULT 'ar',
  created_at TEXT NOT NULL
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE pair_codes (
  code_hash TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  platform TEXT,
  token_hash TEXT NOT NULL UNIQUE,
  app_version TEXT,
  lang TEXT,
  push_token TEXT,
  last_seen_at TEXT,
  revoked_at TEXT,
  chain_seq BIGINT NOT NULL DEFAULT 0,
  chain_hash TEXT,
  chain_breaks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE staff (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  pin_hash TEXT,
  ui_mode TEXT NOT NULL DEFAULT 'simple',
  training_done INTEGER NOT NULL DEFAULT 0,
  rev BIGINT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX staff_rev ON staff (shop_id, rev);

-- The catalog and what the tills push. Phone-made ids are only unique within a shop.
CREATE TABLE categories (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  rev BIGINT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX categories_rev ON categories (shop_id, rev);

CREATE TABLE products (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  barcode TEXT,
  category_id TEXT,
  price_p INTEGER NOT NULL,
  cost_p INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT 'piece',
  min_stock DOUBLE PRECISION NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  daily_price INTEGER NOT NULL DEFAULT 0,
  needs_review INTEGER NOT NULL DEFAULT 0,
  track_expiry INTEGER NOT NULL DEFAULT 0,
  packs TEXT NOT NULL DEFAULT '[]',
  edited_by TEXT,
  rev BIGINT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE UNIQUE INDEX products_barcode ON products (shop_id, barcode);
CREATE INDEX products_rev ON products (shop_id, rev);

CREATE TABLE stock (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  product_id TEXT NOT NULL,
  qty DOUBLE PRECISION NOT NULL DEFAULT 0,
  rev BIGINT NOT NULL,
  PRIMARY KEY (shop_id, product_id)
);
CREATE INDEX stock_rev ON stock (shop_id, rev);

CREATE TABLE customers (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  name TEXT,
  phone TEXT NOT NULL,
  credit_limit_p INTEGER NOT NULL DEFAULT 0,
  balance_p INTEGER NOT NULL DEFAULT 0,
  rev BIGINT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX customers_rev ON customers (shop_id, rev);

CREATE TABLE shifts (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  cashier_id TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opening_p INTEGER NOT NULL,
  expected_p INTEGER,
  counted_p INTEGER,
  backup INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX shifts_open ON shifts (shop_id, closed_at);

CREATE TABLE sales (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  number TEXT NOT NULL,
  shift_id TEXT,
  cashier_id TEXT,
  customer_id TEXT,
  status TEXT NOT NULL,
  refund_of TEXT,
  approval_id TEXT,
  subtotal_p INTEGER NOT NULL,
  discount_p INTEGER NOT NULL,
  total_p INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX sales_created ON sales (shop_id, created_at);
CREATE INDEX sales_shift ON sales (shop_id, shift_id);

CREATE TABLE sale_lines (
  shop_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  idx INTEGER NOT NULL,
  product_id TEXT,
  name TEXT NOT NULL,
  qty DOUBLE PRECISION NOT NULL,
  unit_price_p INTEGER NOT NULL,
  unit_cost_p INTEGER,
  total_p INTEGER NOT NULL,
  PRIMARY KEY (shop_id, sale_id, idx)
);

CREATE TABLE sale_payments (
  shop_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  idx INTEGER NOT NULL,
  method TEXT NOT NULL,
  amount_p INTEGER NOT NULL,
  received_p INTEGER,
  intent_id TEXT,
  reference TEXT,
  PRIMARY KEY (shop_id, sale_id, idx)
);

CREATE TABLE ledger (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount_p INTEGER NOT NULL,
  sale_id TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);

CREATE TABLE events (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  type TEXT NOT NULL,
  user_id TEXT,
  shift_id TEXT,
  payload TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  prev_hash TEXT NOT NULL,
  hash TEXT NOT NULL,
  chain_ok INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX events_device ON events (device_id, seq);

CREATE TABLE chain_breaks (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  device_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chain_breaks_device ON chain_breaks (device_id);

CREATE TABLE alerts (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL,
  severity TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  data TEXT,
  created_at TEXT NOT NULL,
  seen_at TEXT
);
CREATE INDEX alerts_shop ON alerts (shop_id, created_at);

-- Fault reports from the phones, grouped by fingerprint, and the operator's table of remedies for them.
CREATE TABLE error_reports (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  ref TEXT NOT NULL,
  device_id TEXT NOT NULL,
  app TEXT NOT NULL,
  version TEXT NOT NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  screen TEXT NOT NULL,
  context TEXT NOT NULL,
  count INTEGER NOT NULL,
  after_remedy INTEGER NOT NULL DEFAULT 0,
  first_at TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, ref)
);

CREATE TABLE remedies (
  ref TEXT PRIMARY KEY,
  remedy TEXT NOT NULL,
  note TEXT
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
