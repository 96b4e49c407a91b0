-- Full-text search. The summary and full text are HTML; the server keeps their plain text beside
-- them (NULL until it has worked it out for rows written before this), and the index reads the
-- article's own row for it, so a word is kept once. Triggers keep the index in step with every
-- write, whoever makes it. rowid is the articles' own, which VACUUM keeps.
ALTER TABLE articles ADD COLUMN summary_text TEXT;
ALTER TABLE articles ADD COLUMN full_article_text TEXT;

CREATE VIRTUAL TABLE article_search USING fts5 (
  title, company, author, summary_text, full_article_text,
  content = 'articles', content_rowid = 'rowid',
  tokenize = 'unicode61 remove_diacritics 2'
);

INSERT INTO article_search (article_search) VALUES ('rebuild');

CREATE TRIGGER article_search_insert AFTER INSERT ON articles BEGIN
  INSERT INTO article_search (rowid, title, company, author, summary_text, full_article_text)
  VALUES (new.rowid, new.title, new.company, new.author, new.summary_text, new.full_article_text);
END;

CREATE TRIGGER article_search_delete AFTER DELETE ON articles BEGIN
  INSERT INTO article_search (article_search, rowid, title, company, author, summary_text, full_article_text)
  VALUES ('delete', old.rowid, old.title, old.company, old.author, old.summary_text, old.full_article_text);
END;

CREATE TRIGGER article_search_update AFTER UPDATE OF title, company, author, summary_text, full_article_text ON articles BEGIN
  INSERT INTO article_search (article_search, rowid, title, company, author, summary_text, full_article_text)
  VALUES ('delete', old.rowid, old.title, old.company, old.author, old.summary_text, old.full_article_text);
  INSERT INTO article_search (rowid, title, company, author, summary_text, full_article_text)
  VALUES (new.rowid, new.title, new.company, new.author, new.summary_text, new.full_article_text);
END;
