import type { SearchResult } from '../../../server/records.ts'
import { excluded, included, type SearchClause, type SearchQuery } from '../search/query.ts'
import { FILL_BATCH, SEARCH_LIMIT, searchedTexts, searchResults, type SearchRow } from '../search/results.ts'
import type { Db } from './db.ts'

/** A clause in FTS5's syntax: its words as one quoted string, so nothing in them is read as an operator. */
const phrase = (clause: SearchClause) => `"${clause.words.join(' ').replaceAll('"', '""')}"${clause.prefix ? ' *' : ''}`

/** The FTS5 queries for a search: every article it finds, and those whose title alone has what it asks for. */
export function ftsQueries(clauses: readonly SearchClause[]): { all: string; title: string } {
  const wanted = included(clauses).map(phrase).join(' AND ')
  const unwanted = excluded(clauses).map(phrase)
  return {
    all: unwanted.length > 0 ? `(${wanted}) NOT (${unwanted.join(' OR ')})` : wanted,
    title: `title : (${wanted})`,
  }
}

/** Searches the FTS5 index that the schema's triggers keep in step with the articles. */
export class SqliteSearch {
  private readonly stmt

  constructor(private readonly db: Db) {
    // Title matches first (tier 0), then newest first, ties by key from the end, as the lists order them.
    const untitled = (rowid: string) =>
      `NOT EXISTS (SELECT 1 FROM article_search WHERE article_search MATCH @title AND rowid = ${rowid})`
    this.stmt = {
      cursor: db.prepare<{ key: string; title: string }, { tier: number; ms: number }>(
        `SELECT ${untitled('a.rowid')} AS tier, a.published_ms AS ms FROM articles a WHERE a.key = @key`,
      ),
      // The page is sorted on keys alone; only its rows are read whole.
      page: db.prepare<Record<string, string | number | null>, SearchRow>(
        `WITH matched AS (
           SELECT a.rowid AS id, a.key, a.published_ms AS ms,
                  a.rowid NOT IN (SELECT rowid FROM article_search WHERE article_search MATCH @title) AS tier
           FROM article_search JOIN articles a ON a.rowid = article_search.rowid
           WHERE article_search MATCH @all AND (@topic IS NULL OR a.topic_key = @topic)
         ),
         page AS (
           SELECT id, key, ms, tier FROM matched
           WHERE @after IS NULL OR tier > @tier OR (tier = @tier AND (ms < @ms OR (ms = @ms AND key < @after)))
           ORDER BY tier, ms DESC, key DESC LIMIT @limit
         )
         SELECT a.key AS id, a.title, a.image_url, a.company, a.published_at AS date_published,
                a.summary_text, a.full_article_text
         FROM page JOIN articles a ON a.rowid = page.id
         ORDER BY page.tier, page.ms DESC, page.key DESC`,
      ),
      unfilled: db.prepare<[number, number], { rowid: number; key: string; summary: string; full_article: string }>(
        `SELECT rowid, key, summary, full_article FROM articles
         WHERE rowid > ? AND (summary_text IS NULL OR full_article_text IS NULL) ORDER BY rowid LIMIT ?`,
      ),
      fill: db.prepare<{ key: string; summary_text: string; full_article_text: string }>(
        `UPDATE articles SET summary_text = @summary_text, full_article_text = @full_article_text WHERE key = @key`,
      ),
    }
  }

  search({ clauses, topic, before }: SearchQuery): SearchResult[] {
    if (included(clauses).length === 0) return []
    const { all, title } = ftsQueries(clauses)
    let cursor = { after: null as string | null, tier: 0, ms: 0 }
    if (before !== undefined) {
      const found = this.stmt.cursor.get({ key: before, title })
      if (!found) return []
      cursor = { after: before, ...found }
    }
    const rows = this.stmt.page.all({ all, title, topic: topic ?? null, ...cursor, limit: SEARCH_LIMIT })
    return searchResults(rows, clauses)
  }

  /** Works out the plain text of articles written before the server kept it (or by plain SQL), a batch per transaction. */
  fillSearchedTexts(): number {
    let filled = 0
    let last = 0
    for (;;) {
      const rows = this.stmt.unfilled.all(last, FILL_BATCH)
      if (rows.length === 0) return filled
      this.db.transaction(() => {
        for (const row of rows) this.stmt.fill.run({ key: row.key, ...searchedTexts(row) })
      })()
      last = rows.at(-1)!.rowid
      filled += rows.length
    }
  }
}
