/*
 * Runs the start-up block against a fake context and judges it by the calls its mocks recorded and
 * the rows left in the store. startUp returns before its queued reads have answered, so the tests
 * wait for store.settled() to see the results. Where a second launch matters, startUp runs twice
 * on one context, with the reader's data written in between.
 */
import { describe, expect, it } from 'vitest'
import {
  readBookmarks,
  replaceSubscription,
  addBookmark,
  readSubscription,
  savePreference,
} from '../store/operations.ts'
import { fakeContext } from '../contract/fake-context.ts'
import { startUp } from './startup.ts'

describe('start-up block', () => {
  it('on a first launch creates both tables, logs once and moves to setup', async () => {
    const { ctx, store } = await fakeContext()
    startUp(ctx)
    await store.settled()
    expect(ctx.log.mock.calls).toEqual([['empty database']])
    expect(ctx.navigator.go.mock.calls).toEqual([['tab.setup', {}, { clearHistory: true }]])
    const bookmarks = new Promise((resolve) => readBookmarks(store, resolve))
    await expect(bookmarks).resolves.toEqual([])
  })

  it('with a stored subscription logs nothing, stays put and keeps the rows', async () => {
    const { ctx, store } = await fakeContext()
    startUp(ctx)
    await store.settled()
    replaceSubscription(store, '1,3')
    addBookmark(store, { article_id: '101', title: 'It\'s "here", now', image_url: 'http://img/1.svg', company: '' })
    // The first startUp found no subscription, so it has logged and navigated already; uncleared,
    // those calls would fail the checks below.
    ctx.log.mockClear()
    ctx.navigator.go.mockClear()

    startUp(ctx)
    await store.settled()
    expect(ctx.log).not.toHaveBeenCalled()
    expect(ctx.navigator.go).not.toHaveBeenCalled()
    const rows = await new Promise((resolve) => readSubscription(store, resolve))
    expect(rows).toEqual([{ topic_id: '1,3' }])
    expect(await new Promise((resolve) => readBookmarks(store, resolve))).toHaveLength(1)
  })

  it('returns before any of its transactions has run', async () => {
    const { ctx, store } = await fakeContext()
    startUp(ctx)
    expect(ctx.log).not.toHaveBeenCalled()
    await store.settled()
    expect(ctx.log).toHaveBeenCalledOnce()
  })

  it('applies the stored text size, and the default when none was chosen', async () => {
    const { ctx, store } = await fakeContext()
    startUp(ctx)
    await store.settled()
    savePreference(store, 'text_size', 'largest')
    startUp(ctx)
    await store.settled()
    // The first run finds no stored preference and sets medium; the second reads back largest,
    // hence two calls in this order.
    expect(ctx.appearance.setTextSize.mock.calls).toEqual([['medium'], ['largest']])
  })

  it('navigates nowhere when the first-run check fails', async () => {
    const { ctx, store } = await fakeContext()
    // Only the subscription read fails. A failed read must not count as zero rows, or a reader
    // with topics would be sent to setup.
    store.failStatements(/^SELECT \* FROM subscription/)
    startUp(ctx)
    await store.settled()
    expect(ctx.navigator.go).not.toHaveBeenCalled()
  })

  it('where the store knew nothing was stored, moves to setup before SQLite answers, and not again when it does', async () => {
    const { ctx, store } = await fakeContext()
    // Set before startUp, which attaches its handler to whatever promise is there when called.
    ctx.firstRun = Promise.resolve(true)
    startUp(ctx)
    // startUp attached its handler to this promise first, so that has run when this await
    // continues.
    await ctx.firstRun
    expect(ctx.navigator.go.mock.calls).toEqual([['tab.setup', {}, { clearHistory: true }]])
    await store.settled()
    // Gives the late subscription read, which also finds no rows, time to call toSetup again and
    // be stopped by its sent flag.
    await new Promise((resolve) => setTimeout(resolve))
    expect(ctx.navigator.go).toHaveBeenCalledOnce()
    expect(ctx.log.mock.calls).toEqual([['empty database']])
  })
})
