import { bookmarkTable, createTable, createTableStatements, deleteAll, insert, selectAll, subscriptionTable } from './schema.ts'

export interface SubscriptionRow {
  topic_id: string
}

export interface BookmarkRow {
  article_id: string
  title: string
  source: string | null
  image_url: string
}

export type Row = Readonly<Record<string, unknown>>

/** One SQL statement with its bound values, which are always texts. */
export interface Statement {
  readonly sql: string
  readonly values: readonly string[]
}

/** A handle on the database. */
export interface Store {
  /**
   * Queues one transaction and returns at once. Transactions run one at a time in the order they were
   * queued; a failing statement rolls the whole transaction back. `onRows` gets the rows of the last
   * statement, later, and only if the transaction committed; `onRolledBack` hears of a rollback instead.
   */
  transaction(statements: readonly Statement[], onRows?: (rows: Row[]) => void, onRolledBack?: () => void): void
}

export function createTables(store: Store): void {
  store.transaction(createTableStatements)
}

/** `onFailed`, when given, hears of a read that was rolled back, so a caller waiting on it can move on. */
export function readSubscription(store: Store, onRows: (rows: SubscriptionRow[]) => void, onFailed?: () => void): void {
  store.transaction([selectAll(subscriptionTable)], rowsOf(onRows), onFailed)
}

export function replaceSubscription(store: Store, subscription: string): void {
  store.transaction([
    createTable(subscriptionTable),
    deleteAll(subscriptionTable),
    insert(subscriptionTable, { topic_id: subscription }),
  ])
}

export interface WriteOutcome {
  saved(): void
  failed(): void
}

/** `outcome`, when given, hears whether the row was kept, so nothing unsaved is reported as saved. */
export function addBookmark(store: Store, articleId: string, title: string, imageUrl: string, outcome?: WriteOutcome): void {
  store.transaction(
    [insert(bookmarkTable, { article_id: articleId, title, image_url: imageUrl })],
    outcome && (() => outcome.saved()),
    outcome && (() => outcome.failed()),
  )
}

export function readBookmarks(store: Store, onRows: (rows: BookmarkRow[]) => void, onFailed?: () => void): void {
  store.transaction([selectAll(bookmarkTable)], rowsOf(onRows), onFailed)
}

// Every value in these tables was bound as text, so the rows have the declared shapes.
function rowsOf<T>(onRows: (rows: T[]) => void): (rows: Row[]) => void {
  return (rows) => onRows(rows as unknown as T[])
}
