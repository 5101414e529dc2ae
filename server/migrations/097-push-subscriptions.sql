-- Web Push: each device's subscription (the push service's address and the keys that encrypt
-- for it), and one row per minute of the reminder round, which the instance that inserts it runs.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  -- Words due at the next reminder as the device counted them, and that reminder's second.
  due_count INTEGER NOT NULL DEFAULT -1,
  due_at BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_subscriptions_account ON push_subscriptions (account_id);
CREATE TABLE push_rounds (
  minute BIGINT PRIMARY KEY,
  instance TEXT NOT NULL
);
