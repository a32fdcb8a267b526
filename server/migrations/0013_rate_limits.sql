-- Attempt counters in fixed windows, shared by every server process on the database. Keys hold ids, hashes of
-- logins and addresses, never a password or PIN. until_ms is when the window ends, in milliseconds since 1970.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  until_ms BIGINT NOT NULL
);
CREATE INDEX rate_limits_until ON rate_limits (until_ms);
