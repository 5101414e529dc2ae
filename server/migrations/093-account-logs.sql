-- Each account's review log as its devices sent it, one row per stamped entry. `seq` numbers an
-- account's rows in the order this server took them in (a replaced entry takes a new one), so a
-- device asks for what came after the last number it saw.
CREATE TABLE account_log (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  stamp TEXT NOT NULL,
  seq INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (account_id, stamp)
) WITHOUT ROWID;
CREATE UNIQUE INDEX account_log_seq ON account_log (account_id, seq);
CREATE INDEX account_log_device ON account_log (account_id, device_id, stamp);
