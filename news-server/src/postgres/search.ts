import type { SearchResult } from '../../../wire/records.ts'
import { included, type SearchClause, type SearchQuery } from '../search/query.ts'
import { FILL_BATCH, SEARCH_LIMIT, searchedTexts, searchResults, type SearchRow } from '../search/results.ts'
import { inTime, type Sql } from './db.ts'

/** Searches the generated `search` column through its GIN index. */
export class PostgresSearch {
  constructor(private readonly sql: Sql) {}

  /**
   * The clauses as one tsquery, each word a bound value. Whole words and phrases go through
   * websearch_to_tsquery, rebuilt from words that hold only letters and digits, so what the
   * reader typed is never its syntax; websearch_to_tsquery has no prefixes, so those are a
   * phrase with the last word marked as one.
   */
  private tsquery(clauses: readonly SearchClause[]) {
    const sql = this.sql
    const whole = clauses
      .filter((c) => !c.prefix)
      .map((c) => `${c.excluded ? '-' : ''}"${c.words.join(' ')}"`)
      .join(' ')
    const parts = whole === '' ? [] : [sql`websearch_to_tsquery('simple', search_fold(${whole}))`]
    for (const clause of clauses.filter((c) => c.prefix)) {
      const words = clause.words.join(' ')
      const prefix = sql`(nullif(phraseto_tsquery('simple', search_fold(${words}))::text, '') || ':*')::tsquery`
      parts.push(clause.excluded ? sql`!!${prefix}` : prefix)
    }
    return sql`(${parts.reduce((a, b) => sql`${a} && ${b}`)})`
  }

  async search({ clauses, topic, before }: SearchQuery): Promise<SearchResult[]> {
    if (included(clauses).length === 0) return []
    const sql = this.sql
    const q = this.tsquery(clauses)
    const tier = (a: string) => sql`CASE WHEN ${sql(a)}.title_search @@ ${q} THEN 0 ELSE 1 END`
    // Title matches first (tier 0), then newest first, ties by key from the end, as the lists order them.
    // Under the same deadline as every read: a search of a very common word must not hold the pool.
    const rows = await inTime(sql<SearchRow[]>`
      WITH matched AS (
        SELECT m.key, m.published_ms AS ms, ${tier('m')} AS tier FROM articles m
        WHERE m.search @@ ${q} ${topic === undefined ? sql`` : sql`AND m.topic_key = ${topic}`}
      ),
      page AS (
        SELECT matched.* FROM matched
        ${
          before === undefined
            ? sql``
            : sql`JOIN (SELECT ${tier('c')} AS tier, c.published_ms AS ms, c.key FROM articles c WHERE c.key = ${before}) cursor
                  ON matched.tier > cursor.tier OR (matched.tier = cursor.tier AND
                     (matched.ms < cursor.ms OR (matched.ms = cursor.ms AND matched.key < cursor.key)))`
        }
        ORDER BY matched.tier, matched.ms DESC, matched.key DESC LIMIT ${SEARCH_LIMIT}
      )
      SELECT a.key AS id, a.title, a.image_url, a.company, a.published_at AS date_published,
             a.summary_text, a.full_article_text
      FROM page JOIN articles a ON a.key = page.key
      ORDER BY page.tier, page.ms DESC, page.key DESC`)
    return searchResults(rows, clauses)
  }

  /** Works out the plain text of articles written before the server kept it (or by plain SQL), a batch per statement. */
  async fillSearchedTexts(): Promise<number> {
    const sql = this.sql
    let filled = 0
    let last = ''
    for (;;) {
      const rows = await sql<{ key: string; summary: string; full_article: string }[]>`
        SELECT key, summary, full_article FROM articles
        WHERE key > ${last} AND (summary_text IS NULL OR full_article_text IS NULL) ORDER BY key LIMIT ${FILL_BATCH}`
      if (rows.length === 0) return filled
      const texts = rows.map(searchedTexts)
      await sql`
        UPDATE articles a SET summary_text = v.summary_text, full_article_text = v.full_article_text
        FROM unnest(${rows.map((r) => r.key)}::text[], ${texts.map((t) => t.summary_text)}::text[],
                    ${texts.map((t) => t.full_article_text)}::text[]) AS v (key, summary_text, full_article_text)
        WHERE a.key = v.key`
      last = rows.at(-1)!.key
      filled += rows.length
    }
  }
}
