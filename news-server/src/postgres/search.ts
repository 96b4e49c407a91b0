import type { SearchResult } from '../../../wire/records.ts'
import { included, type SearchClause, type SearchQuery } from '../search/query.ts'
import { FILL_BATCH, SEARCH_LIMIT, searchedTexts, searchResults, type SearchRow } from '../search/results.ts'
import { inTime, type Sql } from './db.ts'

/** A statement's text and the values it binds as $1, $2, … */
export interface Statement {
  text: string
  values: string[]
}

/** Builds a statement's values as its text names them. */
class Bound {
  readonly values: string[] = []

  bind(value: string): string {
    this.values.push(value)
    return `$${this.values.length}`
  }
}

/** Where a result stands in the order of a search. */
export interface Cursor {
  tier: number
  /** bigint, as the driver gives it. */
  ms: string
  key: string
}

/**
 * The clauses as one tsquery. Whole words and phrases go through websearch_to_tsquery, rebuilt
 * from words that hold only letters and digits, so what the reader typed is never its syntax;
 * websearch_to_tsquery has no prefixes, so those are a phrase with the last word marked as one.
 */
function tsquery(clauses: readonly SearchClause[], bound: Bound): string {
  const whole = clauses
    .filter((c) => !c.prefix)
    .map((c) => `${c.excluded ? '-' : ''}"${c.words.join(' ')}"`)
    .join(' ')
  const parts = whole === '' ? [] : [`websearch_to_tsquery('simple', search_fold(${bound.bind(whole)}))`]
  for (const clause of clauses.filter((c) => c.prefix)) {
    const words = bound.bind(clause.words.join(' '))
    const prefix = `(nullif(phraseto_tsquery('simple', search_fold(${words}))::text, '') || ':*')::tsquery`
    parts.push(clause.excluded ? `!!${prefix}` : prefix)
  }
  return `(${parts.join(' && ')})`
}

/** Where the result `before` stands for these words: tier 0 when its title matches them. */
function cursorStatement(clauses: readonly SearchClause[], before: string): Statement {
  const bound = new Bound()
  const q = tsquery(clauses, bound)
  return {
    text: `SELECT CASE WHEN title_search @@ ${q} THEN 0 ELSE 1 END AS tier, published_ms AS ms, key
           FROM articles WHERE key = ${bound.bind(before)}`,
    values: bound.values,
  }
}

/**
 * A page of results: those whose title matches (tier 0), then the others, each newest first, ties
 * by key from the end, as the lists order them; after the cursor, if there is one. Each tier stops
 * after a page, read along a time index when its words are common, through the GIN indexes and a
 * sort of the few matches when they are rare.
 */
export function pageStatement(clauses: readonly SearchClause[], topic?: string, cursor?: Cursor): Statement {
  const bound = new Bound()
  const q = tsquery(clauses, bound)
  const inTopic = topic === undefined ? '' : `AND topic_key = ${bound.bind(topic)}`
  const tiers = [`title_search @@ ${q} AND search @@ ${q}`, `search @@ ${q} AND NOT title_search @@ ${q}`]
    .map((matches, tier) => ({ matches, tier }))
    .filter(({ tier }) => cursor === undefined || tier >= cursor.tier)
    .map(({ matches, tier }) => {
      const after =
        tier === cursor?.tier ? `AND (published_ms, key) < (${bound.bind(cursor.ms)}, ${bound.bind(cursor.key)})` : ''
      return `(SELECT key, published_ms AS ms, ${tier} AS tier FROM articles
               WHERE ${matches} ${inTopic} ${after}
               ORDER BY published_ms DESC, key DESC LIMIT ${SEARCH_LIMIT})`
    })
  return {
    text: `WITH page AS (
             SELECT * FROM (${tiers.join(' UNION ALL ')}) tiers ORDER BY tier, ms DESC, key DESC LIMIT ${SEARCH_LIMIT}
           )
           SELECT a.key AS id, a.title, a.image_url, a.company, a.published_at AS date_published,
                  a.summary_text, a.full_article_text
           FROM page JOIN articles a ON a.key = page.key
           ORDER BY page.tier, page.ms DESC, page.key DESC`,
    values: bound.values,
  }
}

/**
 * Searches the generated `search` column. The statements are sent unnamed, so each is planned for
 * its own words: a named one goes over, after a few runs, to a plan made for no words in
 * particular, which reads every match of a common word again.
 */
export class PostgresSearch {
  constructor(private readonly sql: Sql) {}

  /** Under the same deadline as every read: a search must not hold the pool. */
  private run<T>({ text, values }: Statement): Promise<T[]> {
    return inTime(this.sql.unsafe<T[]>(text, values))
  }

  async search({ clauses, topic, before }: SearchQuery): Promise<SearchResult[]> {
    if (included(clauses).length === 0) return []
    let cursor: Cursor | undefined
    if (before !== undefined) {
      cursor = (await this.run<Cursor>(cursorStatement(clauses, before)))[0]
      if (cursor === undefined) return []
    }
    return searchResults(await this.run<SearchRow>(pageStatement(clauses, topic, cursor)), clauses)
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
