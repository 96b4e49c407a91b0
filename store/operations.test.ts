/*
 * Exercises the store's operations against a real SQLite database in memory, mostly by writing
 * through one operation and reading back through another. Writes return before they have run, but
 * all transactions share one queue, so a read queued later sees them and tests need to wait only
 * for the read or for settled(). Failures are provoked by dropping a table, by taking a rowid, or
 * by failStatements. One group replaces web storage with a map to follow the start-up hint, and
 * the last one swaps the store for a recorder to compare the SQL itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type MemoryStore } from './memory.ts'
import {
  addBookmark,
  clearReadMarks,
  markAllRead,
  createTables,
  isBookmarked,
  markRead,
  readBookmarks,
  readPreferences,
  readReadMarks,
  restoreReadMarks,
  unmarkRead,
  readSubscription,
  readArticleBookmarks,
  removeBookmark,
  removeBookmarks,
  replaceSubscription,
  restoreBookmark,
  restoreBookmarks,
  savePreference,
} from './operations.ts'
import { readMarksKept } from './schema.ts'
import { subscriptionHint } from './hints.ts'
import type { NewBookmark, ResultRow, Statement, Store, StoredBookmark, SubscriptionRow } from './types.ts'

let store: MemoryStore

// A new database for each test: rowids start at 1 again, which many expectations count on, and
// patterns given to failStatements don't carry over.
beforeEach(async () => {
  store = await createMemoryStore()
})

/**
 * Runs a read and hands back its rows. The callback's microtask is queued while the transaction's
 * own step is running, so it goes before the code after settled() resumes. A read that was rolled
 * back fails the call count here, before the missing first call is indexed. Waiting on the shared
 * store also covers another handle passed as `on`, since handles share the queue.
 */
async function read<T>(
  operation: (store: Store, onRows: (rows: T[]) => void) => void,
  on: Store = store,
): Promise<T[]> {
  const onRows = vi.fn<(rows: T[]) => void>()
  operation(on, onRows)
  await store.settled()
  expect(onRows).toHaveBeenCalledOnce()
  return onRows.mock.calls[0]![0]
}

/**
 * The default company is an empty string, which is stored as a row of its own and reads back as
 * ''. A null company means that no such row exists.
 */
const bookmark = (article_id: string, fields: Partial<NewBookmark> = {}): NewBookmark => ({
  article_id,
  title: `Title ${article_id}`,
  image_url: `i${article_id}`,
  company: '',
  ...fields,
})

/**
 * Gets past the operations to set up states they wouldn't produce. No callback is passed, so a
 * statement that fails here shows only in what a later read finds.
 */
function run(sql: string, ...values: string[]): void {
  store.transaction([{ sql, values }])
}

describe('bookmarks', () => {
  // Quotes would break the SQL if values were spliced into it; bound, they come back unchanged.
  // The source is null because addBookmark doesn't fill that column.
  it('reads back a title holding an apostrophe, a quote and a comma exactly', async () => {
    const title = `Rock 'n' roll, "live" at O'Brien's`
    addBookmark(store, bookmark('a1', { title, image_url: 'https://img.test/a1.jpg', company: "O'Brien & Co" }))
    expect(await read(readBookmarks)).toEqual<StoredBookmark[]>([
      {
        rowid: 1,
        article_id: 'a1',
        title,
        source: null,
        image_url: 'https://img.test/a1.jpg',
        company: "O'Brien & Co",
      },
    ])
  })

  // The bookmark table has no UNIQUE constraint, unlike the other keyed tables, and reads sort by
  // rowid, which grows with each of these inserts.
  it('keeps the same article bookmarked twice as two rows, in the order of saving', async () => {
    addBookmark(store, bookmark('a1'))
    addBookmark(store, bookmark('a2'))
    addBookmark(store, bookmark('a1'))
    expect((await read(readBookmarks)).map((row) => row.article_id)).toEqual(['a1', 'a2', 'a1'])
  })

  it('calls back with no rows when there are none', async () => {
    expect(await read(readBookmarks)).toEqual([])
  })

  // The columns declare no type, so SQLite keeps a value as it was bound. Were '007' turned into a
  // number, its zeros would be lost and the article's key would no longer match.
  it('stores keys that look like numbers as text', async () => {
    addBookmark(store, bookmark('007', { title: '1e3', image_url: '42' }))
    const rows = await read<ResultRow>((on, onRows) =>
      on.transaction([{ sql: 'SELECT typeof(article_id) AS kind, article_id FROM bookmark', values: [] }], onRows),
    )
    expect(rows).toEqual([{ kind: 'text', article_id: '007' }])
  })
})

describe('removing a bookmark', () => {
  const titles = async () => (await read(readBookmarks)).map((row) => row.title)

  // The three rows get rowids 1, 2 and 3. Removing 1 leaves 2 and 3, and the restore inserts under
  // rowid 1 again, so the row sorts first instead of joining the end as 4.
  it('takes only the row asked for out of two duplicates, and a restore puts it back in its place', async () => {
    addBookmark(store, bookmark('a1', { title: 'Twice', company: 'Daily' }))
    addBookmark(store, bookmark('a2', { title: 'Between' }))
    addBookmark(store, bookmark('a1', { title: 'Twice', company: 'Daily' }))
    const [first] = await read(readBookmarks)
    removeBookmark(store, first!.rowid)
    expect((await read(readBookmarks)).map((row) => [row.rowid, row.title])).toEqual([
      [2, 'Between'],
      [3, 'Twice'],
    ])
    restoreBookmark(store, first!)
    expect(await read(readBookmarks)).toEqual([
      first,
      expect.objectContaining({ rowid: 2 }),
      expect.objectContaining({ rowid: 3 }),
    ])
  })

  // With the table empty, SQLite hands out rowid 1 again. If the removal left the company row for
  // 1 behind, the join would attach 'Gone' to the new bookmark. The raw insert writes no company,
  // so null is the right answer.
  it('leaves no company behind for a later bookmark that takes the same rowid', async () => {
    addBookmark(store, bookmark('a1', { company: 'Gone' }))
    removeBookmark(store, 1)
    run('INSERT INTO bookmark (article_id, title) VALUES (?, ?)', 'b1', 'Older kind')
    expect(await read(readBookmarks)).toEqual([expect.objectContaining({ rowid: 1, company: null })])
  })

  // A null company makes the restore skip its company statement. Writing '' instead would change
  // what the row reads back as.
  it('restores a bookmark saved before companies were kept without inventing one', async () => {
    run('INSERT INTO bookmark (article_id, title, image_url) VALUES (?, ?, ?)', 'old', 'Old', 'i')
    const [old] = await read(readBookmarks)
    removeBookmark(store, old!.rowid)
    restoreBookmark(store, old!)
    expect(await read(readBookmarks)).toEqual([
      { rowid: 1, article_id: 'old', title: 'Old', source: null, image_url: 'i', company: null },
    ])
  })

  // The newer bookmark reuses rowid 1, so the restore's plain INSERT under 1 breaks uniqueness and
  // rolls back. That is a constraint error rather than a full disk or an I/O error, hence 'error'
  // and not 'full'.
  it('hears when a restore finds its place taken, and keeps the row that took it', async () => {
    addBookmark(store, bookmark('a1', { title: 'Removed' }))
    const [removed] = await read(readBookmarks)
    removeBookmark(store, removed!.rowid)
    addBookmark(store, bookmark('a2', { title: 'Newer' }))
    const outcome = { saved: vi.fn(), failed: vi.fn() }
    restoreBookmark(store, removed!, outcome)
    await store.settled()
    expect(outcome.failed).toHaveBeenCalledWith('error')
    expect(await titles()).toEqual(['Newer'])
  })
})

describe("an article's bookmarks", () => {
  // No failure callback is given, so a rolled-back read would leave this promise pending until the
  // test times out.
  const articleRows = (articleId: string) =>
    new Promise<StoredBookmark[]>((resolve) => readArticleBookmarks(store, articleId, resolve))

  // Article '12' has rowids 1 and 3, with '1' between them at 2. After the round trip the order
  // must be 1, 2, 3 again, and the lookup of '12' must not pick up '1'.
  it('are read, removed and put back together, leaving other articles and their places alone', async () => {
    addBookmark(store, bookmark('12', { company: 'Daily' }))
    addBookmark(store, bookmark('1'))
    addBookmark(store, bookmark('12'))
    const kept = await articleRows('12')
    expect(kept.map((row) => [row.rowid, row.company])).toEqual([
      [1, 'Daily'],
      [3, ''],
    ])
    removeBookmarks(
      store,
      kept.map((row) => row.rowid),
    )
    expect((await read(readBookmarks)).map((row) => row.article_id)).toEqual(['1'])
    restoreBookmarks(store, kept)
    expect(await read(readBookmarks)).toEqual([kept[0], expect.objectContaining({ article_id: '1' }), kept[1]])
  })

  // Rowids 1 and 2 are removed and '7' takes 1. Rowid 2 is still free, yet its bookmark must not
  // return alone, because the whole restore is one transaction.
  it('come back none at all when one of them finds its place taken', async () => {
    addBookmark(store, bookmark('12'))
    addBookmark(store, bookmark('12'))
    const kept = await articleRows('12')
    removeBookmarks(
      store,
      kept.map((row) => row.rowid),
    )
    addBookmark(store, bookmark('7'))
    restoreBookmarks(store, kept)
    expect((await read(readBookmarks)).map((row) => row.article_id)).toEqual(['7'])
  })
})

describe('whether an article is bookmarked', () => {
  const bookmarked = (articleId: string) => new Promise<boolean>((resolve) => isBookmarked(store, articleId, resolve))

  // The keys '1' and '012' would match '12' if the comparison went by prefix or by number. Two
  // rows are removed one at a time to show that the answer turns false only with the last.
  it('holds while any of its rows is left, and only for its own key', async () => {
    addBookmark(store, bookmark('12'))
    addBookmark(store, bookmark('12'))
    expect([await bookmarked('12'), await bookmarked('1'), await bookmarked('012')]).toEqual([true, false, false])
    const [first, second] = await read(readBookmarks)
    removeBookmark(store, first!.rowid)
    expect(await bookmarked('12')).toBe(true)
    removeBookmark(store, second!.rowid)
    expect(await bookmarked('12')).toBe(false)
  })
})

describe('preferences', () => {
  // The order of the rows isn't under test, so arrayContaining is used; as it would also accept a
  // leftover 'large' row, the length is checked separately.
  it('keeps one value per name, the last one saved', async () => {
    savePreference(store, 'text_size', 'large')
    savePreference(store, 'other', 'x')
    savePreference(store, 'text_size', 'small')
    expect(await read(readPreferences)).toEqual(
      expect.arrayContaining([
        { name: 'text_size', value: 'small' },
        { name: 'other', value: 'x' },
      ]),
    )
    expect(await read(readPreferences)).toHaveLength(2)
  })
})

describe('read marks', () => {
  // Sorted, so that these expectations depend on which keys are kept and not on their order.
  const keys = async () => (await read(readReadMarks)).sort()

  it('keeps each opened article once, and clearing forgets them all', async () => {
    for (const key of ['a', 'b', 'a']) markRead(store, key)
    expect(await keys()).toEqual(['a', 'b'])
    clearReadMarks(store)
    expect(await keys()).toEqual([])
  })

  it('are read oldest first, put back in that order after a clear, and taken away again by key', async () => {
    for (const key of ['c', 'a', 'b']) markRead(store, key)
    const cleared = await read(readReadMarks)
    expect(cleared).toEqual(['c', 'a', 'b'])
    // After the clear, 'a' is marked first. The restore then adds 'c', ignores 'a' because it is
    // already there, and adds 'b', which gives a, c, b instead of the cleared order c, a, b.
    clearReadMarks(store)
    markRead(store, 'a')
    restoreReadMarks(store, cleared)
    expect(await read(readReadMarks)).toEqual(['a', 'c', 'b'])
    // 'b' is already the newest of the three, so marking it again between 'x' and 'y' leaves a, c,
    // b once those two are taken away.
    markAllRead(store, ['x', 'b', 'y'])
    unmarkRead(store, ['x', 'y'])
    expect(await read(readReadMarks)).toEqual(['a', 'c', 'b'])
  })

  // The limit is bound as text, and SQLite sorts any integer below any text. Without the CAST the
  // condition i < ? would stay true and the recursion would not end.
  it('keeps only the newest openings, counting a reopened article as new', async () => {
    // k1 … k2000 opened in turn, k1 first.
    run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < CAST(? AS INTEGER)) INSERT INTO read_mark SELECT 'k' || i FROM n",
      String(readMarksKept),
    )
    // Reopening k1 moves it from rowid 1 to 2001, so the count stays at 2000. 'fresh' at 2002
    // makes one too many: the 2000th newest row is now k3 at rowid 3, and k2, the only row below
    // it, goes.
    markRead(store, 'k1')
    markRead(store, 'fresh')
    const kept = await read(readReadMarks)
    expect(kept).toHaveLength(readMarksKept)
    expect(kept).toEqual(expect.arrayContaining(['k1', 'fresh', 'k3']))
    expect(kept).not.toContain('k2')
  })
})

describe('subscription', () => {
  // Each set-up is queued ahead of the replace. Extra rows go with its DELETE, and a dropped table
  // is made again by the CREATE TABLE that it runs first.
  it.each([
    ['several rows', () => ['a', 'b', 'c'].forEach((topic) => run('INSERT INTO subscription VALUES (?)', topic))],
    ['a missing table', () => run('DROP TABLE subscription')],
  ])('replace over %s leaves exactly the one new row', async (_, setUp) => {
    setUp()
    replaceSubscription(store, 'world,tech')
    expect(await read(readSubscription)).toEqual<SubscriptionRow[]>([{ topic_id: 'world,tech' }])
  })

  it('stores a subscription of one key unchanged', async () => {
    replaceSubscription(store, 'sports')
    expect(await read(readSubscription)).toEqual([{ topic_id: 'sports' }])
  })

  // The pattern applies to statements queued after it, so 'world' is stored normally. In the
  // second replace the DELETE really runs before the failing insert; finding 'world' again proves
  // that it was undone.
  it('keeps the previous row when the insert of a replace fails after its delete ran', async () => {
    replaceSubscription(store, 'world')
    store.failStatements(/^INSERT INTO subscription/)
    replaceSubscription(store, 'tech')
    await store.settled()
    expect(await read(readSubscription)).toEqual([{ topic_id: 'world' }])
  })

  // The store's tables were already made when it was opened, so this call meets existing tables
  // that hold rows.
  it('creates tables idempotently, leaving rows as they are', async () => {
    replaceSubscription(store, 'world')
    addBookmark(store, bookmark('a1'))
    createTables(store)
    expect(await read(readSubscription)).toEqual([{ topic_id: 'world' }])
    expect(await read(readBookmarks)).toHaveLength(1)
  })
})

describe("the subscription's start-up hint", () => {
  const storage = new Map<string, string>()
  // The hint looks up localStorage at each call, so a stub set after the import still takes
  // effect. Vitest runs the returned function after each test, which takes the stub away again.
  beforeEach(() => {
    storage.clear()
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
      removeItem: (k: string) => storage.delete(k),
    })
    return () => vi.unstubAllGlobals()
  })

  // Rows are inserted directly, since replaceSubscription would update the hint itself. That
  // leaves 'world' out of date until the read replaces it with the first row's value, or removes
  // it when there is no row.
  it.each([
    ['an older subscription', ['world,tech'], 'world,tech'],
    ['a subscription no longer stored', [], null],
  ])('is corrected when it holds %s and the row is read', async (_case, rows, corrected) => {
    rows.forEach((topic) => run('INSERT INTO subscription VALUES (?)', topic))
    storage.set('brevinta-subscription', 'world')
    expect(await read(readSubscription)).toEqual(rows.map((topic_id) => ({ topic_id })))
    expect(subscriptionHint.read()).toBe(corrected)
  })

  // The hint is written by the rows callback, which a rolled-back read doesn't reach. Taking a
  // failure for an empty table would wipe a hint that is still right.
  it('stays as it was when the read is rolled back', async () => {
    replaceSubscription(store, 'world,tech')
    await store.settled()
    store.failStatements(/^SELECT \* FROM subscription/)
    const onFailed = vi.fn()
    readSubscription(store, vi.fn(), onFailed)
    await store.settled()
    expect(onFailed).toHaveBeenCalledOnce()
    expect(subscriptionHint.read()).toBe('world,tech')
  })

  // The hint is written only after the commit. If it were set when the replace is queued, 'sports'
  // would stay as the hint for a subscription that was never stored.
  it('is the subscription last kept, and stays as it was when a replace is rolled back', async () => {
    expect(subscriptionHint.read()).toBeNull()
    replaceSubscription(store, 'world,tech')
    await store.settled()
    expect(subscriptionHint.read()).toBe('world,tech')
    store.failStatements(/^INSERT INTO subscription/)
    replaceSubscription(store, 'sports')
    await store.settled()
    expect(subscriptionHint.read()).toBe('world,tech')
  })

  // Reading a subscription updates the hint before it passes the rows on, so an error escaping
  // from web storage would cost the caller its rows. The read succeeding here shows that the error
  // is swallowed.
  it('costs nothing where web storage is refused: no hint, and the subscription is still kept', async () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    replaceSubscription(store, 'world')
    expect(await read(readSubscription)).toEqual([{ topic_id: 'world' }])
    expect(subscriptionHint.read()).toBeNull()
  })
})

describe('a bookmark write with an outcome', () => {
  // One pair of callbacks serves both writes, so counts of one and one also show that neither
  // write reported twice or to both sides. The pattern matches the bookmark insert and not the
  // company one, which starts with INSERT OR REPLACE.
  it('hears that the row was saved, or that nothing was', async () => {
    const outcome = { saved: vi.fn(), failed: vi.fn() }
    addBookmark(store, bookmark('a1', { title: 'Kept' }), outcome)
    await store.settled()
    store.failStatements(/^INSERT INTO bookmark/)
    addBookmark(store, bookmark('a2', { title: 'Lost' }), outcome)
    await store.settled()
    expect([outcome.saved.mock.calls.length, outcome.failed.mock.calls.length]).toEqual([1, 1])
    expect((await read(readBookmarks)).map((row) => row.title)).toEqual(['Kept'])
  })
})

describe('a failing transaction', () => {
  it('calls no callback and throws nothing, and the queue goes on', async () => {
    const unhandled = vi.fn()
    // An error escaping from a queued transaction would surface as a rejected promise, not as a
    // throw in the caller, so it has to be caught at the process.
    process.on('unhandledRejection', unhandled)
    try {
      run('DROP TABLE bookmark')
      const onRows = vi.fn()
      expect(() => readBookmarks(store, onRows)).not.toThrow()
      await store.settled()
      expect(onRows).not.toHaveBeenCalled()
      // Recreates the dropped table through the same queue, so the read after it works only if the
      // failed transaction didn't stop the queue.
      createTables(store)
      expect(await read(readBookmarks)).toEqual([])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener belongs to the whole process and would outlive this test if an expectation
      // failed first.
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('the queue', () => {
  // Callers may rely on their own code after the call running first, even when the queue is empty.
  it('calls back later, never inside the call', async () => {
    const onRows = vi.fn()
    readSubscription(store, onRows)
    expect(onRows).not.toHaveBeenCalled()
    await store.settled()
    expect(onRows).toHaveBeenCalledWith([])
  })

  // Each read must see exactly the writes queued before it, whichever handle queued them: nothing,
  // then 'world', then 'tech'. Separate queues per handle could let a read overtake a write.
  it('runs transactions from two handles in the order they were opened', async () => {
    const setup = store.openStore()
    const feed = store.openStore()
    const seen: string[][] = []
    readSubscription(feed, (rows) => seen.push(rows.map((row) => row.topic_id)))
    replaceSubscription(setup, 'world')
    readSubscription(feed, (rows) => seen.push(rows.map((row) => row.topic_id)))
    replaceSubscription(setup, 'tech')
    readSubscription(store, (rows) => seen.push(rows.map((row) => row.topic_id)))
    await store.settled()
    expect(seen).toEqual([[], ['world'], ['tech']])
  })
})

describe('the statements', () => {
  // Stands in for a store by noting each transaction's statements without running them. No
  // callback is called, so an operation is judged by what it queues in its first step.
  const recorded = (operation: (store: Store) => void): Statement[][] => {
    const transactions: Statement[][] = []
    operation({ transaction: (statements) => void transactions.push([...statements]) })
    return transactions
  }
  const noValues = (sql: string): Statement => ({ sql, values: [] })

  // These texts pin the exact SQL and its order. The value "it's" must turn up unescaped among the
  // values, and last_insert_rowid() in the company insert depends on the bookmark insert coming
  // just before it.
  it.each<[string, (store: Store) => void, Statement[]]>([
    [
      'createTables',
      createTables,
      [
        noValues('CREATE TABLE IF NOT EXISTS subscription (topic_id)'),
        noValues('CREATE TABLE IF NOT EXISTS bookmark (article_id, title, source, image_url)'),
        noValues('CREATE TABLE IF NOT EXISTS bookmark_company (bookmark_rowid, company, UNIQUE (bookmark_rowid))'),
        noValues('CREATE TABLE IF NOT EXISTS preference (name, value, UNIQUE (name))'),
        noValues('CREATE TABLE IF NOT EXISTS read_mark (article_id, UNIQUE (article_id))'),
      ],
    ],
    ['readSubscription', (on) => readSubscription(on, vi.fn()), [noValues('SELECT * FROM subscription')]],
    [
      'replaceSubscription',
      (on) => replaceSubscription(on, "it's"),
      [
        noValues('CREATE TABLE IF NOT EXISTS subscription (topic_id)'),
        noValues('DELETE FROM subscription'),
        { sql: 'INSERT INTO subscription (topic_id) VALUES (?)', values: ["it's"] },
      ],
    ],
    [
      'addBookmark',
      (on) => addBookmark(on, bookmark('a1', { title: 'T', image_url: 'i1', company: 'C' })),
      [
        { sql: 'INSERT INTO bookmark (article_id, title, image_url) VALUES (?, ?, ?)', values: ['a1', 'T', 'i1'] },
        {
          sql: 'INSERT OR REPLACE INTO bookmark_company (bookmark_rowid, company) VALUES (last_insert_rowid(), ?)',
          values: ['C'],
        },
      ],
    ],
  ])('%s queues exactly one transaction of its statements, values bound', (_, operation, statements) => {
    // The extra array around the statements stands for the list of transactions, so splitting the
    // same statements over two transactions would fail.
    expect(recorded(operation)).toEqual([statements])
  })
})
