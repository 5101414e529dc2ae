-- Words an account marked as well known; they leave the account's backend review.
CREATE TABLE word_skips (
  account_id BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, word_id)
);
