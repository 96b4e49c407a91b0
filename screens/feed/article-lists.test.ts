/*
 * Runs the feed and topic-list controllers on a fake context with a store behind it, and checks
 * the state they return together with the calls they make. News requests are mocks whose answers
 * are set before a controller is built, because building one starts its first load. Tests then
 * wait for the store and the pending promises to finish before they look at the list. Both
 * controllers return the same kind of list state, so paging, pulls, read marks and offline copies
 * are checked on either one, or on both with the same steps.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { insert, subscriptionTable } from '../../store/schema.ts'
import { createTables, markRead, readReadMarks } from '../../store/operations.ts'
import { MainController, UNREADABLE_SUBSCRIPTION } from './state.ts'
import { NewsTopicController } from '../topic-list/state.ts'
import { PAGE_SIZE } from '../kit/views.ts'
import { NOT_MARKED, newArticlesNote } from '../kit/article-list.ts'
import { SERVER_PROBLEM, UNREACHABLE } from '../kit/request.ts'

/**
 * A fresh news record on each call, so comparisons with it go by value. The id is '101' unless
 * overridden; tests that count, mark or tell apart articles have to pass ids of their own.
 */
const article = (over: Partial<Record<string, string>> = {}) => ({
  id: '101',
  title: 'A title',
  image_url: 'http://img/1.svg',
  company: 'Ledger',
  date_published: '2026-03-04T10:00:00Z',
  ...over,
})

/**
 * Stores one subscription row per string, each in its own transaction, and waits for the store, so
 * the rows are in place before a controller reads them. An empty array leaves the table created
 * but without rows.
 */
async function feedWithRows(rows: string[]) {
  const { ctx, store } = await fakeContext()
  createTables(store)
  for (const topic_id of rows) store.transaction([insert(subscriptionTable, { topic_id })])
  await store.settled()
  return { ctx, store }
}

/**
 * Store callbacks resolve promises whose handlers run later as microtasks. The timer ends after
 * those have drained, so a mocked answer has reached the state by the time this returns.
 */
const answered = async (store: { settled(): Promise<void> }) => {
  await store.settled()
  await new Promise((r) => setTimeout(r))
}

describe('MainController', () => {
  // Two rows are stored and the first alone is used: its topic_id '1,3' goes out as one string,
  // not split into topics, and '9' is never asked for.
  it('posts the first row of the subscription and lists the answer', async () => {
    const { ctx, store } = await feedWithRows(['1,3', '9'])
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: [article()] })
    const state = MainController(ctx)
    // Checked before anything is awaited: the overlay goes up while the controller is being built,
    // ahead of the subscription read.
    expect(ctx.showLoading).toHaveBeenCalledOnce()
    await answered(store)
    expect(ctx.news.fetchSubscribedNews.mock.calls).toEqual([['1,3']])
    expect(state.articles).toEqual([article()])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  // With no first row the attempt ends as 'empty' before any request. The overlay went up all the
  // same, so this path has to take it down too.
  it('with no subscription sends nothing and takes its overlay down', async () => {
    const { ctx, store } = await feedWithRows([])
    const state = MainController(ctx)
    await answered(store)
    expect(ctx.news.fetchSubscribedNews).not.toHaveBeenCalled()
    expect([state.articles, state.status]).toEqual([[], 'empty'])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('says so, with its overlay down, when the subscription cannot be read', async () => {
    const { ctx, store } = await feedWithRows(['2'])
    // Makes the subscription's SELECT fail, which rejects the read. The failure then becomes the
    // screen's own message, and the request that would need the topics isn't made.
    store.failStatements(/^SELECT \* FROM subscription/)
    const state = MainController(ctx)
    await answered(store)
    expect(ctx.news.fetchSubscribedNews).not.toHaveBeenCalled()
    expect([state.status, state.failure]).toEqual(['failed', UNREADABLE_SUBSCRIPTION])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('an empty answer gives an empty list and takes the overlay down', async () => {
    const { ctx, store } = await feedWithRows(['2'])
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: [] })
    const state = MainController(ctx)
    await answered(store)
    expect([state.articles, state.status]).toEqual([[], 'empty'])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })
})

describe('NewsTopicController', () => {
  // The topic id passes from route to request as the string it was. A record with an empty company
  // is still listed.
  it('asks for the topic of its route and lists the answer', async () => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ company: '' })] })
    const state = NewsTopicController(ctx, { topicID: '4' })
    await answered(store)
    expect(ctx.news.fetchTopicNews.mock.calls).toEqual([['4']])
    expect(state.articles).toHaveLength(1)
  })

  it('a failure leaves the list empty, says why in the screen and a toast, and a retry from either loads again', async () => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: false, failure: 'status' })
    const state = NewsTopicController(ctx, { topicID: '4' })
    await answered(store)
    expect([state.articles, state.status, state.failure]).toEqual([[], 'failed', SERVER_PROBLEM])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
    // The first toast's arguments: its words, then the action offered with them.
    const [words, action] = ctx.overlays.toast.mock.calls[0]!
    expect([words, action?.label]).toEqual([SERVER_PROBLEM, 'Retry'])

    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article()] })
    state.retry()
    // Looked at without waiting: a retry puts the status back to 'loading' and raises the overlay
    // a second time before the new answer arrives.
    expect([state.status, ctx.showLoading.mock.calls.length]).toEqual(['loading', 2])
    // The mock's first result is the handle of the failure toast. Retrying from the screen has to
    // dismiss it, or the old failure would stay up over the new load.
    expect(ctx.overlays.toast.mock.results[0]!.value.dismiss).toHaveBeenCalled()
    await answered(store)
    expect([state.status, state.articles]).toEqual(['ready', [article()]])
  })
})

// The two answers differ in copySavedAt alone: a time means a copy kept earlier, null means the
// server's own answer.
describe('an offline copy', () => {
  const copy = { ok: true, records: [article()], cut: false, copySavedAt: Date.parse('2026-12-20T09:00:00Z') }
  const fresh = { ok: true, records: [article()], cut: false, copySavedAt: null }

  // Each case sets the answer for its own request, then builds its controller, using the comma
  // operator to do both in one expression. The answer has to come first, since the controller
  // loads at once.
  it.each([
    [
      'the feed',
      async (ctx: Awaited<ReturnType<typeof feedWithRows>>['ctx']) => (
        ctx.news.fetchSubscribedNews.mockResolvedValue(copy),
        MainController(ctx)
      ),
    ],
    [
      'a topic list',
      async (ctx: Awaited<ReturnType<typeof feedWithRows>>['ctx']) => (
        ctx.news.fetchTopicNews.mockResolvedValue(copy),
        NewsTopicController(ctx, { topicID: '4' })
      ),
    ],
  ])('%s says it shows the copy of its day, and stops saying so once the server answers', async (_, open) => {
    const { ctx, store } = await feedWithRows(['2'])
    const state = await open(ctx)
    await answered(store)
    expect([state.status, state.offlineNote]).toEqual(['ready', 'Offline: showing the copy from 12/20/2026'])

    // Both requests get the fresh answer because the test doesn't know which list it was given;
    // the retry uses one of them.
    ctx.news.fetchSubscribedNews.mockResolvedValue(fresh)
    ctx.news.fetchTopicNews.mockResolvedValue(fresh)
    state.retry()
    await answered(store)
    expect([state.status, state.offlineNote]).toEqual(['ready', ''])
  })
})

describe('a long list', () => {
  it('draws a page of rows at a time, until every row is drawn', async () => {
    const { ctx, store } = await fakeContext()
    // Two full pages and five rows over, so three pages in all. Ids are the indexes, which lets
    // the hrefs prove the order.
    const many = Array.from({ length: PAGE_SIZE * 2 + 5 }, (_, i) => article({ id: String(i) }))
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: many })
    const state = NewsTopicController(ctx, { topicID: '1' })
    await answered(store)
    const drawn = () => state.pages.flat().map((row) => row.href)
    expect(drawn()).toHaveLength(PAGE_SIZE)
    const firstPage = state.pages[0]
    // Two calls would reach the end; the other two check that asking past the last page neither
    // repeats rows nor adds any.
    for (let i = 0; i < 4; i++) state.showMore()
    expect(drawn()).toEqual(many.map((a) => `#/tab/news-content/${a.id}`))
    expect(state.hasMore).toBe(false)
    // The same object, not an equal one: drawing further pages must not build the first page's
    // rows again.
    expect(state.pages[0]).toBe(firstPage)
  })

  it.each([true, false])(
    'says it was cut, once every page is drawn, only when the server sent more than the client took (%s)',
    async (cut) => {
      const { ctx, store } = await fakeContext()
      // One article more than a page, so a single showMore draws the last row. Before it the cut
      // note stays hidden even if the answer was cut.
      const many = Array.from({ length: PAGE_SIZE + 1 }, (_, i) => article({ id: String(i) }))
      ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: many, cut })
      const state = NewsTopicController(ctx, { topicID: '1' })
      await answered(store)
      expect(state.showsCut).toBe(false)
      state.showMore()
      expect([state.cut, state.showsCut]).toEqual([cut, cut])
    },
  )
})

describe('both lists', () => {
  // Both controllers share one context, and so one set of marks: '102' shows as read in the second
  // row of the feed and the first row of the topic.
  it('mark the rows of articles opened before', async () => {
    const { ctx, store } = await feedWithRows(['2'])
    markRead(store, '102')
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: [article(), article({ id: '102' })] })
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ id: '102' }), article({ id: '103' })] })
    const feed = MainController(ctx)
    const topic = NewsTopicController(ctx, { topicID: '2' })
    await answered(store)
    expect([feed.pages.flat().map((row) => row.read), topic.pages.flat().map((row) => row.read)]).toEqual([
      [false, true],
      [true, false],
    ])
  })

  it.each([
    [
      'the News Feed',
      'fetchSubscribedNews',
      (ctx: Awaited<ReturnType<typeof feedWithRows>>['ctx']) => MainController(ctx),
    ],
    [
      'a topic',
      'fetchTopicNews',
      (ctx: Awaited<ReturnType<typeof feedWithRows>>['ctx']) => NewsTopicController(ctx, { topicID: '2' }),
    ],
  ] as const)(
    '%s, pulled, asks again without the overlay, says how many articles are new; a failed pull keeps its rows',
    async (_, request, enter) => {
      const { ctx, store } = await feedWithRows(['2'])
      const fetch = ctx.news[request]
      fetch.mockResolvedValue({ ok: true, records: [article()] })
      const state = enter(ctx)
      await answered(store)
      // Article '201' is new beside the listed '101', so this pull reports one. The next gets the
      // same two articles and reports none.
      fetch.mockResolvedValue({ ok: true, records: [article({ id: '201', title: 'New' }), article()] })
      await state.refresh()
      expect(state.pages.flat().map((row) => row.title)).toEqual(['New', 'A title'])
      await state.refresh()
      // A failed request never hands over records, so the articles and the 'ready' status stay as
      // they were and the toast alone tells of the failure.
      fetch.mockResolvedValue({ ok: false, failure: 'network' })
      await state.refresh()
      expect([state.status, state.pages.flat().map((row) => row.title)]).toEqual(['ready', ['New', 'A title']])
      expect(ctx.overlays.toast.mock.calls.map(([words]) => words)).toEqual([
        '1 new article',
        'No new articles',
        UNREACHABLE,
      ])
      // One load and three pulls. The overlay belongs to the first load alone.
      expect(fetch).toHaveBeenCalledTimes(4)
      expect(ctx.showLoading).toHaveBeenCalledOnce()
    },
  )
})

// Zero and one have wordings of their own; any other count takes the plural.
it.each([
  [0, 'No new articles'],
  [1, '1 new article'],
  [12, '12 new articles'],
])('a pull that brought %i new articles says "%s"', (count, words) => {
  expect(newArticlesNote(count)).toBe(words)
})

describe('catching up', () => {
  // Four records but three ids: '2' comes twice, so the list draws four rows while the unread
  // count takes each id once.
  const three = [article({ id: '1' }), article({ id: '2' }), article({ id: '3' }), article({ id: '2' })]

  // The marks go into the store before the controller is built, so they count as read on entry.
  // Two rounds of waiting leave time for the separate reads of marks, preference and subscription,
  // and for the request that follows the last.
  async function feed(marked: string[] = []) {
    const { ctx, store } = await feedWithRows(['2'])
    for (const id of marked) markRead(store, id)
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: three })
    const state = MainController(ctx)
    await answered(store)
    await answered(store)
    // The greedy pattern removes everything up to the last slash, so '#/tab/news-content/2'
    // becomes '2'.
    const ids = () => state.pages.flat().map((row) => row.href.replace(/.*\//, ''))
    return { ctx, store, state, ids }
  }

  it('counts the unread articles once each, in the list and for the News Feed tab, following a read at once', async () => {
    const { ctx, state } = await feed(['3'])
    expect([state.unreadLabel, ctx.reading.feedUnread]).toEqual(['2 unread', 2])
    // Nothing is awaited before the next check: the count must follow the mark at once, not wait
    // for the store.
    ctx.reading.markRead(['2'])
    expect([state.unreadLabel, ctx.reading.feedUnread]).toEqual(['1 unread', 1])
  })

  it('marks all as read in the store, and Undo takes back only the marks it made', async () => {
    const { ctx, store, state } = await feed(['3'])
    state.markAllRead()
    await answered(store)
    expect([state.unreadCount, ctx.reading.feedUnread]).toEqual([0, 0])
    const [words, undo] = ctx.overlays.toast.mock.lastCall!
    expect([words, undo?.label]).toEqual(['2 articles marked as read', 'Undo'])
    // '3' was marked beforehand; marking all adds '1' and '2', the repeated '2' once. Undo gets
    // just those two ids, which is why '3' is still marked after it.
    expect(await new Promise((resolve) => readReadMarks(store, resolve))).toEqual(['3', '1', '2'])
    undo!.run()
    await answered(store)
    expect(await new Promise((resolve) => readReadMarks(store, resolve))).toEqual(['3'])
    expect(state.unreadLabel).toBe('2 unread')
  })

  it('shows the articles unread again when marking them fails, and says so', async () => {
    const { ctx, store, state } = await feed()
    store.failStatements(/^INSERT OR REPLACE INTO read_mark/)
    state.markAllRead()
    // The count drops to 0 before the store has answered; the failed INSERT then brings it back to
    // 3.
    expect(state.unreadCount).toBe(0)
    await answered(store)
    // The whole argument list is compared, so the failure toast carries no Undo.
    expect([state.unreadCount, ctx.overlays.toast.mock.lastCall]).toEqual([3, [NOT_MARKED]])
  })

  it('unread only leaves out what was read on entry, keeps one opened since, and is kept for the next list', async () => {
    const { ctx, store, state, ids } = await feed(['3'])
    expect(ids()).toEqual(['1', '2', '3', '2'])
    state.setUnreadOnly(true)
    expect(ids()).toEqual(['1', '2', '2'])
    ctx.reading.markRead(['1'])
    // The view leaves out the articles that were read when it was switched on. '1' was read after
    // that, so its row stays until "Mark all as read" renews the set.
    expect(ids()).toEqual(['1', '2', '2'])
    state.markAllRead()
    await answered(store)
    expect([ids(), state.allRead]).toEqual([[], true])

    // The second list gets unread-only from the stored preference, not from the first list's
    // state. '3' is already read and left out, which leaves '9'.
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ id: '3' }), article({ id: '9' })] })
    const next = NewsTopicController(ctx, { topicID: '2' })
    await answered(store)
    await answered(store)
    expect([next.unreadOnly, next.pages.flat().map((row) => row.href)]).toEqual([true, ['#/tab/news-content/9']])
  })
})

describe('the list an article is opened from', () => {
  it('gives the article screen its order, and marks and draws the row of the article last read from it', async () => {
    const { ctx, store } = await feedWithRows(['1'])
    const records = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => article({ id: String(200 + i) }))
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records })
    // Sets the article last read from the feed before the feed is built. It is the third row of
    // the second page, so the list has to draw beyond its first page to show it.
    ctx.readingList.show('/tab/main', [])
    ctx.readingList.read(String(200 + PAGE_SIZE + 2))
    const state = MainController(ctx)
    await answered(store)
    expect(ctx.readingList.keys).toEqual(records.map((r) => r.id))
    expect(state.currentHref).toBe(`#/tab/news-content/${200 + PAGE_SIZE + 2}`)
    // Its page is drawn though the reader never scrolled to it.
    expect(state.pages).toHaveLength(2)
  })

  it("a topic's list is a list of its own: the feed's last read isn't marked in it", async () => {
    const { ctx, store } = await feedWithRows([])
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ id: '7' })] })
    // Article '7' was read from the feed's path and is also in the topic's answer. Listing the
    // topic moves the reading list to the topic's path, and the mark must not come along.
    ctx.readingList.show('/tab/main', ['7'])
    ctx.readingList.read('7')
    const state = NewsTopicController(ctx, { topicID: '3' })
    await answered(store)
    expect([ctx.readingList.path, state.currentHref]).toEqual(['/tab/news-topic/3', null])
  })
})

describe('articles kept for offline reading', () => {
  it("asks for the server's own answer to be kept, never for a copy kept before, and marks the rows kept", async () => {
    const { ctx, store } = await feedWithRows([])
    ctx.offlineReading = { ...ctx.offlineReading, kept: new Set(['8']) }
    // The first answer is a copy and serves the initial load; the second, with copySavedAt null,
    // serves the pull. Just the second may be handed to keepNewest, as a copy isn't newer than
    // what is kept.
    ctx.news.fetchTopicNews
      .mockResolvedValueOnce({ ok: true, records: [article({ id: '7' }), article({ id: '8' })], copySavedAt: 5 })
      .mockResolvedValueOnce({ ok: true, records: [article({ id: '7' })], copySavedAt: null })
    const state = NewsTopicController(ctx, { topicID: '3' })
    await answered(store)
    expect(state.pages[0]!.map((row) => row.offline)).toEqual([false, true])
    expect(ctx.offlineReading.keepNewest).not.toHaveBeenCalled()
    await state.refresh()
    expect(ctx.offlineReading.keepNewest).toHaveBeenCalledExactlyOnceWith([article({ id: '7' })])
  })
})

describe('a list that stays beside its article', () => {
  it('draws as read an article marked read after the list had read the marks', async () => {
    const { ctx, store } = await feedWithRows([])
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ id: '7' }), article({ id: '8' })] })
    const state = NewsTopicController(ctx, { topicID: '3' })
    await answered(store)
    // Marked through the reading state with the list already drawn; the row must change without a
    // reload or a pull.
    ctx.reading.markRead(['8'])
    expect(state.pages[0]!.map((row) => row.read)).toEqual([false, true])
  })
})
