-- Payment intents: the exact amount a customer is asked to transfer for one bill, so that the bank's notice of that
-- transfer can be matched to the bill. An intent is open until it is matched, confirmed by the owner, cancelled by
-- the till or past its time.
CREATE TABLE payment_intents (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  method TEXT NOT NULL,
  amount_p INTEGER NOT NULL,
  expected_p INTEGER NOT NULL,
  pay_to TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  sender TEXT,
  ref TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  settled_at TEXT,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX payment_intents_open ON payment_intents (shop_id, status, expected_p);
