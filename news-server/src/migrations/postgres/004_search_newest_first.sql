-- A search reads its matches newest first and stops after a page: along this index for a word
-- in many articles, through the GIN indexes and a sort of the few matches for a rare one. The
-- planner weighs the two by how often the words occur, as ANALYZE has counted them.
CREATE INDEX articles_by_time ON articles (published_ms DESC, key DESC);

-- The first results are the articles whose title matches; titles are short, so this stays small.
CREATE INDEX articles_title_search ON articles USING gin (title_search);
