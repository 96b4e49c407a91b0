import type { BookmarkRow, Failure, Row, Store, SubscriptionRow, WriteOutcome } from './types.ts'
import { bookmarkTable, createTable, createTableStatements, deleteAll, insert, selectAll, subscriptionTable } from './schema.ts'

export function createTables(store: Store): void {
  store.transaction(createTableStatements)
}

/** `onFailed`, when given, hears of a read that was rolled back, so a caller waiting on it can move on. */
export function readSubscription(store: Store, onRows: (rows: SubscriptionRow[]) => void, onFailed?: (failure: Failure) => void): void {
  store.transaction([selectAll(subscriptionTable)], rowsOf(onRows), onFailed)
}

/** `onFailed`, when given, hears why the new subscription wasn't kept. */
export function replaceSubscription(store: Store, subscription: string, onFailed?: (failure: Failure) => void): void {
  store.transaction(
    [createTable(subscriptionTable), deleteAll(subscriptionTable), insert(subscriptionTable, { topic_id: subscription })],
    undefined,
    onFailed,
  )
}

/** `outcome`, when given, hears whether the row was kept, so nothing unsaved is reported as saved. */
export function addBookmark(store: Store, articleId: string, title: string, imageUrl: string, outcome?: WriteOutcome): void {
  store.transaction(
    [insert(bookmarkTable, { article_id: articleId, title, image_url: imageUrl })],
    outcome && (() => outcome.saved()),
    outcome && ((failure) => outcome.failed(failure)),
  )
}

export function readBookmarks(store: Store, onRows: (rows: BookmarkRow[]) => void, onFailed?: (failure: Failure) => void): void {
  store.transaction([selectAll(bookmarkTable)], rowsOf(onRows), onFailed)
}

// Every value in these tables was bound as text, so the rows have the declared shapes.
function rowsOf<T>(onRows: (rows: T[]) => void): (rows: Row[]) => void {
  return (rows) => onRows(rows as unknown as T[])
}
