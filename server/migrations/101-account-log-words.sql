-- A word's entries in an account's log, latest first, are a seek: a sync that brings marks as
-- well known asks for the latest few of each word it names.
CREATE INDEX account_log_word ON account_log (account_id, json_extract(body, '$.words_id'), stamp);
