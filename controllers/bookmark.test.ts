import { describe, expect, it } from 'vitest'
import { fakeContext } from '../app/fake-context.ts'
import { addBookmark, createTables } from '../store/operations.ts'
import { BookmarkController } from './bookmark.ts'

describe('BookmarkController', () => {
  it('leaves both fields unset until the read answers, then lists the rows oldest first', async () => {
    const { ctx, store } = await fakeContext()
    createTables(store)
    for (const id of ['1', '2', '1']) addBookmark(store, id, `Title ${id}`, `http://img/${id}.svg`)
    const state = BookmarkController(ctx)
    expect([state.db_result, state.bookmarkLength]).toEqual([undefined, undefined])
    await store.settled()
    expect(state.bookmarkLength).toBe(3)
    expect(state.db_result?.map((row) => row.article_id)).toEqual(['1', '2', '1'])
  })

  it('counts zero with no bookmarks', async () => {
    const { ctx, store } = await fakeContext()
    const state = BookmarkController(ctx)
    await store.settled()
    expect([state.db_result, state.bookmarkLength]).toEqual([[], 0])
  })

  it('sets neither field when the read fails, and says so', async () => {
    const { ctx, store } = await fakeContext()
    store.failStatements(/^SELECT \* FROM bookmark/)
    const state = BookmarkController(ctx)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect([state.db_result, state.bookmarkLength]).toEqual([undefined, undefined])
    expect(ctx.overlays.toast).toHaveBeenCalledWith("Couldn't read your bookmarks.")
  })
})
