-- A shop the operator has stopped: its phones, its PC till and its owner are refused until it is started again.
ALTER TABLE shops ADD COLUMN blocked_at TEXT;
