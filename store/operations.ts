import type {
  Failure,
  NewBookmark,
  PreferenceRow,
  ResultRow,
  Statement,
  Store,
  StoredBookmark,
  SubscriptionRow,
  WriteOutcome,
} from './types.ts'
import {
  bookmarkCompanyTable,
  bookmarkTable,
  createTable,
  createTableStatements,
  deleteAll,
  insert,
  preferenceTable,
  readMarksKept,
  readMarkTable,
  selectAll,
  subscriptionTable,
} from './schema.ts'
import { subscriptionHint } from './hints.ts'

export function createTables(store: Store): void {
  store.transaction(createTableStatements)
}

/**
 * `onFailed`, when given, hears of a read that was rolled back, so a caller waiting on it can move on.
 * The start's hint is set to what was read: a hint older than the row would send a request whose answer
 * is thrown away at every launch.
 */
export function readSubscription(
  store: Store,
  onRows: (rows: SubscriptionRow[]) => void,
  onFailed?: (failure: Failure) => void,
): void {
  const read = (rows: SubscriptionRow[]) => {
    subscriptionHint.keep(rows[0]?.topic_id ?? null)
    onRows(rows)
  }
  store.transaction([selectAll(subscriptionTable)], rowsOf(read), onFailed)
}

/** `onFailed`, when given, hears why the new subscription wasn't kept. Once kept, it is the start's hint too. */
export function replaceSubscription(store: Store, subscription: string, onFailed?: (failure: Failure) => void): void {
  store.transaction(
    [
      createTable(subscriptionTable),
      deleteAll(subscriptionTable),
      insert(subscriptionTable, { topic_id: subscription }),
    ],
    () => subscriptionHint.keep(subscription),
    onFailed,
  )
}

/** `outcome`, when given, hears whether the row was kept, so nothing unsaved is reported as saved. */
export function addBookmark(store: Store, bookmark: NewBookmark, outcome?: WriteOutcome): void {
  const { article_id, title, image_url, company } = bookmark
  write(
    store,
    [
      insert(bookmarkTable, { article_id, title, image_url }),
      {
        sql: `INSERT OR REPLACE INTO ${bookmarkCompanyTable.name} (bookmark_rowid, company) VALUES (last_insert_rowid(), ?)`,
        values: [company],
      },
    ],
    outcome,
  )
}

/** Every bookmark in stored order, oldest first, each with the rowid that tells duplicates apart. */
export function readBookmarks(
  store: Store,
  onRows: (rows: StoredBookmark[]) => void,
  onFailed?: (failure: Failure) => void,
): void {
  store.transaction([storedBookmarks('', [])], rowsOf(onRows), onFailed)
}

/** The bookmarks of one article, oldest first. */
export function readArticleBookmarks(
  store: Store,
  articleId: string,
  onRows: (rows: StoredBookmark[]) => void,
  onFailed?: (failure: Failure) => void,
): void {
  store.transaction([storedBookmarks('WHERE article_id = ?', [articleId])], rowsOf(onRows), onFailed)
}

function storedBookmarks(where: string, values: string[]): Statement {
  const sql =
    `SELECT ${bookmarkTable.name}.rowid AS rowid, ${bookmarkTable.name}.*, company FROM ${bookmarkTable.name}` +
    ` LEFT JOIN ${bookmarkCompanyTable.name} ON bookmark_rowid = ${bookmarkTable.name}.rowid ${where} ORDER BY ${bookmarkTable.name}.rowid`
  return { sql, values }
}

/** Whether any bookmark keeps this article, however many rows it has. */
export function isBookmarked(
  store: Store,
  articleId: string,
  onAnswer: (bookmarked: boolean) => void,
  onFailed?: (failure: Failure) => void,
): void {
  const sql = `SELECT EXISTS (SELECT 1 FROM ${bookmarkTable.name} WHERE article_id = ?) AS kept`
  store.transaction([{ sql, values: [articleId] }], (rows) => onAnswer(rows[0]?.kept === 1), onFailed)
}

// Rowids are bound as text like every value; the company table's column has no affinity to convert them.
const boundRowid = 'CAST(? AS INTEGER)'

/** Removes one bookmark by its rowid, so of two rows for one article only the one asked for goes. */
export function removeBookmark(store: Store, rowid: number, outcome?: WriteOutcome): void {
  removeBookmarks(store, [rowid], outcome)
}

/** Removes the bookmarks of these rowids, all or none. */
export function removeBookmarks(store: Store, rowids: readonly number[], outcome?: WriteOutcome): void {
  write(
    store,
    rowids.flatMap((rowid) => [
      { sql: `DELETE FROM ${bookmarkTable.name} WHERE rowid = ${boundRowid}`, values: [String(rowid)] },
      { sql: `DELETE FROM ${bookmarkCompanyTable.name} WHERE bookmark_rowid = ${boundRowid}`, values: [String(rowid)] },
    ]),
    outcome,
  )
}

/** Puts a removed bookmark back under its own rowid, so it returns to its place in the list. */
export function restoreBookmark(store: Store, bookmark: StoredBookmark, outcome?: WriteOutcome): void {
  restoreBookmarks(store, [bookmark], outcome)
}

/** Puts removed bookmarks back, each under its own rowid, all or none. */
export function restoreBookmarks(store: Store, bookmarks: readonly StoredBookmark[], outcome?: WriteOutcome): void {
  write(store, bookmarks.flatMap(restoredBookmark), outcome)
}

function restoredBookmark(bookmark: StoredBookmark): Statement[] {
  const rowid = String(bookmark.rowid)
  const statements: Statement[] = [
    {
      sql: `INSERT INTO ${bookmarkTable.name} (rowid, article_id, title, image_url) VALUES (${boundRowid}, ?, ?, ?)`,
      values: [rowid, bookmark.article_id, bookmark.title, bookmark.image_url],
    },
  ]
  if (bookmark.company !== null) {
    statements.push({
      sql: `INSERT OR REPLACE INTO ${bookmarkCompanyTable.name} (bookmark_rowid, company) VALUES (${boundRowid}, ?)`,
      values: [rowid, bookmark.company],
    })
  }
  return statements
}

export function readPreferences(
  store: Store,
  onRows: (rows: PreferenceRow[]) => void,
  onFailed?: (failure: Failure) => void,
): void {
  store.transaction([selectAll(preferenceTable)], rowsOf(onRows), onFailed)
}

export function savePreference(store: Store, name: string, value: string, outcome?: WriteOutcome): void {
  write(store, [insert(preferenceTable, { name, value })], outcome)
}

/** Marks an article opened now, keeping only the newest openings. */
export function markRead(store: Store, articleId: string): void {
  markAllRead(store, [articleId])
}

/** Marks these articles read now, in this order, keeping only the newest marks. */
export function markAllRead(store: Store, articleIds: readonly string[], outcome?: WriteOutcome): void {
  write(
    store,
    [
      ...articleIds.map((article_id) => insert(readMarkTable, { article_id })),
      {
        // Everything older than the last of the kept rows; with fewer rows the bound is null and nothing goes.
        sql: `DELETE FROM ${readMarkTable.name} WHERE rowid < (SELECT rowid FROM ${readMarkTable.name} ORDER BY rowid DESC LIMIT 1 OFFSET ${readMarksKept - 1})`,
        values: [],
      },
    ],
    outcome,
  )
}

/** Takes the read marks of these articles away, as an undone "Mark all as read" does. */
export function unmarkRead(store: Store, articleIds: readonly string[], outcome?: WriteOutcome): void {
  write(
    store,
    articleIds.map((id) => ({ sql: `DELETE FROM ${readMarkTable.name} WHERE article_id = ?`, values: [id] })),
    outcome,
  )
}

/** Puts cleared read marks back in their order; an article opened again since keeps the mark it has. */
export function restoreReadMarks(store: Store, articleIds: readonly string[], outcome?: WriteOutcome): void {
  const sql = `INSERT OR IGNORE INTO ${readMarkTable.name} (article_id) VALUES (?)`
  write(
    store,
    articleIds.map((id) => ({ sql, values: [id] })),
    outcome,
  )
}

/** The keys of the articles the reader has opened, the oldest opening first. */
export function readReadMarks(
  store: Store,
  onKeys: (keys: string[]) => void,
  onFailed?: (failure: Failure) => void,
): void {
  const sql = `SELECT article_id FROM ${readMarkTable.name} ORDER BY rowid`
  store.transaction([{ sql, values: [] }], (rows) => onKeys(rows.map((row) => row.article_id as string)), onFailed)
}

export function clearReadMarks(store: Store, outcome?: WriteOutcome): void {
  write(store, [deleteAll(readMarkTable)], outcome)
}

function write(store: Store, statements: readonly Statement[], outcome?: WriteOutcome): void {
  store.transaction(statements, outcome && (() => outcome.saved()), outcome && ((failure) => outcome.failed(failure)))
}

// Every value in these tables was bound as text, so the rows have the declared shapes.
function rowsOf<T>(onRows: (rows: T[]) => void): (rows: ResultRow[]) => void {
  return (rows) => onRows(rows as unknown as T[])
}
