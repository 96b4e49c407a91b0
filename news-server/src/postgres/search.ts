import type { SearchResult } from '../../../wire/records.ts'
import { included, type SearchClause, type SearchQuery } from '../search/query.ts'
import { FILL_BATCH, SEARCH_LIMIT, searchedTexts, searchResults, type SearchRow } from '../search/results.ts'
import { inTime, type Sql } from './db.ts'

/** A statement's text and the values it binds, each added as `$n`. */
class Bound {
  readonly values: string[] = []

  bind(value: string): string {
    this.values.push(value)
    return `$${this.values.length}`
  }
}

interface Cursor {
  tier: number
  /** bigint, as the driver gives it. */
  ms: string
  key: string
}

/**
 * Searches the generated `search` column. Each tier of results is read newest first and stops after
 * a page: along the time index when the words are common, through the GIN indexes when they are rare.
 *
 * The statements are sent unnamed, so each is planned for its own words: a named one would go over
 * to the plan made for no words in particular after a few runs, and read every match of a common
 * word again. Every value that comes from the reader is bound, never part of the text.
 */
export class PostgresSearch {
  constructor(private readonly sql: Sql) {}

  /**
   * The clauses as one tsquery. Whole words and phrases go through websearch_to_tsquery, rebuilt
   * from words that hold only letters and digits, so what the reader typed is never its syntax;
   * websearch_to_tsquery has no prefixes, so those are a phrase with the last word marked as one.
   */
  private tsquery(clauses: readonly SearchClause[], statement: Bound): string {
    const whole = clauses
      .filter((c) => !c.prefix)
      .map((c) => `${c.excluded ? '-' : ''}"${c.words.join(' ')}"`)
      .join(' ')
    const parts = whole === '' ? [] : [`websearch_to_tsquery('simple', search_fold(${statement.bind(whole)}))`]
    for (const clause of clauses.filter((c) => c.prefix)) {
      const words = statement.bind(clause.words.join(' '))
      const prefix = `(nullif(phraseto_tsquery('simple', search_fold(${words}))::text, '') || ':*')::tsquery`
      parts.push(clause.excluded ? `!!${prefix}` : prefix)
    }
    return `(${parts.join(' && ')})`
  }

  /** Where the result `before` stands, with the same words; null when there is no such article. */
  private async cursor(q: string, statement: Bound, before: string): Promise<Cursor | null> {
    const [cursor] = await inTime(
      this.sql.unsafe<Cursor[]>(
        `SELECT CASE WHEN title_search @@ ${q} THEN 0 ELSE 1 END AS tier, published_ms AS ms, key
         FROM articles WHERE key = $${statement.values.length + 1}`,
        [...statement.values, before],
      ),
    )
    return cursor ?? null
  }

  async search({ clauses, topic, before }: SearchQuery): Promise<SearchResult[]> {
    if (included(clauses).length === 0) return []
    const statement = new Bound()
    const q = this.tsquery(clauses, statement)
    const cursor = before === undefined ? undefined : await this.cursor(q, statement, before)
    if (cursor === null) return []
    const inTopic = topic === undefined ? '' : `AND topic_key = ${statement.bind(topic)}`
    // Tier 0 is the articles whose title matches, tier 1 the others; a tier before the cursor's is done.
    const tiers = [`title_search @@ ${q} AND search @@ ${q}`, `search @@ ${q} AND NOT title_search @@ ${q}`]
      .map((matches, tier) => ({ matches, tier }))
      .filter(({ tier }) => cursor === undefined || tier >= cursor.tier)
      .map(({ matches, tier }) => {
        const after =
          tier === cursor?.tier
            ? `AND (published_ms, key) < (${statement.bind(cursor.ms)}, ${statement.bind(cursor.key)})`
            : ''
        return `(SELECT key, published_ms AS ms, ${tier} AS tier FROM articles
                 WHERE ${matches} ${inTopic} ${after}
                 ORDER BY published_ms DESC, key DESC LIMIT ${SEARCH_LIMIT})`
      })
    // Newest first, ties by key from the end, as the lists order them. Under the same deadline as
    // every read: a search must not hold the pool.
    const rows = await inTime(
      this.sql.unsafe<SearchRow[]>(
        `WITH page AS (
           SELECT * FROM (${tiers.join(' UNION ALL ')}) tiers ORDER BY tier, ms DESC, key DESC LIMIT ${SEARCH_LIMIT}
         )
         SELECT a.key AS id, a.title, a.image_url, a.company, a.published_at AS date_published,
                a.summary_text, a.full_article_text
         FROM page JOIN articles a ON a.key = page.key
         ORDER BY page.tier, page.ms DESC, page.key DESC`,
        statement.values,
      ),
    )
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
