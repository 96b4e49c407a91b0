-- Topics and articles. Keys are short texts compared byte by byte ("C"), as SQLite does, so
-- both stores order ties alike; published_at keeps the time as given (ISO 8601 with its
-- offset) and published_ms orders by the instant it names.
CREATE TABLE topics (
  key      text COLLATE "C" PRIMARY KEY,
  title    text NOT NULL,
  position bigint NOT NULL
);

CREATE INDEX topics_by_position ON topics (position, key);

CREATE TABLE articles (
  key          text COLLATE "C" PRIMARY KEY,
  topic_key    text COLLATE "C" NOT NULL REFERENCES topics (key),
  title        text NOT NULL,
  image_url    text NOT NULL,
  company      text NOT NULL,
  author       text NOT NULL,
  published_at text NOT NULL,
  published_ms bigint NOT NULL,
  summary      text NOT NULL,
  full_article text NOT NULL,
  url          text NOT NULL
);

-- One topic's list, and the subscribed-news list (one range per topic, merged).
CREATE INDEX articles_by_topic_time ON articles (topic_key, published_ms DESC, key DESC);

-- Every process caches its answers until the data changes. Any committed write, by a news
-- server, the import command or anyone else, tells them all on this channel.
CREATE FUNCTION notify_news_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('news_changed', '');
  RETURN NULL;
END
$$;

CREATE TRIGGER topics_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON topics
  FOR EACH STATEMENT EXECUTE FUNCTION notify_news_changed();
CREATE TRIGGER articles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON articles
  FOR EACH STATEMENT EXECUTE FUNCTION notify_news_changed();
