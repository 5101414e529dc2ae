ALTER TABLE accounts ADD COLUMN region TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN shool TEXT NOT NULL DEFAULT '';

-- An unguessable handle the app carries between WeChat sign-in, phone binding and registration.
ALTER TABLE wechat_users ADD COLUMN ticket TEXT;
ALTER TABLE wechat_users ADD COLUMN ticket_expires_at INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX wechat_users_ticket ON wechat_users(ticket);

-- Figures read once from the backup file when it is registered (files never change afterwards).
ALTER TABLE backups ADD COLUMN measure INTEGER NOT NULL DEFAULT 0;
ALTER TABLE backups ADD COLUMN memory INTEGER NOT NULL DEFAULT 0;
ALTER TABLE backups ADD COLUMN ladder_sum INTEGER NOT NULL DEFAULT 0;
