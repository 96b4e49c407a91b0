-- Full-text search. The summary and full text are HTML; the server keeps their plain text beside
-- them (NULL until it has worked it out for rows written before this).
ALTER TABLE articles ADD COLUMN summary_text TEXT;
ALTER TABLE articles ADD COLUMN full_article_text TEXT;

-- Each article's place in the index, which is also its place in time: the minute it was
-- published (none before 1970) times 2^21, plus a slot in that minute. Walking the index from
-- its newest end finds a page of results without reading or sorting every match; results in
-- the same minute are put in order by their real time and key when the page is cut.
ALTER TABLE articles ADD COLUMN search_id INTEGER;

UPDATE articles SET search_id = placed.id
FROM (
  SELECT rowid AS article, (max(0, published_ms) / 60000) * 2097152
         + row_number() OVER (PARTITION BY max(0, published_ms) / 60000 ORDER BY key) - 1 AS id
  FROM articles
) AS placed
WHERE articles.rowid = placed.article;

CREATE UNIQUE INDEX articles_by_search_id ON articles (search_id);

-- The index keeps no copy of the text; a row goes by its search_id alone.
CREATE VIRTUAL TABLE article_search USING fts5 (
  title, company, author, summary_text, full_article_text,
  content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2'
);

-- Titles alone, for the first results: a title's words are few, so their lists are short.
CREATE VIRTUAL TABLE article_title_search USING fts5 (
  title,
  content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2'
);

INSERT INTO article_search (rowid, title, company, author, summary_text, full_article_text)
SELECT search_id, title, company, author, summary_text, full_article_text FROM articles;
INSERT INTO article_title_search (rowid, title) SELECT search_id, title FROM articles;

-- Triggers keep the index in step with every write, whoever makes it.
CREATE TRIGGER article_search_insert AFTER INSERT ON articles BEGIN
  UPDATE articles SET search_id = coalesce(
    (SELECT max(search_id) FROM articles
     WHERE search_id BETWEEN (max(0, new.published_ms) / 60000) * 2097152 AND (max(0, new.published_ms) / 60000) * 2097152 + 2097151),
    (max(0, new.published_ms) / 60000) * 2097152 - 1) + 1
  WHERE rowid = new.rowid;
  INSERT INTO article_search (rowid, title, company, author, summary_text, full_article_text)
  SELECT search_id, title, company, author, summary_text, full_article_text FROM articles WHERE rowid = new.rowid;
  INSERT INTO article_title_search (rowid, title) SELECT search_id, title FROM articles WHERE rowid = new.rowid;
END;

CREATE TRIGGER article_search_delete AFTER DELETE ON articles BEGIN
  DELETE FROM article_search WHERE rowid = old.search_id;
  DELETE FROM article_title_search WHERE rowid = old.search_id;
END;

CREATE TRIGGER article_search_update
AFTER UPDATE OF title, company, author, summary_text, full_article_text, published_ms ON articles BEGIN
  DELETE FROM article_search WHERE rowid = old.search_id;
  DELETE FROM article_title_search WHERE rowid = old.search_id;
  UPDATE articles SET search_id = coalesce(
    (SELECT max(search_id) FROM articles
     WHERE search_id BETWEEN (max(0, new.published_ms) / 60000) * 2097152 AND (max(0, new.published_ms) / 60000) * 2097152 + 2097151),
    (max(0, new.published_ms) / 60000) * 2097152 - 1) + 1
  WHERE rowid = new.rowid AND max(0, new.published_ms) / 60000 <> max(0, old.published_ms) / 60000;
  INSERT INTO article_search (rowid, title, company, author, summary_text, full_article_text)
  SELECT search_id, title, company, author, summary_text, full_article_text FROM articles WHERE rowid = new.rowid;
  INSERT INTO article_title_search (rowid, title) SELECT search_id, title FROM articles WHERE rowid = new.rowid;
END;
