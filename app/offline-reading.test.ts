/*
 * Checks which articles are picked for offline reading, and how a round of saving runs. The
 * picking is a pure function, so a table of lists covers it. For the saving, the test itself
 * resolves the launch and each content answer, so it can look at the requests made and the keys
 * kept between steps. A test hands its parts to createOfflineReading, queues a list with
 * keepNewest, releases the launch and then answers requests one by one; until the launch is
 * released, a round makes no request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NewsAnswer } from '../news-client/client.ts'
import type { ArticleContent, ArticleItem } from '../wire/records.ts'
import { createOfflineReading, newestUnread, type OfflineReadingParts } from './offline-reading.ts'

/**
 * Articles share one date unless a test gives another, so newestUnread falls back on the list's
 * order and fetches follow the order of the ids.
 */
const item = (id: string, date_published = '2026-01-01T00:00:00Z'): ArticleItem => ({
  id,
  title: id,
  image_url: '',
  company: '',
  date_published,
})

const content = (id: string): ArticleContent => ({
  article_id: id,
  title: id,
  image_url: `https://pictures.test/${id}.jpg`,
  author: '',
  company: '',
  date_published: '',
  summary: '',
  full_article: '',
  url: '',
})

describe('newestUnread', () => {
  // The columns are the case's name, the list, the ids read, the limit and the ids expected. In
  // the first row March, February and January sort as b, c, a, and the limit of 2 cuts a. 'soon'
  // parses to NaN, which counts as -Infinity, so it sorts after 2020.
  it.each([
    [
      'newest first, whatever the list order',
      [item('a', '2026-01-01'), item('b', '2026-03-01'), item('c', '2026-02-01')],
      [],
      2,
      ['b', 'c'],
    ],
    ['leaving out the read', [item('a'), item('b'), item('c')], ['a'], 5, ['b', 'c']],
    ['equal dates in the list order', [item('a'), item('b')], [], 5, ['a', 'b']],
    ['an unreadable date last', [item('a', 'soon'), item('b', '2020-01-01')], [], 5, ['b', 'a']],
    ['a key sent twice once', [item('a'), item('a'), item('b')], [], 5, ['a', 'b']],
    ['none when none are asked for', [item('a')], [], 0, []],
  ])('%s', (_, articles, read, limit, expected) => {
    expect(newestUnread(articles, new Set(read), limit).map((a) => a.id)).toEqual(expected)
  })
})

/** Parts whose every wait the test ends: the launch, each content answer. */
function parts(over: Partial<OfflineReadingParts> = {}) {
  // The promise's executor replaces this at once, while the parts are being built.
  let launch = (): void => undefined
  const answers: Array<{ id: string; answer: (a: NewsAnswer<ArticleContent>) => void }> = []
  const fetchContent = vi.fn(
    (id: string) => new Promise<NewsAnswer<ArticleContent>>((answer) => answers.push({ id, answer })),
  )
  const all: OfflineReadingParts = {
    news: { fetchContent },
    ready: new Promise((resolve) => (launch = resolve)),
    keptKeys: async () => [],
    limit: async () => 30,
    readKeys: async () => new Set(),
    saveData: () => false,
    online: () => true,
    roomLeft: async () => true,
    loadingUp: () => false,
    keepPicture: vi.fn(async () => undefined),
    // A timer, not an already resolved promise: the wait for the overlay loops on pause, and with
    // microtasks alone it would spin without letting the test's own timers run.
    pause: () => new Promise((resolve) => setTimeout(resolve)),
    ...over,
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5))
  /** Answers the request in flight with the server's own answer. */
  const answerNext = async (answer?: NewsAnswer<ArticleContent>) => {
    await vi.waitFor(() => expect(answers).not.toHaveLength(0))
    const pending = answers.shift()!
    // A null copySavedAt marks the server's own answer; anything else would end the round.
    pending.answer(answer ?? { ok: true, records: [content(pending.id)], cut: false, copySavedAt: null })
    await settle()
  }
  return { all, fetchContent, launch: () => launch(), settle, answerNext, answers }
}

describe('saving articles for offline reading', () => {
  it('waits for the launch, then fetches one article at a time, keeps its picture and marks it kept', async () => {
    const p = parts()
    const reading = createOfflineReading(p.all)
    reading.keepNewest([item('a'), item('b')])
    await p.settle()
    expect(p.fetchContent).not.toHaveBeenCalled()
    p.launch()
    await vi.waitFor(() => expect(p.fetchContent.mock.calls).toEqual([['a']]))
    await p.answerNext()
    expect(p.all.keepPicture).toHaveBeenCalledWith('https://pictures.test/a.jpg')
    expect([...reading.kept]).toEqual(['a'])
    await vi.waitFor(() => expect(p.fetchContent.mock.calls).toEqual([['a'], ['b']]))
    await p.answerNext()
    expect([...reading.kept]).toEqual(['a', 'b'])
  })

  it.each([
    ['on a connection that asks to save data', { saveData: () => true }],
    ['when the reader chose none', { limit: async () => 0 }],
    ['while offline', { online: () => false }],
    ['when the space the store shares is nearly taken', { roomLeft: async () => false }],
  ])('fetches nothing %s', async (_, over) => {
    // A round marks the kept keys before the first check that can end it, so 'k' shows in all four
    // cases.
    const p = parts({ ...over, keptKeys: async () => ['k'] })
    const reading = createOfflineReading(p.all)
    p.launch()
    reading.keepNewest([item('a')])
    await p.settle()
    expect(p.fetchContent).not.toHaveBeenCalled()
    // What the service worker kept before is still marked.
    expect([...reading.kept]).toEqual(['k'])
  })

  it('fetches up to the chosen count, skipping what is kept already', async () => {
    // The count is taken before the kept ones are skipped: 3 picks a, b and c, b is passed over,
    // and d doesn't take its place.
    const p = parts({ limit: async () => 3, keptKeys: async () => ['b'] })
    createOfflineReading(p.all).keepNewest(['a', 'b', 'c', 'd', 'e'].map((id) => item(id)))
    p.launch()
    await p.settle()
    await p.answerNext()
    await p.answerNext()
    expect(p.fetchContent.mock.calls).toEqual([['a'], ['c']])
  })

  it('waits while the loading overlay is up', async () => {
    let up = true
    const p = parts({ loadingUp: () => up })
    createOfflineReading(p.all).keepNewest([item('a')])
    p.launch()
    await p.settle()
    expect(p.fetchContent).not.toHaveBeenCalled()
    up = false
    await vi.waitFor(() => expect(p.fetchContent).toHaveBeenCalledOnce())
  })

  it('a newer list ends the round before it, once its request in flight is answered', async () => {
    const p = parts()
    const reading = createOfflineReading(p.all)
    p.launch()
    reading.keepNewest([item('a'), item('b')])
    await p.settle()
    // This raises the round number but waits behind the first round, which is still held by a's
    // request. Once a is answered, the first round finds that its number 1 is no longer the
    // current 2 and returns before b; then x is asked for.
    reading.keepNewest([item('x')])
    await p.settle()
    expect(p.fetchContent.mock.calls).toEqual([['a']])
    await p.answerNext()
    await vi.waitFor(() => expect(p.fetchContent.mock.calls).toEqual([['a'], ['x']]))
  })

  it.each([
    ['the network fails', { ok: false, failure: 'network' }],
    ['the kept copy stands in for the server', { ok: true, records: [], cut: false, copySavedAt: 1 }],
  ] satisfies Array<[string, NewsAnswer<ArticleContent>]>)('stops when %s, keeping nothing', async (_, answer) => {
    const p = parts()
    const reading = createOfflineReading(p.all)
    p.launch()
    reading.keepNewest([item('a'), item('b')])
    await p.settle()
    await p.answerNext(answer)
    expect(p.fetchContent).toHaveBeenCalledOnce()
    expect(reading.kept.size).toBe(0)
  })

  it('goes on past an article the server refuses', async () => {
    const p = parts()
    const reading = createOfflineReading(p.all)
    p.launch()
    reading.keepNewest([item('a'), item('b')])
    await p.settle()
    // Among failures, just 'network' and 'timeout' end a round, so after this one the loop moves
    // on to b.
    await p.answerNext({ ok: false, failure: 'refused' })
    await p.answerNext()
    expect([...reading.kept]).toEqual(['b'])
  })
})
