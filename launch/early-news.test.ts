/*
 * Checks who gets the answer of a request sent ahead of the app. One fake fetch sends the early
 * request and a second stands in for the server; each answers with its own label, so a response's
 * text tells which of the two supplied it. takingEarlyNews joins them, and it remembers whether
 * its offer is still open, so the order of the requests within a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendEarlyNews, sendEarlyTopics, takingEarlyNews } from './early-news.ts'
import { REVALIDATED, subscribedNewsForm } from '../wire/records.ts'

const server = 'http://news.test'
const feedUrl = `${server}/api/v1/news/topics`
const topicsUrl = `${server}/api/v1/topics/`
/** The feed's request as the app's client sends it. */
const revalidated = (subscription: string): RequestInit => ({ ...subscribedNewsForm(subscription), ...REVALIDATED })

/** A fetch whose answers name what was asked, and that fails as fetch does when its signal aborts. */
function fakeFetch(label: string) {
  const signals: AbortSignal[] = []
  const impl = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    // Dropping an early request shows only as an abort, so the signals are kept for the tests to
    // look at.
    if (init?.signal) signals.push(init.signal)
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
      // The answer comes in a later task, so an abort made right after the call rejects first and
      // this resolve then does nothing.
      setTimeout(() => resolve(new Response(label)))
    })
  })
  return { impl: impl as unknown as typeof fetch & typeof impl, signals }
}

function startedWith(subscription: string) {
  const early = fakeFetch('early')
  const later = fakeFetch('later')
  const fetch = takingEarlyNews(sendEarlyNews(server, subscription, early.impl), later.impl)
  return { fetch, early, later }
}

describe("the feed's first request and the early one", () => {
  // The second row changes only the topics in the body, and the third only the cache mode: either
  // difference is enough to lose the early answer.
  it.each([
    ['the same topics', '1,3', REVALIDATED, 'early'],
    ['other topics', '2', REVALIDATED, 'later'],
    ["the same topics, from the browser's kept answers", '1,3', { cache: 'default' as const }, 'later'],
  ])('asking for %s gets the %s answer', async (_, asked, options, answer) => {
    const { fetch, early } = startedWith('1,3')
    const response = await fetch(feedUrl, { ...options, ...subscribedNewsForm(asked) })
    expect(await response.text()).toBe(answer)
    // An early request left unused is let go at once.
    expect(early.signals[0]!.aborted).toBe(answer === 'later')
  })

  it('is taken once: the next request for the same topics goes to the server', async () => {
    const { fetch, later } = startedWith('1,3')
    await fetch(feedUrl, revalidated('1,3'))
    // The same request again, but the first match closed the offer, so it falls through to the
    // second fetch.
    expect(await (await fetch(feedUrl, revalidated('1,3'))).text()).toBe('later')
    expect(later.impl).toHaveBeenCalledTimes(1)
  })

  it("waits through other requests, such as the menu's topics, for the feed's", async () => {
    // Another address leaves the offer open; only a request to the early one's own address and
    // method uses it up.
    const { fetch, early } = startedWith('1')
    expect(await (await fetch(`${server}/api/v1/topics/`, REVALIDATED)).text()).toBe('later')
    expect(early.signals[0]!.aborted).toBe(false)
    expect(await (await fetch(feedUrl, revalidated('1'))).text()).toBe('early')
  })

  it("is bound by the feed's own time limit once taken", async () => {
    const { fetch } = startedWith('1')
    const limit = new AbortController()
    const response = fetch(feedUrl, { ...revalidated('1'), signal: limit.signal })
    // take() hands the abort's reason on to the early request's controller, so the caller sees
    // this TimeoutError.
    limit.abort(new DOMException('too slow', 'TimeoutError'))
    await expect(response).rejects.toMatchObject({ name: 'TimeoutError' })
  })

  it('gives the page a copy of the answer and the feed the answer whole', async () => {
    const early = sendEarlyNews(server, '1', fakeFetch('early').impl)
    // Asked for before the answer is taken: a response whose body has been read can no longer be
    // cloned.
    const copy = early.peek()
    const fetch = takingEarlyNews(early, fakeFetch('later').impl)
    expect(await (await copy).text()).toBe('early')
    expect(await (await fetch(feedUrl, revalidated('1'))).text()).toBe('early')
  })

  it('without an early request, every request goes to the server', async () => {
    const later = fakeFetch('later')
    const fetch = takingEarlyNews(null, later.impl)
    expect(await (await fetch(feedUrl, revalidated('1'))).text()).toBe('later')
  })
})

describe('the early topics', () => {
  it("go to the first request for the topics only, the feed's first request going to the server", async () => {
    const early = fakeFetch('early')
    const later = fakeFetch('later')
    const fetch = takingEarlyNews(sendEarlyTopics(server, early.impl), later.impl)
    expect(await (await fetch(feedUrl, revalidated('1'))).text()).toBe('later')
    expect(await (await fetch(topicsUrl, REVALIDATED)).text()).toBe('early')
    expect(await (await fetch(topicsUrl, REVALIDATED)).text()).toBe('later')
    // The feed's request and the second one for the topics.
    expect(later.impl).toHaveBeenCalledTimes(2)
  })
})
