-- Full-text search. The summary and full text are HTML; the server keeps their plain text beside
-- them (NULL until it has worked it out for rows written before this). Accents are folded away
-- with unaccent where the server has it, and ASCII punctuation parts words, as SQLite's unicode61
-- tokenizer does: without that, PostgreSQL's parser would keep "example.org" or "3.14" as one
-- word, and the two stores would find different articles for the same words.
DO $$
DECLARE
  home text;
BEGIN
  BEGIN
    CREATE EXTENSION IF NOT EXISTS unaccent;
  EXCEPTION WHEN OTHERS THEN
    -- Not installed on this server, or not ours to install: words keep their accents.
    NULL;
  END;
  SELECT n.nspname INTO home FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'unaccent';
  -- A generated column needs an immutable function; unaccent is only stable because it looks up
  -- its dictionary by name, which naming it with its schema settles.
  IF home IS NULL THEN
    CREATE FUNCTION search_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS 'SELECT $1';
  ELSE
    EXECUTE format(
      'CREATE FUNCTION search_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS %L',
      format('SELECT %I.unaccent(%L::regdictionary, $1)', home, quote_ident(home) || '.unaccent'));
  END IF;
END
$$;

CREATE FUNCTION search_words(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT regexp_replace(search_fold($1), '[!-/:-@[-`{-~]+', ' ', 'g') $$;

ALTER TABLE articles
  ADD COLUMN summary_text text,
  ADD COLUMN full_article_text text,
  ADD COLUMN search tsvector GENERATED ALWAYS AS (to_tsvector('simple', search_words(
    title || ' ' || company || ' ' || author || ' ' || coalesce(summary_text, '') || ' ' || coalesce(full_article_text, '')
  ))) STORED,
  -- Results whose title matches come first.
  ADD COLUMN title_search tsvector GENERATED ALWAYS AS (to_tsvector('simple', search_words(title))) STORED;

CREATE INDEX articles_search ON articles USING gin (search);
