-- Bank and wallet messages the owner phone's listener could not read, sent by the owner so that a parser can be
-- written for them. Only the text with its balance hidden is kept.
CREATE TABLE parser_samples (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  source TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
