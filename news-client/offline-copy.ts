// The service worker keeps the last good answer to each news request and hands it back when the
// network fails. A kept answer carries the time it arrived, so a screen can say it shows a copy.

import { API_PATHS } from '../wire/records.ts'

const SAVED_AT_HEADER = 'x-brevinta-saved-at'

/** Where the service worker keeps the news answers, which the app reads for what it can show offline. */
export const NEWS_ANSWERS_CACHE = 'news-answers'

/** The answer as it is kept: its body and type, stamped with when it arrived. */
export async function stampSaved(response: Response, savedAt: number): Promise<Response> {
  // The page reads the stamp even when the news server is on another origin.
  const headers = new Headers({ [SAVED_AT_HEADER]: String(savedAt), 'access-control-expose-headers': SAVED_AT_HEADER })
  const type = response.headers.get('content-type')
  if (type) headers.set('content-type', type)
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
}

/** When a kept copy arrived, or null for the server's own answer. */
export function savedAt(response: Response): number | null {
  const stamp = Number(response.headers.get(SAVED_AT_HEADER) ?? NaN)
  return Number.isFinite(stamp) ? stamp : null
}

/** The feed is a form POST, which caches can't hold; its copy is kept under a GET of the same form. */
export async function copyKey(request: Request): Promise<Request> {
  if (request.method === 'GET') return request
  return new Request(`${request.url}?${await request.clone().text()}`)
}

/** The service worker's kept answers, or none where there are no caches or it keeps none yet. */
const openKeptAnswers = async (): Promise<Cache | undefined> =>
  typeof caches === 'undefined' || !(await caches.has(NEWS_ANSWERS_CACHE)) ? undefined : caches.open(NEWS_ANSWERS_CACHE)

/** The service worker's kept answer to each content request, beside the key of the article it asked for. */
export async function keptContents(
  serverLocation: string,
): Promise<{ key: string; answer: () => Promise<Response | undefined> }[]> {
  const cache = await openKeptAnswers()
  if (!cache) return []
  const prefix = serverLocation + API_PATHS.content
  return (await cache.keys())
    .filter((request) => request.url.startsWith(prefix))
    .map((request) => ({
      key: decodeURIComponent(request.url.slice(prefix.length)),
      answer: () => cache.match(request),
    }))
}
