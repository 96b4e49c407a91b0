-- The feeds polled for news. Times are milliseconds since the epoch; etag and
-- last_modified are the validators of the last good answer, sent back as conditions.
-- No trigger: a feed's state is in no answer, so a change to it has nothing to invalidate.
CREATE TABLE feeds (
  url             text COLLATE "C" PRIMARY KEY,
  topic_key       text COLLATE "C" NOT NULL REFERENCES topics (key),
  title           text NOT NULL,
  etag            text,
  last_modified   text,
  last_success_ms bigint,
  last_error_ms   bigint,
  last_error      text,
  failures        integer NOT NULL DEFAULT 0,
  next_poll_ms    bigint NOT NULL DEFAULT 0
);

CREATE INDEX feeds_by_next_poll ON feeds (next_poll_ms);
