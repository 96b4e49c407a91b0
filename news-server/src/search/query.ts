import type { SearchClause } from '../../../wire/search-query.ts'

// The rules of what a reader types are the app's too, which marks the words matched.
export {
  MAX_QUERY_LENGTH,
  MIN_PREFIX_LENGTH,
  excluded,
  folded,
  included,
  parseQuery,
  wordsOf,
  type SearchClause,
} from '../../../wire/search-query.ts'

export interface SearchQuery {
  clauses: SearchClause[]
  /** Only this topic's articles. */
  topic?: string
  /** The key of the last result of the page before: the page after it. */
  before?: string
}
