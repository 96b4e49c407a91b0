-- Topics and articles. Keys are short texts; published_at keeps the time as given
-- (ISO 8601 with its offset) and published_ms orders by the instant it names.
CREATE TABLE topics (
  key      TEXT PRIMARY KEY NOT NULL,
  title    TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE INDEX topics_by_position ON topics (position, key);

CREATE TABLE articles (
  key          TEXT PRIMARY KEY NOT NULL,
  topic_key    TEXT NOT NULL REFERENCES topics (key),
  title        TEXT NOT NULL,
  image_url    TEXT NOT NULL,
  company      TEXT NOT NULL,
  author       TEXT NOT NULL,
  published_at TEXT NOT NULL,
  published_ms INTEGER NOT NULL,
  summary      TEXT NOT NULL,
  full_article TEXT NOT NULL,
  url          TEXT NOT NULL
) STRICT;

-- One topic's list, and the subscribed-news list (one range per topic, merged).
CREATE INDEX articles_by_topic_time ON articles (topic_key, published_ms DESC, key DESC);
