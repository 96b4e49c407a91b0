import type { SearchResult } from '../../../wire/records.ts'
import { excluded, included, type SearchClause, type SearchQuery } from '../search/query.ts'
import { FILL_BATCH, SEARCH_LIMIT, searchedTexts, searchResults, type SearchRow } from '../search/results.ts'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'

/** A clause in FTS5's syntax: its words as one quoted string, so nothing in them is read as an operator. */
const phrase = (clause: SearchClause) => `"${clause.words.join(' ').replaceAll('"', '""')}"${clause.prefix ? ' *' : ''}`

/**
 * The FTS5 queries for a search: what it asks for (`wanted`, matched against the titles for the
 * first tier of results), what it excludes, if anything, and the two together.
 */
export function ftsQueries(clauses: readonly SearchClause[]): { wanted: string; unwanted: string | null; all: string } {
  const wanted = included(clauses).map(phrase).join(' AND ')
  const unwanted = excluded(clauses).map(phrase).join(' OR ') || null
  return { wanted, unwanted, all: unwanted === null ? wanted : `(${wanted}) NOT (${unwanted})` }
}

/** Slots in each minute of search_id, as the schema numbers them: 2^21. */
const MINUTE_SLOTS = 2_097_152

const minuteStart = (searchId: number) => Math.floor(searchId / MINUTE_SLOTS) * MINUTE_SLOTS

type Params = Record<string, string | number | null>

/** Where a match stands: its place in the index, and its time and key, which order a minute's matches. */
interface Placed {
  sid: number
  ms: number
  key: string
}

interface Cursor {
  tier: number
  ms: number
  key: string
}

const newestFirst = (a: Placed, b: Placed) => b.ms - a.ms || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0)

/** Searches the FTS5 index that the schema's triggers keep in step with the articles. */
export class SqliteSearch {
  private readonly stmt

  constructor(private readonly db: Db) {
    // FTS5 hands its matches over newest minute first, and is read only as far as a page needs;
    // the cursor's condition leaves out what earlier pages had, from the same minute too. Tier 0
    // is the articles whose title has every wanted word, tier 1 the others.
    const placed = (tier: 0 | 1) => {
      const [index, belongs] =
        tier === 0
          ? [
              'article_title_search',
              // The excluded matches are read once, not looked up again for each title that matches.
              'AND (@unwanted IS NULL OR a.search_id NOT IN (SELECT rowid FROM article_search WHERE article_search MATCH @unwanted))',
            ]
          : [
              'article_search',
              'AND a.search_id NOT IN (SELECT rowid FROM article_title_search WHERE article_title_search MATCH @wanted)',
            ]
      return db.prepare<Params, Placed>(
        `SELECT ${index}.rowid AS sid, a.published_ms AS ms, a.key
         FROM ${index} JOIN articles a ON a.search_id = ${index}.rowid
         WHERE ${index} MATCH @match AND ${index}.rowid <= @highest ${belongs}
           AND (@topic IS NULL OR a.topic_key = @topic)
           AND (@after IS NULL OR a.published_ms < @ms OR (a.published_ms = @ms AND a.key < @after))
         ORDER BY ${index}.rowid DESC`,
      )
    }
    this.stmt = {
      cursor: db.prepare<{ key: string; wanted: string }, Cursor>(
        `SELECT NOT EXISTS (SELECT 1 FROM article_title_search WHERE article_title_search MATCH @wanted AND rowid = a.search_id) AS tier,
                a.published_ms AS ms, a.key
         FROM articles a WHERE a.key = @key`,
      ),
      tiers: [placed(0), placed(1)],
      // The rows of a page's results, their texts for the snippets, in one statement and in the page's order.
      page: db.prepare<[string], SearchRow>(
        `SELECT a.key AS id, a.title, a.image_url, a.company, a.published_at AS date_published,
                a.summary_text, a.full_article_text
         FROM json_each(?) AS page JOIN articles a ON a.search_id = page.value ORDER BY page.key`,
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
    const { wanted, unwanted, all } = ftsQueries(clauses)
    let cursor: Cursor | undefined
    if (before !== undefined) {
      cursor = this.stmt.cursor.get({ key: before, wanted })
      if (!cursor) return []
    }
    const found: Placed[] = []
    for (const [tier, match] of [wanted, all].entries()) {
      if (found.length === SEARCH_LIMIT || (cursor && tier < cursor.tier)) continue
      const params = {
        match,
        wanted,
        unwanted,
        topic: topic ?? null,
        ...this.after(tier === cursor?.tier ? cursor : undefined),
      }
      found.push(...this.tierPage(this.stmt.tiers[tier]!, params, SEARCH_LIMIT - found.length))
    }
    return searchResults(this.stmt.page.all(JSON.stringify(found.map((p) => p.sid))), clauses)
  }

  /** What leaves out the results up to the cursor: nothing after its minute can come after it. */
  private after(cursor: Cursor | undefined) {
    if (cursor === undefined) return { after: null, ms: 0, highest: Number.MAX_SAFE_INTEGER }
    const minute = Math.max(0, Math.floor(cursor.ms / 60_000)) * MINUTE_SLOTS
    return { after: cursor.key, ms: cursor.ms, highest: minute + MINUTE_SLOTS - 1 }
  }

  /**
   * Up to `limit` matches of one tier, newest first. The index gives them by minute, so they are
   * read on to the end of the minute the limit falls in, which decides which of it come first.
   * (A lower bound on the index's rowid would make FTS5 read the whole list of a common word.)
   */
  private tierPage(statement: Statement<Params, Placed>, params: Params, limit: number): Placed[] {
    const taken: Placed[] = []
    for (const row of statement.iterate(params)) {
      if (taken.length >= limit && minuteStart(row.sid) !== minuteStart(taken.at(-1)!.sid)) break
      taken.push(row)
    }
    return taken.sort(newestFirst).slice(0, limit)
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
