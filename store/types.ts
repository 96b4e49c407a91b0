// The store's types, imported everywhere and importing nothing.

export interface SubscriptionRow {
  topic_id: string
}

export interface BookmarkRow {
  article_id: string
  title: string
  source: string | null
  image_url: string
}

/** What a new bookmark keeps: its row's columns, and the company shown under its title. */
export interface NewBookmark {
  article_id: string
  title: string
  image_url: string
  company: string
}

/** A bookmark as its screen reads it: the row with its own identity, and its company when one was kept. */
export interface StoredBookmark extends BookmarkRow {
  rowid: number
  company: string | null
}

export interface PreferenceRow {
  name: string
  value: string
}

export type ResultRow = Readonly<Record<string, unknown>>

/** One SQL statement with its bound values, which are always texts. */
export interface Statement {
  readonly sql: string
  readonly values: readonly string[]
}

/**
 * Why a transaction was rolled back: the phone is out of space, no tab that holds the database
 * answered in time, or anything else.
 */
export type Failure = 'full' | 'unreachable' | 'error'

/** A handle on the database. */
export interface Store {
  /**
   * Queues one transaction and returns at once. Transactions run one at a time in the order they were
   * queued; a failing statement rolls the whole transaction back. `onRows` gets the rows of the last
   * statement, later, and only if the transaction committed; `onRolledBack` hears of a rollback instead.
   */
  transaction(
    statements: readonly Statement[],
    onRows?: (rows: ResultRow[]) => void,
    onRolledBack?: (failure: Failure) => void,
  ): void
}

export interface WriteOutcome {
  saved(): void
  failed(failure: Failure): void
}
