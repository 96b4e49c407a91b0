/*
 * Drives the search controller through a fake context, with a mocked news server, a store holding
 * real bookmarks and preferences, and a fake clock for the typing pause. A test types or submits,
 * lets everything settle, then reads the state as the screen would. The controller module keeps
 * the last search left by `leave` for the next controller made. No test here calls it, so each
 * starts with an empty field; one that did could pass its results on to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import type { NewsAnswer } from '../../news-client/client.ts'
import { addBookmark, createTables } from '../../store/operations.ts'
import type { ArticleContent, SearchResult } from '../../wire/records.ts'
import { OFFLINE_NOTE, SEARCH_DEBOUNCE_MS, SERVER_PAGE, SearchController, noResultsFor } from './state.ts'

/**
 * The mock gives its records whatever the query, so the title holds "Ferry" by default to give the
 * marks something to match.
 */
const result = (id: string, title = `Ferry ${id}`): SearchResult => ({
  id,
  title,
  image_url: '',
  company: 'Wire',
  date_published: '2026-01-01T00:00:00Z',
  snippet: `the ${title} sails`,
})
const answer = (records: SearchResult[]): NewsAnswer<SearchResult> => ({
  ok: true,
  records,
  cut: false,
  copySavedAt: null,
})

async function searchScreen(bookmarks: string[] = []) {
  // The fake clock must be in place before the controller sets its first debounce timer, or
  // advancing it would not fire that timer.
  vi.useFakeTimers()
  const { ctx, store } = await fakeContext()
  createTables(store)
  // Ids follow the order given, `b0`, `b1` and so on, so a test can have the server return an
  // article that is also bookmarked.
  for (const [i, title] of bookmarks.entries())
    addBookmark(store, { article_id: `b${i}`, title, image_url: '', company: 'Saved Wire' })
  // The controller reads the preferences as soon as it is made, so the tables have to exist by
  // now.
  const state = SearchController(ctx)
  /** Lets the debounce pass and every answer and read arrive. */
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // A search waits for the bookmarks as well as the server, so its results appear only after the
    // store's reads are done.
    await store.settled()
    await vi.runOnlyPendingTimersAsync()
  }
  return { ctx, state, settle }
}

afterEach(() => void vi.useRealTimers())

const titles = (state: ReturnType<typeof SearchController>) =>
  [...state.saved, ...state.pages.flat()].map((row) => row.title)

describe('SearchController', () => {
  it('sends one request for words typed fast, once typing pauses, and marks the words in each row', async () => {
    const { ctx, state, settle } = await searchScreen()
    ctx.news.search.mockResolvedValue(answer([result('1')]))
    for (const text of ['f', 'fe', 'fer', 'ferr', 'ferry']) {
      state.type(text)
      // Each key comes about 83 ms after the one before, short of the 250 ms pause, so every call
      // to `type` cancels the timer of the last.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS / 3)
    }
    expect(ctx.news.search).not.toHaveBeenCalled()
    await settle()
    expect(ctx.news.search.mock.calls).toEqual([['ferry']])
    expect(state.status).toBe('ready')
    expect(state.pages[0]![0]!.marks.title).toEqual([
      { text: 'Ferry', marked: true },
      { text: ' 1', marked: false },
    ])
  })

  it('shows only the latest search: an earlier answer that comes later is dropped', async () => {
    const { ctx, state, settle } = await searchScreen()
    // Holding the first answer's resolver lets the test deliver it after the second.
    let answerFirst: (a: NewsAnswer<SearchResult>) => void = () => {}
    ctx.news.search
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(answer([result('2', 'Bridge 2')]))
    state.type('ferry')
    await settle()
    state.type('bridge')
    await settle()
    // This answer belongs to search 1 while the latest is 2, so it is dropped before it touches
    // the results.
    answerFirst(answer([result('1')]))
    await settle()
    expect(titles(state)).toEqual(['Bridge 2'])
  })

  it('lists matching bookmarks first, once, and says "No results for …" when nothing matches', async () => {
    const { ctx, state, settle } = await searchScreen(['The old ferry line', 'Bridge works'])
    // The server also returns `b0`, which is already listed as saved, so it is left out of the
    // pages by its id, not its title.
    ctx.news.search.mockResolvedValue(answer([{ ...result('b0'), title: 'The old ferry line' }, result('7')]))
    state.type('ferry')
    await settle()
    expect(titles(state)).toEqual(['The old ferry line', 'Ferry 7'])
    expect(state.saved.map((row) => row.href)).toEqual(['#/tab/news-content/b0'])

    ctx.news.search.mockResolvedValue(answer([]))
    state.type('harbour')
    await settle()
    expect([state.status, state.noResults]).toEqual(['empty', noResultsFor('harbour')])
  })

  it('pages on with the last result of the page before, until a page comes short', async () => {
    const { ctx, state, settle } = await searchScreen()
    const page = (from: number, length: number) => answer(Array.from({ length }, (_, i) => result(String(from + i))))
    // A full page of 50 means there may be more; 3 records are fewer than 50, so paging ends
    // there.
    ctx.news.search.mockResolvedValueOnce(page(0, SERVER_PAGE)).mockResolvedValueOnce(page(SERVER_PAGE, 3))
    state.type('ferry')
    await settle()
    expect(state.hasMore).toBe(true)
    state.showMore()
    await settle()
    // The first page has ids 0 to 49, so the next request continues after `49`.
    expect(ctx.news.search.mock.calls[1]).toEqual(['ferry', String(SERVER_PAGE - 1)])
    expect([state.pages.length, state.pages.flat().length, state.hasMore]).toEqual([2, SERVER_PAGE + 3, false])
  })

  it('offline, searches the saved articles and those kept for reading, and says so', async () => {
    const { ctx, state, settle } = await searchScreen(['Saved ferry'])
    const kept = (article_id: string, title: string) =>
      ({ article_id, title, image_url: '', company: '', author: '' }) as ArticleContent
    // A network failure or a timeout turns the search to the articles kept on the phone; another
    // failure is shown as an error instead.
    ctx.news.search.mockResolvedValue({ ok: false, failure: 'network' })
    ctx.news.keptArticles.mockResolvedValue([kept('k1', 'Kept ferry'), kept('k2', 'Kept bridge')])
    state.type('ferry')
    await settle()
    expect([state.offlineNote, state.status]).toEqual([OFFLINE_NOTE, 'ready'])
    expect(titles(state)).toEqual(['Saved ferry', 'Kept ferry'])
  })

  it('says a refused search in words with a Retry that asks again', async () => {
    const { ctx, state, settle } = await searchScreen()
    ctx.news.search.mockResolvedValueOnce({ ok: false, failure: 'status' }).mockResolvedValue(answer([result('1')]))
    state.type('ferry')
    await settle()
    expect([state.status, state.failure, state.canRetry]).toEqual(['failed', 'The news server had a problem.', true])
    // Retry repeats the words last searched at once, without the typing pause.
    state.retry()
    await settle()
    expect(state.status).toBe('ready')
  })

  it('keeps the last searches asked for, newest first, until cleared', async () => {
    const { ctx, state, settle } = await searchScreen()
    ctx.news.search.mockResolvedValue(answer([]))
    // Each call submits straight away: the list goes from ferry, to bridge and ferry, to ferry and
    // bridge, as the repeat moves up.
    for (const text of ['ferry', 'bridge', 'ferry']) state.searchAgain(text)
    await settle()
    expect(state.recent).toEqual(['ferry', 'bridge'])
    // A second controller starts with an empty list, so what it shows must have come from the
    // store.
    const again = SearchController(ctx)
    await settle()
    expect(again.recent).toEqual(['ferry', 'bridge'])
    again.clearRecent()
    // The list is emptied only once the store reports the change saved, hence the wait.
    await settle()
    expect([again.recent, SearchController(ctx).recent]).toEqual([[], []])
  })
})
