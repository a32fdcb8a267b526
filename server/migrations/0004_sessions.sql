-- Ending every session of a person: access tokens issued before this time are refused.
ALTER TABLE users ADD COLUMN sessions_from TEXT
