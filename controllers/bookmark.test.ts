/*
 * Runs the bookmark controller against the memory store and checks its fields before and after the
 * read answers, for stored rows, no rows and a failed read. Unset fields mean that nothing has
 * been read, which is kept apart from a count of zero.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../app/fake-context.ts'
import { addBookmark, createTables } from '../store/operations.ts'
import { BookmarkController, UNREADABLE_BOOKMARKS } from './bookmark.ts'

describe('BookmarkController', () => {
  it('leaves both fields unset until the read answers, then lists the rows oldest first', async () => {
    const { ctx, store } = await fakeContext()
    createTables(store)
    // Article '1' is bookmarked twice on purpose: both rows are kept and counted, in the order
    // they were added.
    for (const id of ['1', '2', '1']) addBookmark(store, { article_id: id, title: `Title ${id}`, image_url: `http://img/${id}.svg`, company: '' })
    const state = BookmarkController(ctx)
    expect([state.db_result, state.bookmarkLength]).toEqual([undefined, undefined])
    await store.settled()
    expect(state.bookmarkLength).toBe(3)
    expect(state.db_result?.map((row) => row.article_id)).toEqual(['1', '2', '1'])
    expect(state.pages.flat().map((row) => [row.href, row.title])).toEqual([
      ['#/tab/news-content/1', 'Title 1'], ['#/tab/news-content/2', 'Title 2'], ['#/tab/news-content/1', 'Title 1'],
    ])
  })

  it('counts zero with no bookmarks', async () => {
    const { ctx, store } = await fakeContext()
    const state = BookmarkController(ctx)
    await store.settled()
    // The store's callback settles a promise, and what waits on it runs later, so the status is
    // checked one timer turn after the store has settled.
    await new Promise((r) => setTimeout(r))
    expect([state.db_result, state.bookmarkLength, state.status]).toEqual([[], 0, 'empty'])
  })

  it('sets neither field when the read fails, and says so in the screen', async () => {
    const { ctx, store } = await fakeContext()
    store.failStatements(/FROM bookmark /)
    const state = BookmarkController(ctx)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect([state.db_result, state.bookmarkLength, state.status]).toEqual([undefined, undefined, 'failed'])
    expect(ctx.overlays.toast.mock.calls[0]![0]).toBe(UNREADABLE_BOOKMARKS)
  })
})
