-- A hash of what each pushed sale, ledger entry and event says, so that the same id sent again with other content
-- is told apart from a plain resend. Rows stored before it have none and count as the same.
ALTER TABLE sales ADD COLUMN content_hash TEXT;
ALTER TABLE ledger ADD COLUMN content_hash TEXT;
ALTER TABLE events ADD COLUMN content_hash TEXT;
