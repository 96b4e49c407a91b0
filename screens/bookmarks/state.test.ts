/*
 * Runs the bookmark list's controller against a fake context with a working store. Rows and
 * planned read failures go in before the controller is built, since building it starts the read;
 * store.settled() then waits for the answer. The removal tests share one arrangement of three
 * rows, with duplicates of one article around another, and compare what the screen lists with what
 * the store holds, because the two must agree after a removal, a failure or an undo.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { addBookmark, createTables, markRead, readBookmarks } from '../../store/operations.ts'
import { BOOKMARK_REMOVED, BookmarkController, NOT_PUT_BACK, UNREADABLE_BOOKMARKS } from './state.ts'

describe('BookmarkController', () => {
  it('leaves both fields unset until the read answers, then lists the rows oldest first', async () => {
    const { ctx, store } = await fakeContext()
    createTables(store)
    // Article 1 is saved twice with 2 in between, so merging duplicates or sorting by article id
    // would change the expected order.
    for (const id of ['1', '2', '1'])
      addBookmark(store, { article_id: id, title: `Title ${id}`, image_url: `http://img/${id}.svg`, company: '' })
    const state = BookmarkController(ctx)
    // Unset is kept apart from an empty list and a count of 0, which mean that the store answered
    // and there are no bookmarks.
    expect([state.db_result, state.bookmarkLength]).toEqual([undefined, undefined])
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect(state.bookmarkLength).toBe(3)
    expect(state.db_result?.map((row) => row.article_id)).toEqual(['1', '2', '1'])
    // Links are built from the article id, so the two duplicates lead to the same page while
    // staying separate rows.
    expect(state.pages.flat().map((row) => [row.href, row.title])).toEqual([
      ['#/tab/news-content/1', 'Title 1'],
      ['#/tab/news-content/2', 'Title 2'],
      ['#/tab/news-content/1', 'Title 1'],
    ])
  })

  it('counts zero with no bookmarks', async () => {
    const { ctx, store } = await fakeContext()
    const state = BookmarkController(ctx)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect([state.db_result, state.bookmarkLength, state.status]).toEqual([[], 0, 'empty'])
  })

  it('sets neither field when the read fails, and says so in the screen', async () => {
    const { ctx, store } = await fakeContext()
    // In place before the controller is built, because the read it is meant to break starts there.
    store.failStatements(/FROM bookmark /)
    const state = BookmarkController(ctx)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    // A failed read must not look like an empty list: the fields stay unset and the status is
    // failed, not empty.
    expect([state.db_result, state.bookmarkLength, state.status]).toEqual([undefined, undefined, 'failed'])
    expect(ctx.overlays.toast.mock.calls[0]![0]).toBe(UNREADABLE_BOOKMARKS)
  })

  describe('removing', () => {
    // Two bookmarks of one article around a third: rowids 1, 2 and 3.
    async function twiceBookmarked() {
      const { ctx, store } = await fakeContext()
      createTables(store)
      addBookmark(store, { article_id: '1', title: 'Twice', image_url: '', company: 'Daily' })
      addBookmark(store, { article_id: '2', title: 'Between', image_url: '', company: '' })
      addBookmark(store, { article_id: '1', title: 'Twice', image_url: '', company: 'Daily' })
      const state = BookmarkController(ctx)
      await store.settled()
      const stored = () =>
        new Promise<number[]>((resolve) => readBookmarks(store, (rows) => resolve(rows.map((row) => row.rowid))))
      const listed = () => state.pages.flat().map((row) => row.rowid)
      // Presses the action on the toast with this number, counting from 0 in the order shown.
      const undo = (call: number) => ctx.overlays.toast.mock.calls[call]![1]!.run()
      return { ctx, store, state, stored, listed, undo }
    }

    it('takes out only the tapped one of two duplicates, and Undo puts it back in its place', async () => {
      const { ctx, store, state, stored, listed, undo } = await twiceBookmarked()
      // The second line of a row is the company; an empty one gives null, not an empty line.
      expect(state.pages.flat().map((row) => [row.title, row.subline])).toEqual([
        ['Twice', 'Daily'],
        ['Between', null],
        ['Twice', 'Daily'],
      ])
      // The number is a rowid, not an article id: row 3 holds the same article and must stay.
      state.remove(1)
      await store.settled()
      expect([listed(), await stored(), state.bookmarkLength]).toEqual([[2, 3], [2, 3], 2])
      const [words, action] = ctx.overlays.toast.mock.calls[0]!
      expect([words, action?.label]).toEqual([BOOKMARK_REMOVED, 'Undo'])
      undo(0)
      await store.settled()
      // The row returns under its old rowid, 1, and so lands ahead of 2 and 3 and not at the end.
      expect([listed(), await stored()]).toEqual([
        [1, 2, 3],
        [1, 2, 3],
      ])
      expect(state.db_result?.[0]).toMatchObject({ rowid: 1, title: 'Twice', company: 'Daily' })
    })

    it('removes duplicates one at a time in the order tapped; a second tap on one removes nothing more', async () => {
      const { ctx, store, state, stored, listed } = await twiceBookmarked()
      state.remove(3)
      // Tapped again before the first removal has finished. Three taps give two removals, hence
      // the two toasts counted below.
      state.remove(3)
      state.remove(1)
      await store.settled()
      expect([listed(), await stored()]).toEqual([[2], [2]])
      expect(ctx.overlays.toast).toHaveBeenCalledTimes(2)
      // The first offer to undo goes when the next removal makes its own.
      expect(ctx.overlays.toast.mock.results[0]!.value.dismiss).toHaveBeenCalled()
    })

    it('with the last row gone says there are none and leaves Edit mode', async () => {
      const { store, state } = await twiceBookmarked()
      state.toggleEditing()
      expect([state.editing, state.editLabel]).toEqual([true, 'Done'])
      // The three removals are asked for without waiting in between, so each must take out its own
      // row, whatever the others have already changed.
      for (const rowid of [1, 2, 3]) state.remove(rowid)
      await store.settled()
      // Edit mode ends by itself with the last row; otherwise the reader would be left in a mode
      // with nothing to edit.
      expect([state.status, state.bookmarkLength, state.editing, state.canEdit, state.editLabel]).toEqual([
        'empty',
        0,
        false,
        false,
        'Edit',
      ])
    })

    it('says so and keeps the row when the removal fails', async () => {
      const { ctx, store, state, stored, listed } = await twiceBookmarked()
      // The second argument picks the kind of failure, and with it the wording matched at the end
      // of this test.
      store.failStatements(/^DELETE FROM bookmark /, 'full')
      state.remove(2)
      await store.settled()
      expect([listed(), await stored()]).toEqual([
        [1, 2, 3],
        [1, 2, 3],
      ])
      expect(ctx.overlays.toast.mock.calls[0]![0]).toMatch(/out of space.*wasn't removed/)
    })

    it("says so when Undo can't put the row back", async () => {
      const { ctx, store, state, listed, undo } = await twiceBookmarked()
      state.remove(3)
      await store.settled()
      // Set after the removal has gone through, so the statement that fails is the one putting the
      // row back.
      store.failStatements(/^INSERT INTO bookmark /)
      undo(0)
      await store.settled()
      expect(listed()).toEqual([1, 2])
      // Toast 0 was the offer to undo, so the failure is toast 1. The row stays off the list,
      // matching the store.
      expect(ctx.overlays.toast.mock.calls[1]![0]).toBe(NOT_PUT_BACK)
    })

    it('leaves the rows of opened articles unmuted: every bookmark was made from an opened article', async () => {
      const { ctx, store } = await fakeContext()
      createTables(store)
      addBookmark(store, { article_id: '1', title: 'Read', image_url: '', company: '' })
      addBookmark(store, { article_id: '2', title: 'Unread', image_url: '', company: '' })
      markRead(store, '1')
      const state = BookmarkController(ctx)
      await store.settled()
      await new Promise((r) => setTimeout(r))
      // Article 1 is marked as read and 2 is not, yet both rows report false, so the read marks
      // have no effect on this list.
      expect(state.pages.flat().map((row) => row.read)).toEqual([false, false])
    })
  })
})
