-- The support desk and app releases. Help requests and chat lines are numbered per shop from one counter row
-- per shop and kind, taken by the statement that raises it, so two servers on one database never share a number.
CREATE TABLE support_counters (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL,
  last BIGINT NOT NULL,
  PRIMARY KEY (shop_id, kind)
);

CREATE TABLE support_requests (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  number BIGINT NOT NULL,
  device_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  message TEXT NOT NULL,
  diag TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'new',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, number)
);
CREATE INDEX support_requests_status ON support_requests (status, created_at);

CREATE TABLE support_lines (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  number BIGINT NOT NULL,
  who TEXT NOT NULL,
  text TEXT NOT NULL,
  device_id TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, number)
);

-- The last support line the shop has read: later ones from support are unread.
CREATE TABLE support_seen (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id),
  upto BIGINT NOT NULL
);

CREATE TABLE releases (
  version TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  notes_ar TEXT NOT NULL DEFAULT '',
  mandatory INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
