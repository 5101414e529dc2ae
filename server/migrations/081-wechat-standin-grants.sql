-- The local WeChat stand-in's one-time codes and access tokens, so its OAuth round trip works
-- whichever instance each step reaches.
CREATE TABLE wechat_standin_grants (
  value TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
