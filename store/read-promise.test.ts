/*
 * Checks both ends of the promise around a read, on an in-memory store: the rows it resolves with
 * and the failure it rejects with.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from './memory.ts'
import { createTables, readBookmarks, readSubscription, replaceSubscription } from './operations.ts'
import { readPromise } from './read-promise.ts'

describe('readPromise', () => {
  it('resolves with the rows, read after every write queued before it', async () => {
    const store = await createMemoryStore()
    createTables(store)
    replaceSubscription(store, '1,2')
    // The read is queued during this call, not when awaited, so the later replacement with 3 can't
    // affect it.
    const read = readPromise(store, readSubscription)
    replaceSubscription(store, '3')
    expect(await read).toEqual([{ topic_id: '1,2' }])
  })

  it.each(['full', 'unreachable', 'error'] as const)(
    'rejects with the failure of a read rolled back (%s)',
    async (failure) => {
      const store = await createMemoryStore()
      createTables(store)
      store.failStatements(/FROM bookmark/, failure)
      await expect(readPromise(store, readBookmarks)).rejects.toBe(failure)
    },
  )
})
