/*
 * Runs the News Feed and topic controllers against the fake context, from the call that starts
 * loading to the list state and overlay calls it leaves behind. Where a request is expected, the
 * case sets the recorder's answer before it creates the controller, because a topic's request goes
 * out during that call. The controllers return their state before any answer is in, so each case
 * waits before it looks at the list.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../app/fake-context.ts'
import { insert, subscriptionTable } from '../store/schema.ts'
import { createTables } from '../store/operations.ts'
import { MainController } from './main.ts'
import { NewsTopicController } from './news-topic.ts'
import { PAGE_SIZE } from './paging.ts'

const article = (over: Partial<Record<string, string>> = {}) => ({
  id: '101', title: 'A title', image_url: 'http://img/1.svg', company: 'Ledger', date_published: '2026-03-04T10:00:00Z', ...over,
})

/**
 * Each string becomes one subscription row, in the order given. Waiting for the store here means
 * the rows are in before a controller reads them; an empty array leaves a table with no rows.
 */
async function feedWithRows(rows: string[]) {
  const { ctx, store } = await fakeContext()
  createTables(store)
  for (const topic_id of rows) store.transaction([insert(subscriptionTable, { topic_id })])
  await store.settled()
  return { ctx, store }
}

/**
 * Waits twice: the store's callbacks run first, and may start a request. The timer then fires only
 * after the promise steps that follow, so the records are in and the overlay call is made by the
 * time this resolves.
 */
const answered = async (store: { settled(): Promise<void> }) => {
  await store.settled()
  await new Promise((r) => setTimeout(r))
}

describe('MainController', () => {
  it('posts the first row of the subscription and lists the answer', async () => {
    // Only the first row counts: '1,3' goes out as one string, and '9' is never asked for.
    const { ctx, store } = await feedWithRows(['1,3', '9'])
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: [article()] })
    const state = MainController(ctx)
    // Checked before any waiting, because the overlay must be up while the subscription is still
    // being read.
    expect(ctx.showLoading).toHaveBeenCalledOnce()
    await answered(store)
    expect(ctx.news.fetchSubscribedNews.mock.calls).toEqual([['1,3']])
    expect(state.articles).toEqual([article()])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('with no subscription sends nothing and takes its overlay down', async () => {
    const { ctx, store } = await feedWithRows([])
    const state = MainController(ctx)
    await answered(store)
    expect(ctx.news.fetchSubscribedNews).not.toHaveBeenCalled()
    expect(state.articles).toEqual([])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('takes its overlay down when the subscription cannot be read', async () => {
    const { ctx, store } = await feedWithRows(['2'])
    // A row is stored, so it is the failed read, not a missing subscription, that stops the
    // request. Both end in the same callback, which marks the list done and takes the overlay
    // down.
    store.failStatements(/^SELECT \* FROM subscription/)
    MainController(ctx)
    await answered(store)
    expect(ctx.news.fetchSubscribedNews).not.toHaveBeenCalled()
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('an empty answer gives an empty list and takes the overlay down', async () => {
    const { ctx, store } = await feedWithRows(['2'])
    // An answer with no records is still a success, so it takes the same path as a full one and
    // sets the status to 'done'.
    ctx.news.fetchSubscribedNews.mockResolvedValue({ ok: true, records: [] })
    const state = MainController(ctx)
    await answered(store)
    expect([state.articles, state.status]).toEqual([[], 'done'])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })
})

describe('NewsTopicController', () => {
  it('asks for the topic of its route and lists the answer', async () => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article({ company: '' })] })
    const state = NewsTopicController(ctx, { topicID: '4' })
    await answered(store)
    expect(ctx.news.fetchTopicNews.mock.calls).toEqual([['4']])
    expect(state.articles).toHaveLength(1)
  })

  it('a failure leaves the list as it was and offers a retry that loads again behind the overlay', async () => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: false, failure: 'status' })
    const state = NewsTopicController(ctx, { topicID: '4' })
    await answered(store)
    // Only records that arrive set 'done' or take the overlay down, so after a failure the status
    // is still 'loading' and the overlay is left to the failure path.
    expect([state.articles, state.status]).toEqual([[], 'loading'])
    expect(ctx.hideLoading).not.toHaveBeenCalled()
    expect(ctx.requestFailed).toHaveBeenCalledOnce()
    expect(ctx.requestFailed.mock.calls[0]![1]).toBe('status')

    // The new answer has to be in place before the retry runs, since the retry asks again at once.
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article()] })
    ;(ctx.requestFailed.mock.calls[0]![0] as () => void)()
    // One call came from the controller and one from the retry. The overlay comes down once, for
    // the attempt that succeeded.
    expect(ctx.showLoading).toHaveBeenCalledTimes(2)
    await answered(store)
    expect(state.articles).toEqual([article()])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })
})

describe('a long list', () => {
  it('draws a page of rows at a time, up to the last', async () => {
    const { ctx, store } = await fakeContext()
    // With a page of 40 this makes 85 articles: `shown` goes 40, 80, 85, and the third call stays
    // at 85 because it is capped at the list's length.
    const many = Array.from({ length: PAGE_SIZE * 2 + 5 }, (_, i) => article({ id: String(i) }))
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: many })
    const state = NewsTopicController(ctx, { topicID: '1' })
    await answered(store)
    expect(state.shown).toBe(PAGE_SIZE)
    state.showMore()
    state.showMore()
    state.showMore()
    expect(state.shown).toBe(many.length)
  })

  it.each([true, false])('says whether the server sent more than the client took (%s)', async (cut) => {
    const { ctx, store } = await fakeContext()
    ctx.news.fetchTopicNews.mockResolvedValue({ ok: true, records: [article()], cut })
    const state = NewsTopicController(ctx, { topicID: '1' })
    await answered(store)
    expect(state.cut).toBe(cut)
  })
})
