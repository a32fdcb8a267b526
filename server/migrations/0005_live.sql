-- Alerts are also the outbox of the owner phones' live socket and push: a row not yet announced is sent once.
-- A producer that may see the same fact twice (a batch pushed again, several servers checking for silent tills)
-- gives its alert a dedupe key, so the fact raises one alert.
ALTER TABLE alerts ADD COLUMN dedupe_key TEXT;
ALTER TABLE alerts ADD COLUMN announced_at TEXT;
UPDATE alerts SET announced_at = created_at;
CREATE UNIQUE INDEX alerts_once ON alerts (shop_id, dedupe_key);
CREATE INDEX alerts_unannounced ON alerts (announced_at);

-- Push notifications waiting for the provider, one row per owner phone; a failed send is tried again later.
CREATE TABLE push_outbox (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  device_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at TEXT NOT NULL,
  sent_at TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox (sent_at, next_at);
