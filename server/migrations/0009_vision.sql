-- The camera service: the cameras a shop's PC till announces, what they saw, visitor counts, the credits of
-- picture analyses, the owner's camera settings, and the media files kept under the data folder.
CREATE TABLE cameras (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  pc_id TEXT NOT NULL,
  name TEXT NOT NULL,
  label_ar TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'floor',
  online INTEGER NOT NULL DEFAULT 0,
  last_seen_at TEXT,
  still_at TEXT,
  removed_at TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE UNIQUE INDEX cameras_by_pc ON cameras (shop_id, pc_id, name);

CREATE TABLE vision_settings (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id),
  open_from TEXT NOT NULL DEFAULT '09:00',
  open_to TEXT NOT NULL DEFAULT '23:00',
  cashier_alerts INTEGER NOT NULL DEFAULT 0,
  drawer_check INTEGER NOT NULL DEFAULT 1,
  saver INTEGER NOT NULL DEFAULT 1,
  overview_minutes INTEGER NOT NULL DEFAULT 5,
  looking_until TEXT
);

CREATE TABLE vision_events (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  id TEXT NOT NULL,
  camera_id TEXT,
  kind TEXT NOT NULL,
  kind_ar TEXT NOT NULL,
  camera_ar TEXT NOT NULL,
  risk TEXT NOT NULL,
  summary TEXT,
  model TEXT,
  frames TEXT NOT NULL DEFAULT '[]',
  clip TEXT,
  reviewed TEXT,
  seen_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, id)
);
CREATE INDEX vision_events_seen ON vision_events (shop_id, seen_at);

CREATE TABLE visitor_counts (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  camera_id TEXT NOT NULL,
  hour_at TEXT NOT NULL,
  visitors INTEGER NOT NULL,
  PRIMARY KEY (shop_id, camera_id, hour_at)
);

CREATE TABLE zone_counts (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  camera_id TEXT NOT NULL,
  zone TEXT NOT NULL,
  hour_at TEXT NOT NULL,
  seconds_total DOUBLE PRECISION NOT NULL,
  people INTEGER NOT NULL,
  PRIMARY KEY (shop_id, camera_id, zone, hour_at)
);

CREATE TABLE vision_credits (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id),
  total INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  bought_left INTEGER NOT NULL DEFAULT 0,
  resets_at TEXT NOT NULL
);

-- A media file's address carries `token`, random and unguessable; the file's name on disk is the server's own.
CREATE TABLE media (
  token TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX media_shop ON media (shop_id, created_at);
CREATE INDEX media_expiry ON media (expires_at);
