/*
 * Drives connectBrowserStore against a fake Worker that runs no SQL: it records the requests
 * posted to it and lets a test play the worker's replies by hand. The requests come from the real
 * operations, so the ids a test answers with are those the connection gave out. The fake has to be
 * the global Worker before start runs, since that is when the connection constructs one. Replies
 * and errors are delivered synchronously, so a test can assert straight after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectBrowserStore } from './browser.ts'
import { addBookmark, createTables, readSubscription, replaceSubscription } from './operations.ts'
import type { SubscriptionRow } from './types.ts'
import type { HostMessage, TransactionRequest } from './protocol.ts'

class FakeWorker {
  /**
   * Static because the connection constructs the worker itself: this list is the tests' only way
   * to reach it.
   */
  static created: FakeWorker[] = []
  readonly requests: TransactionRequest[] = []
  onmessage: ((event: { data: HostMessage }) => void) | null = null
  onerror: (() => void) | null = null

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.created.push(this)
  }

  /**
   * Cloned as a real postMessage would, so a value that can't cross to a worker throws here, and a
   * later change to the statements doesn't alter the record.
   */
  postMessage(request: TransactionRequest): void {
    this.requests.push(structuredClone(request))
  }

  /**
   * Does nothing until the connection has set onmessage, which it does in start.
   */
  reply(message: HostMessage): void {
    this.onmessage?.({ data: message })
  }
}

beforeEach(() => {
  // The class outlives a test, so without this onlyWorker would also count workers of earlier
  // tests.
  FakeWorker.created = []
  vi.stubGlobal('Worker', FakeWorker)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Fails on a second worker as well as on none, so calling it also checks that start built exactly
 * one.
 */
const onlyWorker = (): FakeWorker => {
  expect(FakeWorker.created).toHaveLength(1)
  return FakeWorker.created[0]!
}

describe('connectBrowserStore', () => {
  it('starts no worker until told, then one module worker that every handle shares, with what was queued before in order', () => {
    const { openStore, start } = connectBrowserStore({ onUnavailable: vi.fn() })
    const setup = openStore()
    const feed = openStore()
    replaceSubscription(setup, 'world')
    expect(FakeWorker.created).toHaveLength(0)
    start()
    start()
    readSubscription(feed, vi.fn())
    const worker = onlyWorker()
    expect(worker.options).toEqual({ type: 'module' })
    expect(worker.url.pathname).toMatch(/\/store\/worker\.ts$/)
    // The last statement is enough to tell the transactions apart: a replace ends in its INSERT,
    // after a CREATE and a DELETE.
    expect(worker.requests.map((request) => request.statements.at(-1)?.sql)).toEqual([
      'INSERT INTO subscription (topic_id) VALUES (?)',
      'SELECT * FROM subscription',
    ])
  })

  it('hands each read its own rows, and nothing to a read that was rolled back', () => {
    const { openStore, start } = connectBrowserStore({ onUnavailable: vi.fn() })
    start()
    const first = vi.fn<(rows: SubscriptionRow[]) => void>()
    const second = vi.fn<(rows: SubscriptionRow[]) => void>()
    createTables(openStore())
    readSubscription(openStore(), first)
    readSubscription(openStore(), second)
    const worker = onlyWorker()
    // createTables passes no callback, so its id is null and it expects no reply; the two reads
    // get 0 and 1.
    const [write, firstRead, secondRead] = worker.requests.map((request) => request.id)
    expect(write).toBeNull()
    // Answered in reverse, so rows matched by arrival instead of by id would reach the wrong read.
    worker.reply({ type: 'settled', id: secondRead!, outcome: { rows: [{ topic_id: 'tech' }] } })
    worker.reply({ type: 'settled', id: firstRead!, outcome: { failure: 'error' } })
    expect(second).toHaveBeenCalledExactlyOnceWith([{ topic_id: 'tech' }])
    expect(first).not.toHaveBeenCalled()
  })

  it('tells a bookmark write whether it was kept and why not, and fails every waiting write when the worker dies', () => {
    const { openStore, start } = connectBrowserStore({ onUnavailable: vi.fn() })
    const kept = { saved: vi.fn(), failed: vi.fn() }
    const full = { saved: vi.fn(), failed: vi.fn() }
    const lost = { saved: vi.fn(), failed: vi.fn() }
    addBookmark(openStore(), { article_id: '1', title: 'a', image_url: 'x', company: '' }, kept)
    addBookmark(openStore(), { article_id: '2', title: 'b', image_url: 'y', company: '' }, full)
    addBookmark(openStore(), { article_id: '3', title: 'c', image_url: 'z', company: '' }, lost)
    start()
    const worker = onlyWorker()
    worker.reply({ type: 'settled', id: worker.requests[0]!.id!, outcome: { rows: [] } })
    worker.reply({ type: 'settled', id: worker.requests[1]!.id!, outcome: { failure: 'full' } })
    // Only the third write is still waiting; the first two left the map when they settled, so they
    // must not hear of this.
    worker.onerror?.()
    expect(kept.saved).toHaveBeenCalledOnce()
    expect(full.failed).toHaveBeenCalledExactlyOnceWith('full')
    expect(lost.failed).toHaveBeenCalledExactlyOnceWith('error')
    expect([kept.failed, full.saved, lost.saved].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('tells the app once that storage is unavailable, however often the worker reports it', () => {
    const onUnavailable = vi.fn()
    connectBrowserStore({ onUnavailable }).start()
    const worker = onlyWorker()
    worker.reply({ type: 'unavailable', reason: 'unreachable' })
    worker.reply({ type: 'unavailable', reason: 'full' })
    worker.onerror?.()
    // The first reason wins; neither the later message nor the error replaces it.
    expect(onUnavailable).toHaveBeenCalledExactlyOnceWith('unreachable')
  })

  it('reports an error when the worker script fails to load', () => {
    const onUnavailable = vi.fn()
    connectBrowserStore({ onUnavailable }).start()
    onlyWorker().onerror?.()
    expect(onUnavailable).toHaveBeenCalledExactlyOnceWith('error')
  })
})
