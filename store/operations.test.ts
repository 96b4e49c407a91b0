import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type MemoryStore } from './memory.ts'
import {
  addBookmark,
  createTables,
  readBookmarks,
  readSubscription,
  replaceSubscription,
} from './operations.ts'
import type { BookmarkRow, Row, Statement, Store, SubscriptionRow } from './types.ts'

let store: MemoryStore

beforeEach(async () => {
  store = await createMemoryStore()
})

async function read<T>(operation: (store: Store, onRows: (rows: T[]) => void) => void, on: Store = store): Promise<T[]> {
  const onRows = vi.fn<(rows: T[]) => void>()
  operation(on, onRows)
  await store.settled()
  expect(onRows).toHaveBeenCalledOnce()
  return onRows.mock.calls[0]![0]
}

function run(sql: string, ...values: string[]): void {
  store.transaction([{ sql, values }])
}

describe('bookmarks', () => {
  it('reads back a title holding an apostrophe, a quote and a comma exactly', async () => {
    const title = `Rock 'n' roll, "live" at O'Brien's`
    addBookmark(store, 'a1', title, 'https://img.test/a1.jpg')
    expect(await read(readBookmarks)).toEqual<BookmarkRow[]>([
      { article_id: 'a1', title, source: null, image_url: 'https://img.test/a1.jpg' },
    ])
  })

  it('keeps the same article bookmarked twice as two rows, in the order of saving', async () => {
    addBookmark(store, 'a1', 'First', 'i1')
    addBookmark(store, 'a2', 'Second', 'i2')
    addBookmark(store, 'a1', 'First', 'i1')
    expect((await read(readBookmarks)).map((row) => row.article_id)).toEqual(['a1', 'a2', 'a1'])
  })

  it('calls back with no rows when there are none', async () => {
    expect(await read(readBookmarks)).toEqual([])
  })

  it('stores keys that look like numbers as text', async () => {
    addBookmark(store, '007', '1e3', '42')
    const rows = await read<Row>((on, onRows) => on.transaction([{ sql: 'SELECT typeof(article_id) AS kind, article_id FROM bookmark', values: [] }], onRows))
    expect(rows).toEqual([{ kind: 'text', article_id: '007' }])
  })
})

describe('subscription', () => {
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

  it('keeps the previous row when the insert of a replace fails after its delete ran', async () => {
    replaceSubscription(store, 'world')
    store.failStatements(/^INSERT INTO subscription/)
    replaceSubscription(store, 'tech')
    await store.settled()
    expect(await read(readSubscription)).toEqual([{ topic_id: 'world' }])
  })

  it('creates tables idempotently, leaving rows as they are', async () => {
    replaceSubscription(store, 'world')
    addBookmark(store, 'a1', 'First', 'i1')
    createTables(store)
    expect(await read(readSubscription)).toEqual([{ topic_id: 'world' }])
    expect(await read(readBookmarks)).toHaveLength(1)
  })
})

describe('a bookmark write with an outcome', () => {
  it('hears that the row was saved, or that nothing was', async () => {
    const outcome = { saved: vi.fn(), failed: vi.fn() }
    addBookmark(store, 'a1', 'Kept', 'i1', outcome)
    await store.settled()
    store.failStatements(/^INSERT INTO bookmark/)
    addBookmark(store, 'a2', 'Lost', 'i2', outcome)
    await store.settled()
    expect([outcome.saved.mock.calls.length, outcome.failed.mock.calls.length]).toEqual([1, 1])
    expect((await read(readBookmarks)).map((row) => row.title)).toEqual(['Kept'])
  })
})

describe('a failing transaction', () => {
  it('calls no callback and throws nothing, and the queue goes on', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      run('DROP TABLE bookmark')
      const onRows = vi.fn()
      expect(() => readBookmarks(store, onRows)).not.toThrow()
      await store.settled()
      expect(onRows).not.toHaveBeenCalled()
      createTables(store)
      expect(await read(readBookmarks)).toEqual([])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('the queue', () => {
  it('calls back later, never inside the call', async () => {
    const onRows = vi.fn()
    readSubscription(store, onRows)
    expect(onRows).not.toHaveBeenCalled()
    await store.settled()
    expect(onRows).toHaveBeenCalledWith([])
  })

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
  const recorded = (operation: (store: Store) => void): Statement[][] => {
    const transactions: Statement[][] = []
    operation({ transaction: (statements) => void transactions.push([...statements]) })
    return transactions
  }
  const noValues = (sql: string): Statement => ({ sql, values: [] })

  it.each<[string, (store: Store) => void, Statement[]]>([
    ['createTables', createTables, [
      noValues('CREATE TABLE IF NOT EXISTS subscription (topic_id)'),
      noValues('CREATE TABLE IF NOT EXISTS bookmark (article_id, title, source, image_url)'),
    ]],
    ['readSubscription', (on) => readSubscription(on, vi.fn()), [noValues('SELECT * FROM subscription')]],
    ['replaceSubscription', (on) => replaceSubscription(on, "it's"), [
      noValues('CREATE TABLE IF NOT EXISTS subscription (topic_id)'),
      noValues('DELETE FROM subscription'),
      { sql: 'INSERT INTO subscription (topic_id) VALUES (?)', values: ["it's"] },
    ]],
    ['addBookmark', (on) => addBookmark(on, 'a1', 'T', 'i1'), [
      { sql: 'INSERT INTO bookmark (article_id, title, image_url) VALUES (?, ?, ?)', values: ['a1', 'T', 'i1'] },
    ]],
    ['readBookmarks', (on) => readBookmarks(on, vi.fn()), [noValues('SELECT * FROM bookmark')]],
  ])('%s queues exactly one transaction of its statements, values bound', (_, operation, statements) => {
    expect(recorded(operation)).toEqual([statements])
  })
})
