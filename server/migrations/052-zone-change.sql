-- A new check-in zone waits for the next local midnight of the zone in use, so a change never
-- makes a day twice or skips one.
ALTER TABLE accounts ADD COLUMN timezone_next TEXT;
ALTER TABLE accounts ADD COLUMN timezone_from INTEGER NOT NULL DEFAULT 0;
