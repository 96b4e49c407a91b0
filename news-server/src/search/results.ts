import type { SearchResult } from '../../../wire/records.ts'
import { plainText } from './plain-text.ts'
import { snippets } from './snippet.ts'
import type { SearchClause } from './query.ts'

/** Most results in one answer; `before` pages on. */
export const SEARCH_LIMIT = 50

/** Articles read per transaction while their plain text is worked out for the first time. */
export const FILL_BATCH = 500

/** An article as a search reads it: its list record and its searched texts. */
export interface SearchRow {
  id: string
  title: string
  image_url: string
  company: string
  date_published: string
  summary_text: string | null
  full_article_text: string | null
}

/** The list records, in wire order, each with its snippet. */
export function searchResults(rows: readonly SearchRow[], clauses: readonly SearchClause[]): SearchResult[] {
  const snippetOf = snippets(clauses)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    image_url: row.image_url,
    company: row.company,
    date_published: row.date_published,
    snippet: snippetOf([row.summary_text ?? '', row.full_article_text ?? '']),
  }))
}

/** The plain text kept beside an article's HTML, for its search. */
export const searchedTexts = (article: { summary: string; full_article: string }) => ({
  summary_text: plainText(article.summary),
  full_article_text: plainText(article.full_article),
})
