/*
 * Runs the worker's side of the store in Node, with the posted messages collected in an array
 * instead of sent to a page. Requests go in through the returned handle without waiting, and the
 * tests compare the whole list of messages, so order and surplus count as well as content.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { describe, expect, it, vi } from 'vitest'
import { createStoreHost } from './host.ts'
import type { HostMessage } from './protocol.ts'

function startHost(loadSqlite: Parameters<typeof createStoreHost>[0] = sqlite3InitModule) {
  const messages: HostMessage[] = []
  const handle = createStoreHost(loadSqlite, (message) => messages.push(message))
  return { messages, handle }
}

/**
 * Waits for at least the count, not exactly it, so that an extra message reaches the caller's
 * toEqual and fails there.
 */
async function until(messages: HostMessage[], count: number): Promise<void> {
  await vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(count))
}

describe('the store host', () => {
  // Node has no OPFS, which is the same path as a browser without it.
  it('reports no-opfs once and keeps working in memory, in arrival order', async () => {
    const { messages, handle } = startHost()
    // A null id gets no reply, so three requests give two settled messages plus the report; the
    // next read shows that the insert ran.
    handle({ id: null, statements: [{ sql: 'INSERT INTO subscription VALUES (?)', values: ['world'] }] })
    handle({ id: 1, statements: [{ sql: 'SELECT * FROM subscription', values: [] }] })
    handle({ id: 2, statements: [{ sql: 'SELECT * FROM nowhere', values: [] }] })
    await until(messages, 3)
    expect(messages).toEqual<HostMessage[]>([
      { type: 'unavailable', reason: 'no-opfs' },
      { type: 'settled', id: 1, outcome: { rows: [{ topic_id: 'world' }] } },
      { type: 'settled', id: 2, outcome: { failure: 'error' } },
    ])
  })

  it('reports an error once when SQLite fails to load, and settles every request with no rows', async () => {
    // The host must turn this rejection into an owner that refuses everything, or the requests
    // would stay unanswered.
    const { messages, handle } = startHost(() => Promise.reject(new Error('wasm blocked')))
    handle({ id: 7, statements: [{ sql: 'SELECT 1', values: [] }] })
    handle({ id: 8, statements: [{ sql: 'SELECT 1', values: [] }] })
    await until(messages, 3)
    expect(messages).toEqual<HostMessage[]>([
      { type: 'unavailable', reason: 'error' },
      { type: 'settled', id: 7, outcome: { failure: 'error' } },
      { type: 'settled', id: 8, outcome: { failure: 'error' } },
    ])
  })
})
