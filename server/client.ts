// The news server's four requests. Outside data is checked here: anything but
// a JSON array of objects is a failure, and the fields screens show become text.
import { API_PATHS, type ArticleContent, type ArticleItem, type Topic } from './records.ts'

export type RequestFailure = 'status' | 'network' | 'not-json' | 'shape' | 'timeout'

export type Answer<T> = { ok: true; records: T[] } | { ok: false; failure: RequestFailure }

export interface NewsClient {
  fetchTopics(): Promise<Answer<Topic>>
  fetchSubscribedNews(subscription: string): Promise<Answer<ArticleItem>>
  fetchTopicNews(topicID: string): Promise<Answer<ArticleItem>>
  fetchContent(articleID: string): Promise<Answer<ArticleContent>>
}

/** A request that never answers would leave the reader behind the loading overlay for good. */
export const REQUEST_TIME_LIMIT_MS = 20_000

type Fields<T> = readonly (keyof T & string)[]
const TOPIC_FIELDS: Fields<Topic> = ['Id', 'title']
const ITEM_FIELDS: Fields<ArticleItem> = ['id', 'title', 'image_url', 'company', 'date_published']
const CONTENT_FIELDS: Fields<ArticleContent> = [
  'article_id', 'title', 'image_url', 'author', 'company', 'date_published', 'summary', 'full_article', 'url',
]

/** Text for showing: numbers and booleans as written, anything else (missing, null, objects) empty. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A subscription joins topic keys with commas: a key that is empty or holds one would break it.
const isSubscribable = (topic: Topic): boolean => topic.Id !== '' && !topic.Id.includes(',')

function pick<T>(fields: Fields<T>) {
  return (record: Record<string, unknown>): T =>
    Object.fromEntries(fields.map((field) => [field, toText(record[field])])) as T
}

export function createNewsClient(
  serverLocation: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): NewsClient {
  async function request<T>(
    path: string,
    fields: Fields<T>,
    init: RequestInit = {},
    keep: (record: T) => boolean = () => true,
  ): Promise<Answer<T>> {
    let response: Response
    try {
      response = await fetchImpl(serverLocation + path, { ...init, signal: AbortSignal.timeout(timeLimitMs) })
    } catch (error) {
      return { ok: false, failure: error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network' }
    }
    if (!response.ok) return { ok: false, failure: 'status' }
    let body: unknown
    try {
      body = await response.json()
    } catch (error) {
      return { ok: false, failure: error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'not-json' }
    }
    if (!Array.isArray(body) || !body.every(isRecord)) return { ok: false, failure: 'shape' }
    return { ok: true, records: body.map(pick(fields)).filter(keep) }
  }

  // Keys are percent-encoded, so none can change the path's shape or reach another endpoint.
  const segment = (key: string) => encodeURIComponent(key)

  return {
    fetchTopics: () => request(API_PATHS.topics, TOPIC_FIELDS, {}, isSubscribable),
    fetchSubscribedNews: (subscription) =>
      request(API_PATHS.subscribedNews, ITEM_FIELDS, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ topic_id: subscription }).toString(),
      }),
    fetchTopicNews: (topicID) => request(API_PATHS.topicNews + segment(topicID), ITEM_FIELDS),
    fetchContent: (articleID) => request(API_PATHS.content + segment(articleID), CONTENT_FIELDS),
  }
}
