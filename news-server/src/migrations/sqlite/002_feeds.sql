-- The feeds polled for news. Times are milliseconds since the epoch; etag and
-- last_modified are the validators of the last good answer, sent back as conditions.
CREATE TABLE feeds (
  url             TEXT PRIMARY KEY NOT NULL,
  topic_key       TEXT NOT NULL REFERENCES topics (key),
  title           TEXT NOT NULL,
  etag            TEXT,
  last_modified   TEXT,
  last_success_ms INTEGER,
  last_error_ms   INTEGER,
  last_error      TEXT,
  failures        INTEGER NOT NULL DEFAULT 0,
  next_poll_ms    INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX feeds_by_next_poll ON feeds (next_poll_ms);
