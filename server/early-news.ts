// The News Feed's request, sent by the entry as the page starts, from the subscription's hint, rather
// than once SQLite has loaded and the feed has read the store. The feed still reads the store and asks
// as always: its first request takes the early answer only when it asks for the very same topics.
import { API_PATHS, subscribedNewsForm } from './records.ts'

export interface EarlyNews {
  readonly url: string
  readonly body: string
  /** The answer, from now bound by `signal` as the request the feed would have sent itself. */
  take(signal: AbortSignal | null | undefined): Promise<Response>
  drop(): void
}

export function sendEarlyNews(serverLocation: string, subscription: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): EarlyNews {
  const url = serverLocation + API_PATHS.subscribedNews
  const form = subscribedNewsForm(subscription)
  const controller = new AbortController()
  const response = fetchImpl(url, { ...form, signal: controller.signal })
  // One that is dropped, or fails before it is taken, is nobody's error.
  response.catch(() => undefined)
  return {
    url,
    body: String(form.body),
    take(signal) {
      if (signal?.aborted) controller.abort(signal.reason)
      signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true })
      return response
    },
    drop: () => controller.abort(),
  }
}

/**
 * `fetchImpl`, except for the first subscribed-news request: it gets the early answer if it asks for the
 * same topics in the same way (a reader's refresh asks the server afresh); otherwise the early request
 * is dropped and the request goes out as it would have.
 */
export function takingEarlyNews(early: EarlyNews | null, fetchImpl: typeof fetch): typeof fetch {
  let offered = early
  return (input, init) => {
    const early = offered
    if (early && String(input) === early.url && init?.method === 'POST') {
      offered = null
      if (init.body === early.body && init.cache === undefined) return early.take(init.signal)
      early.drop()
    }
    return fetchImpl(input, init)
  }
}
