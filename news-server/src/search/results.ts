import type { SearchResult } from '../../../wire/records.ts'
import { plainText } from './plain-text.ts'
import { snippets } from './snippet.ts'
import type { SearchClause } from './query.ts'

/** Most results in one answer; `before` pages on. */
export const SEARCH_LIMIT = 50

/** Articles read per transaction while their plain text is worked out for the first time. */
export const FILL_BATCH = 500

/** An article's list record, as a search reads it. */
export interface ListedRow {
  id: string
  title: string
  image_url: string
  company: string
  date_published: string
}

/** An article's searched texts, which its snippet is cut from. */
export interface SearchedTexts {
  summary_text: string | null
  full_article_text: string | null
}

export type SearchRow = ListedRow & SearchedTexts

/** The list records, in wire order, each with its snippet from the texts at the same place in `texts`. */
export function searchResults(
  records: readonly ListedRow[],
  texts: readonly SearchedTexts[],
  clauses: readonly SearchClause[],
): SearchResult[] {
  const snippetOf = snippets(clauses)
  return records.map((record, i) => ({
    id: record.id,
    title: record.title,
    image_url: record.image_url,
    company: record.company,
    date_published: record.date_published,
    snippet: snippetOf([texts[i]!.summary_text ?? '', texts[i]!.full_article_text ?? '']),
  }))
}

/** The plain text kept beside an article's HTML, for its search. */
export const searchedTexts = (article: { summary: string; full_article: string }) => ({
  summary_text: plainText(article.summary),
  full_article_text: plainText(article.full_article),
})
