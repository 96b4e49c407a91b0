/*
 * Runs the article screen's controller against a fake context, whose calls are recorded and whose
 * store keeps real rows to read back. The controller asks for its article and for the bookmark
 * state while it is being built, so each test sets the answer of fetchContent first and builds the
 * controller afterwards. Answers come later: a timer turn lets the fetched records reach the
 * state, and store.settled() waits for the statements behind bookmarks. Tests then act through the
 * returned state and check the recorded calls, the stored rows or the star.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { addBookmark, readBookmarks, readReadMarks } from '../../store/operations.ts'
import { ContentController, NOT_SAVED_OFFLINE, NO_SOURCE } from './state.ts'
import { SERVER_PROBLEM, UNREACHABLE } from '../kit/request.ts'

/**
 * One record as the news server would answer it, with fields replaced through the argument. The
 * title holds both an apostrophe and double quotes, so a slip in quoting on the way to the share
 * sheet or the store would show in the tests that compare it whole.
 */
const article = (over: Record<string, string> = {}) => ({
  article_id: '101',
  title: 'Velmora\'s ferry, "back"',
  image_url: 'http://news.test/images/101.svg',
  author: 'Ana Ruiz',
  company: 'Coastal Wire',
  date_published: '2026-12-20T08:00:00Z',
  summary: '<p>Short</p>',
  full_article: '<p>Long</p>',
  url: 'https://example.org/ferry',
  ...over,
})

/**
 * Opens article 101 with two records by default. The screen's actions work on the first record,
 * and the second one, with its own id and address, would show up in the results if they picked
 * wrongly.
 */
async function articleScreen(
  records = [article(), article({ article_id: '102', title: 'Second', url: 'https://example.org/2' })],
) {
  const { ctx, store } = await fakeContext()
  ctx.news.fetchContent.mockResolvedValue({ ok: true, records })
  const view = { scrollToAnchor: vi.fn() }
  const state = ContentController(ctx, { articleID: '101' }, view)
  // The chain from fetchContent to the state is all promise callbacks, which run out before a
  // timer fires. Without this wait the articles would still be empty, and socialShare would return
  // without opening a sheet.
  await new Promise((r) => setTimeout(r))
  // Taps the action sheet's button at this index.
  const tapSheet = (index: number) => {
    // Reading the last call makes a second opening tap the newest sheet. The order of the labels
    // matters: the controller tells the choices apart by index, 0 for sharing and 1 for
    // bookmarking.
    const [name, labels, onTap] = ctx.overlays.actionSheet.mock.lastCall as [string, string[], (i: number) => boolean]
    expect(labels).toEqual(['Share', 'Bookmark'])
    expect(name).toBe('Share or bookmark')
    return onTap(index)
  }
  return { ctx, store, state, view, tapSheet }
}

describe('ContentController', () => {
  it('starts in summary mode at the top, fetches its article and takes the overlay down', async () => {
    const { ctx, state, view } = await articleScreen()
    // Comparing the whole list of calls also proves that entry makes a single request, with
    // nothing but the id.
    expect(ctx.news.fetchContent.mock.calls).toEqual([['101']])
    expect(ctx.showLoading).toHaveBeenCalledOnce()
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
    expect(state.articles).toHaveLength(2)
    expect([state.articleSummaryStatus, state.fullArticleStatus]).toEqual([true, false])
    expect(view.scrollToAnchor).toHaveBeenCalledWith('top')
  })

  it('switches between summary and full text, jumping to the top each time', async () => {
    const { state, view } = await articleScreen()
    // Entry has already jumped to the top once; clearing that call leaves exactly the two jumps
    // made by the switches below.
    view.scrollToAnchor.mockClear()
    state.fullArticle()
    expect([state.articleSummaryStatus, state.fullArticleStatus]).toEqual([false, true])
    state.articleSummary()
    expect([state.articleSummaryStatus, state.fullArticleStatus]).toEqual([true, false])
    expect(view.scrollToAnchor.mock.calls).toEqual([['top'], ['top']])
  })

  it("opens the first article's source with the location bar, and text links without it", async () => {
    const { ctx, state } = await articleScreen()
    state.sourceLink()
    state.openLink('/about/desk')
    // Dropped without a word, so three taps leave two calls. The relative address above passes
    // because openLink accepts relative addresses as well as web ones, while sourceLink takes web
    // addresses only.
    state.openLink('javascript:alert(1)')
    expect(ctx.browser.open.mock.calls).toEqual([
      ['https://example.org/ferry', { locationBar: true }],
      ['/about/desk', { locationBar: false }],
    ])
  })

  it('refuses a source address that is not a web address, and says so', async () => {
    const { ctx, state } = await articleScreen([article({ url: 'javascript:alert(1)' })])
    // The record did arrive, so what stops the tap is the address check, and the same toast covers
    // an article with no record at all.
    state.sourceLink()
    expect(ctx.browser.open).not.toHaveBeenCalled()
    expect(ctx.overlays.toast).toHaveBeenCalledExactlyOnceWith(NO_SOURCE)
  })

  it('shares the first article, title unchanged', async () => {
    const { ctx, state, tapSheet } = await articleScreen()
    state.socialShare()
    // The callback returns true whichever index is tapped; the bookmark test below expects the
    // same for index 1.
    expect(tapSheet(0)).toBe(true)
    expect(ctx.shareSheet.share).toHaveBeenCalledExactlyOnceWith({
      message: 'Velmora\'s ferry, "back" via Brevinta app',
      subject: 'Velmora\'s ferry, "back" - Brevinta',
      picture: 'http://news.test/images/101.svg',
      link: 'https://example.org/ferry',
    })
  })

  it('asks that the stored rows be kept when the reader bookmarks, not on entry or on sharing', async () => {
    const { ctx, state, tapSheet } = await articleScreen()
    state.socialShare()
    // Sharing goes straight to the share sheet. The request to keep storage sits at the start of
    // the bookmark path, before the row is added, so it is made even if the save later fails.
    tapSheet(0)
    expect(ctx.keepStorage).not.toHaveBeenCalled()
    state.socialShare()
    tapSheet(1)
    expect(ctx.keepStorage).toHaveBeenCalledOnce()
  })

  it('bookmarks the first article each time, and says so once each row is saved', async () => {
    const { ctx, store, state, tapSheet } = await articleScreen()
    state.socialShare()
    expect(tapSheet(1)).toBe(true)
    // The sheet's "Bookmark" does not look at the star or at existing rows, unlike the star
    // itself, so a second tap adds a second row instead of removing the first.
    state.socialShare()
    tapSheet(1)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect(ctx.overlays.alert.mock.calls).toEqual([['Bookmark Saved!'], ['Bookmark Saved!']])
    const rows = await new Promise((resolve) => readBookmarks(store, resolve))
    // The two rows differ in rowid alone. That number is what later lets one duplicate be removed
    // or put back without touching the other.
    expect(rows).toEqual([
      {
        rowid: 1,
        article_id: '101',
        title: 'Velmora\'s ferry, "back"',
        source: null,
        image_url: 'http://news.test/images/101.svg',
        company: 'Coastal Wire',
      },
      {
        rowid: 2,
        article_id: '101',
        title: 'Velmora\'s ferry, "back"',
        source: null,
        image_url: 'http://news.test/images/101.svg',
        company: 'Coastal Wire',
      },
    ])
  })

  // Each kind of store failure has its own sentence in the controller's table. The saved callback
  // never runs here, so neither the alert nor the filled star can appear.
  it.each([
    ['error', "Couldn't save the bookmark."],
    ['full', "Your phone is out of space for Brevinta; this bookmark wasn't saved."],
    ['unreachable', "Brevinta in another tab isn't answering; this bookmark wasn't saved."],
  ] as const)('does not claim a bookmark that could not be saved (%s), and says why', async (failure, message) => {
    const { ctx, store, state, tapSheet } = await articleScreen()
    // Set after the screen has opened, and matched against the start of the statement, so reads of
    // the bookmark table still work.
    store.failStatements(/^INSERT INTO bookmark/, failure)
    state.socialShare()
    tapSheet(1)
    await store.settled()
    await new Promise((r) => setTimeout(r))
    expect(ctx.overlays.alert).not.toHaveBeenCalled()
    expect(ctx.overlays.toast.mock.calls).toEqual([[message]])
  })

  it('says when the server sent more records than the screen takes', async () => {
    const { ctx } = await fakeContext()
    // The flag comes with the answer and is not worked out from the number of records: one record
    // with cut set still counts as cut short.
    ctx.news.fetchContent.mockResolvedValue({ ok: true, records: [article()], cut: true })
    const state = ContentController(ctx, { articleID: '101' }, { scrollToAnchor: vi.fn() })
    await new Promise((r) => setTimeout(r))
    expect(state.cut).toBe(true)
  })

  it('a failed request shows no card and says the server is out of reach', async () => {
    const { ctx } = await fakeContext()
    ctx.news.fetchContent.mockResolvedValue({ ok: false, failure: 'network' })
    const state = ContentController(ctx, { articleID: '9' }, { scrollToAnchor: vi.fn() })
    await new Promise((r) => setTimeout(r))
    expect([state.status, state.failure, state.cards]).toEqual(['failed', UNREACHABLE, []])
    // With no first article there is nothing to share or bookmark, so the tap returns before a
    // sheet is opened.
    state.socialShare()
    expect(ctx.overlays.actionSheet).not.toHaveBeenCalled()
  })

  // The star has three states: no mark while the store has not answered, an outline for no
  // bookmark, and filled for at least one. A change waits for the store to confirm it.
  describe('the star', () => {
    it('shows an outline for an article not bookmarked, filled once "Bookmark" has saved a row', async () => {
      const { store, state, tapSheet } = await articleScreen()
      await store.settled()
      expect(state.bookmarkMark).toEqual({ icon: 'star-outline', label: 'Add bookmark' })
      state.socialShare()
      tapSheet(1)
      // The tap has only queued the insert. The star turns in the saved callback, so at this
      // moment it must still be an outline.
      expect(state.bookmarkMark?.icon).toBe('star-outline')
      await store.settled()
      await new Promise((r) => setTimeout(r))
      expect(state.bookmarkMark).toEqual({ icon: 'star', label: 'Remove bookmark' })
    })

    // Removing takes two rounds: the article's rows are read first, and the callback of that read
    // issues the delete. The second wait on the store covers statements queued by callbacks during
    // the first.
    const settle = async (store: { settled(): Promise<void> }) => {
      await store.settled()
      await new Promise((r) => setTimeout(r))
      await store.settled()
    }
    const stored = (store: Parameters<typeof readBookmarks>[0]) =>
      new Promise<string[]>((resolve) => readBookmarks(store, (rows) => resolve(rows.map((row) => row.article_id))))

    it('tapped, adds a bookmark; tapped again, takes every row of the article, and Undo puts them back', async () => {
      const { ctx, store, state } = await articleScreen()
      // A bookmark of another article, which must outlive the removal below. It is saved first, so
      // the article's own two rows come after it in the list.
      addBookmark(store, { article_id: '7', title: 'Other', image_url: '', company: '' })
      await settle(store)
      // The star ignores taps until the store has said whether the article is bookmarked, which is
      // why the test settles before this line.
      state.toggleBookmark()
      await settle(store)
      expect([state.bookmarkMark?.label, ctx.overlays.toast.mock.lastCall?.[0]]).toEqual([
        'Remove bookmark',
        'Bookmark Saved!',
      ])
      // The star would now remove the bookmark, so a second row for the same article has to come
      // from the action sheet.
      state.socialShare()
      ;(ctx.overlays.actionSheet.mock.lastCall![2] as (i: number) => boolean)(1)
      await settle(store)
      expect(await stored(store)).toEqual(['7', '101', '101'])

      // One tap deletes by the rowids just read, here both rows of article 101, leaving 7 alone.
      state.toggleBookmark()
      await settle(store)
      expect([await stored(store), state.bookmarkMark?.label]).toEqual([['7'], 'Add bookmark'])
      const [words, undo] = ctx.overlays.toast.mock.lastCall!
      expect([words, undo?.label]).toEqual(['Bookmark removed', 'Undo'])
      // Undo works from the rows read before the delete, so it brings back both duplicates, not a
      // single new bookmark.
      undo!.run()
      await settle(store)
      expect([await stored(store), state.bookmarkMark?.label]).toEqual([['7', '101', '101'], 'Remove bookmark'])
    })

    it('keeps the bookmarks and says so when they cannot be removed', async () => {
      const { ctx, store, state } = await articleScreen()
      await settle(store)
      state.toggleBookmark()
      await settle(store)
      // Only the delete fails: the read before it succeeds, so this takes the failure path of the
      // removal itself. The star is left as it was because it turns to an outline only once the
      // delete is confirmed.
      store.failStatements(/^DELETE FROM bookmark/)
      state.toggleBookmark()
      await settle(store)
      expect([await stored(store), state.bookmarkMark?.label]).toEqual([['101'], 'Remove bookmark'])
      expect(ctx.overlays.toast.mock.lastCall).toEqual(["Couldn't remove the bookmark."])
    })

    it('is filled on entry for an article bookmarked before, and stays an outline when a save fails', async () => {
      const { ctx, store } = await fakeContext()
      ctx.news.fetchContent.mockResolvedValue({ ok: true, records: [article()] })
      addBookmark(store, { article_id: '101', title: 't', image_url: '', company: '' })
      const before = ContentController(ctx, { articleID: '101' }, { scrollToAnchor: vi.fn() })
      // The id 1010 begins with 101, so a lookup that matched on part of an id would wrongly fill
      // this star.
      const other = ContentController(ctx, { articleID: '1010' }, { scrollToAnchor: vi.fn() })
      // Null, not an outline: an outline would claim there is no bookmark before the store has
      // been asked.
      expect(before.bookmarkMark).toBeNull()
      await store.settled()
      await new Promise((r) => setTimeout(r))
      expect([before.bookmarkMark?.icon, other.bookmarkMark?.icon]).toEqual(['star', 'star-outline'])

      store.failStatements(/^INSERT INTO bookmark/)
      other.socialShare()
      ;(ctx.overlays.actionSheet.mock.lastCall![2] as (i: number) => boolean)(1)
      await store.settled()
      await new Promise((r) => setTimeout(r))
      expect(other.bookmarkMark?.icon).toBe('star-outline')
    })
  })

  // The mark is made when records arrive, not when they are requested, so a failed or empty answer
  // leaves the article unopened in the lists.
  it.each([
    ['an article shown is marked opened', { ok: true, records: [article()] }, ['101']],
    ['one that failed to come is not', { ok: false, failure: 'network' }, []],
    ['nor one with no records', { ok: true, records: [] }, []],
  ])('%s', async (_, answer, marked) => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchContent.mockResolvedValue(answer)
    ContentController(ctx, { articleID: '101' }, { scrollToAnchor: vi.fn() })
    await new Promise((r) => setTimeout(r))
    expect(await new Promise((resolve) => readReadMarks(store, resolve))).toEqual(marked)
  })
})

describe('stepping through the list the article was opened from', () => {
  // Opens article 101 from a list with these keys. The list goes in before the controller is
  // built, because building it reports the article to the list as the one being read. No wait is
  // needed: the steps depend on the keys and the id, not on the fetched record.
  async function inList(keys: string[]) {
    const { ctx } = await fakeContext()
    ctx.news.fetchContent.mockResolvedValue({ ok: true, records: [article()] })
    ctx.readingList.show('/tab/main', keys)
    const state = ContentController(ctx, { articleID: '101' }, { scrollToAnchor: vi.fn() })
    return { ctx, state }
  }

  it('opens the next article sliding forward and the previous sliding back, and is the one last read', async () => {
    const { ctx, state } = await inList(['100', '101', '102'])
    expect([state.inList, state.hasPrevious, state.hasNext, ctx.readingList.current]).toEqual([true, true, true, '101'])
    state.nextArticle()
    // The navigator only records calls, so this screen still stands at 101 after the step forward.
    // Previous therefore leads to 100, not back from 102.
    state.previousArticle()
    expect(ctx.navigator.go.mock.calls).toEqual([
      ['tab.news-content', { articleID: '102' }, { slide: 'forward' }],
      ['tab.news-content', { articleID: '100' }, { slide: 'back' }],
    ])
  })

  // The expected values are inList, hasPrevious and hasNext, in that order. In the last row 101
  // would fall between 100 and 102 by number, yet it has no neighbours, since only its place among
  // the keys counts.
  it.each([
    ['at the start', ['101', '102'], [true, false, true]],
    ['at the end', ['100', '101'], [true, true, false]],
    ['outside the list, as from a bookmark or a link', ['100', '102'], [false, false, false]],
  ])('%s goes nowhere past the end', async (_, keys, expected) => {
    const { ctx, state } = await inList(keys)
    expect([state.inList, state.hasPrevious, state.hasNext]).toEqual(expected)
    // Only the steps with no neighbour are taken; each gets a null key and must not navigate.
    if (!state.hasPrevious) state.previousArticle()
    if (!state.hasNext) state.nextArticle()
    expect(ctx.navigator.go).not.toHaveBeenCalled()
  })
})

describe('an article that fails to come', () => {
  // The offline wording replaces the failure only when both hold: the server was unreachable and
  // the phone is offline. The last row is offline too, but the server did answer, so its own
  // message and toast stay.
  it.each([
    ['offline, one not kept says so once, in the screen', true, 'network', NOT_SAVED_OFFLINE, 0],
    ['online, an unreachable server says so in the screen and a toast', false, 'network', UNREACHABLE, 1],
    ['offline, a server problem is still one', true, 'status', SERVER_PROBLEM, 1],
  ] as const)('%s', async (_, offline, failure, said, toasts) => {
    const { ctx } = await fakeContext()
    ctx.offlineReading.offline.mockReturnValue(offline)
    ctx.news.fetchContent.mockResolvedValue({ ok: false, failure })
    const state = ContentController(ctx, { articleID: '9' }, { scrollToAnchor: vi.fn() })
    await new Promise((r) => setTimeout(r))
    expect([state.status, state.failure, state.canRetry]).toEqual(['failed', said, true])
    expect(ctx.overlays.toast).toHaveBeenCalledTimes(toasts)
    // The loading overlay has to come down on failure as well, or it would cover the message and
    // the retry.
    expect(ctx.hideLoading).toHaveBeenCalled()
  })
})
