// A request the entry sends as the page starts, rather than once the app has started and SQLite has been
// read: the News Feed's, from the subscription's hint, or on a first launch the topics. The app still asks
// as always: its first request of the kind takes the early answer only when it asks in the very same way.
import { API_PATHS, REVALIDATED, subscribedNewsForm } from '../wire/records.ts'

export interface EarlyNews {
  readonly url: string
  readonly method: string
  readonly body: string
  /** The answer, from now bound by `signal` as the request the app would have sent itself. */
  take(signal: AbortSignal | null | undefined): Promise<Response>
  /** A copy of the answer that leaves the answer itself whole; asked for before the answer is taken. */
  peek(): Promise<Response>
  drop(): void
}

type Fetch = typeof fetch
const pageFetch: Fetch = (...args) => fetch(...args)

function sendEarly(url: string, init: RequestInit, fetchImpl: Fetch): EarlyNews {
  const controller = new AbortController()
  const response = fetchImpl(url, { ...init, ...REVALIDATED, signal: controller.signal })
  // One that is dropped, or fails before it is taken, is nobody's error.
  response.catch(() => undefined)
  return {
    url,
    method: init.method ?? 'GET',
    body: String(init.body ?? ''),
    take(signal) {
      if (signal?.aborted) controller.abort(signal.reason)
      signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true })
      return response
    },
    peek: () => response.then((answer) => answer.clone()),
    drop: () => controller.abort(),
  }
}

export const sendEarlyNews = (serverLocation: string, subscription: string, fetchImpl = pageFetch): EarlyNews =>
  sendEarly(serverLocation + API_PATHS.subscribedNews, subscribedNewsForm(subscription), fetchImpl)

/** The topics, which setup shows and the side menu asks for on every launch. */
export const sendEarlyTopics = (serverLocation: string, fetchImpl = pageFetch): EarlyNews =>
  sendEarly(serverLocation + API_PATHS.topics, {}, fetchImpl)

/**
 * `fetchImpl`, except for the first request to the early one's address: it gets the early answer if it
 * asks in the same way, revalidated as the early one was; otherwise the early request is
 * dropped and the request goes out as it would have.
 */
export function takingEarlyNews(early: EarlyNews | null, fetchImpl: Fetch): Fetch {
  let offered = early
  return (input, init) => {
    const early = offered
    if (early && String(input) === early.url && (init?.method ?? 'GET') === early.method) {
      offered = null
      if (String(init?.body ?? '') === early.body && init?.cache === REVALIDATED.cache) return early.take(init?.signal)
      early.drop()
    }
    return fetchImpl(input, init)
  }
}
