-- Account checks and recovery. A password change or reset raises token_version, which every access token carries,
-- so the tokens already out are refused at their next call.
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN phone_verified_at TEXT;
ALTER TABLE users ADD COLUMN email_verified_at TEXT;

-- Codes and tickets of the checks and of a forgotten password, only as keyed hashes. A row of a forgotten
-- password for a login nobody has keeps user_id null: it behaves like any other and is never proved.
CREATE TABLE account_codes (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  ticket_hash TEXT UNIQUE,
  attempts INTEGER NOT NULL DEFAULT 0,
  proved_at TEXT,
  other_phone TEXT,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX account_codes_user ON account_codes (user_id, purpose);
CREATE INDEX account_codes_code ON account_codes (code_hash);
CREATE INDEX account_codes_expiry ON account_codes (expires_at);
