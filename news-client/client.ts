// The news server's requests. Outside data is checked here: anything but
// a JSON array of objects is a failure, and the fields screens show become text.
// What an answer may hold is capped, so no server can freeze the phone's page.
import { LIMITS } from '../wire/caps.ts'
import { HTML_CUT_NOTE } from '../wire/rich-text-profile.ts'
import { keptContents, savedAt } from './offline-copy.ts'
import {
  API_PATHS,
  REVALIDATED,
  subscribedNewsForm,
  type ArticleContent,
  type ArticleItem,
  type SearchResult,
  type Topic,
} from '../wire/records.ts'

export type RequestFailure = 'status' | 'refused' | 'network' | 'not-json' | 'shape' | 'timeout' | 'too-large'

/**
 * `cut`: the list held more records than the client takes, and the rest were left off.
 * `copySavedAt`: the answer is the offline shell's kept copy, which arrived then; null when it is the server's own.
 */
export type NewsAnswer<T> =
  { ok: true; records: T[]; cut: boolean; copySavedAt: number | null } | { ok: false; failure: RequestFailure }

export interface NewsClient {
  fetchTopics(): Promise<NewsAnswer<Topic>>
  fetchSubscribedNews(subscription: string): Promise<NewsAnswer<ArticleItem>>
  fetchTopicNews(topicID: string): Promise<NewsAnswer<ArticleItem>>
  fetchContent(articleID: string): Promise<NewsAnswer<ArticleContent>>
  /** The best matches for `query`, a page at a time: `before` is the last result of the page before. */
  search(query: string, before?: string): Promise<NewsAnswer<SearchResult>>
  /** The articles whose content the offline shell keeps, readable without the network. */
  keptArticles(): Promise<ArticleContent[]>
}

/** A request that never answers would leave the reader behind the loading overlay for good. */
export const REQUEST_TIME_LIMIT_MS = 20_000

/**
 * How a field over its length is cut: `text` keeps its start and an ellipsis; `whole`
 * (keys, addresses, dates) becomes empty, since a cut one would point elsewhere;
 * `html` keeps its start outside any tag, and a line saying the rest is left out.
 */
type FieldKind = 'text' | 'whole' | 'html'
type Fields<T> = { readonly [K in keyof T]: FieldKind }

const TOPIC_FIELDS: Fields<Topic> = { Id: 'whole', title: 'text' }
const ITEM_FIELDS: Fields<ArticleItem> = {
  id: 'whole',
  title: 'text',
  image_url: 'whole',
  company: 'text',
  date_published: 'whole',
}
const RESULT_FIELDS: Fields<SearchResult> = { ...ITEM_FIELDS, snippet: 'text' }
const CONTENT_FIELDS: Fields<ArticleContent> = {
  article_id: 'whole',
  title: 'text',
  image_url: 'whole',
  author: 'text',
  company: 'text',
  date_published: 'whole',
  summary: 'html',
  full_article: 'html',
  url: 'whole',
}

// Half of a character's pair of code units, alone: no address can hold it (encoding one throws).
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * Text for showing: numbers and booleans as written, anything else (missing, null, objects) empty. A lone
 * half of a character becomes the replacement character, as it is shown anyway.
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value.replace(loneSurrogate, '\uFFFD')
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

// A cut that falls between the two halves of a character drops the first half too.
const start = (text: string, length: number) => text.slice(0, length).replace(/[\uD800-\uDBFF]$/, '')

export function capped(text: string, kind: FieldKind): string {
  if (kind === 'html') {
    if (text.length <= LIMITS.htmlChars) return text
    const kept = start(text, LIMITS.htmlChars)
    const openTag = kept.lastIndexOf('<')
    return (openTag > kept.lastIndexOf('>') ? kept.slice(0, openTag) : kept) + HTML_CUT_NOTE
  }
  if (text.length <= LIMITS.textChars) return text
  return kind === 'text' ? `${start(text, LIMITS.textChars - 1)}…` : ''
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A subscription joins topic keys with commas: a key that is empty or holds one would break it.
const isSubscribable = (topic: Topic): boolean => topic.Id !== '' && !topic.Id.includes(',')

function pick<T>(fields: Fields<T>) {
  const entries = Object.entries(fields) as [string, FieldKind][]
  return (record: Record<string, unknown>): T =>
    Object.fromEntries(entries.map(([field, kind]) => [field, capped(toText(record[field]), kind)])) as T
}

// Not waited for: a stream cloned for another reader is cancelled only once both have let it go.
const letGo = (body: ReadableStream | ReadableStreamDefaultReader) => void body.cancel().catch(() => undefined)

/** The body as text, or null once it grows past `limit` bytes (counted after any decompression). */
async function readText(response: Response, limit: number): Promise<string | null> {
  if (!response.body) return ''
  if (Number(response.headers.get('Content-Length')) > limit) {
    letGo(response.body)
    return null
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let bytes = 0
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    bytes += chunk.value.byteLength
    if (bytes > limit) {
      letGo(reader)
      return null
    }
    chunks.push(chunk.value)
  }
  return new Blob(chunks).text()
}

/** The body's records, or why the client refuses them: anything but a JSON array of objects. */
function recordsOf(text: string): Record<string, unknown>[] | 'not-json' | 'shape' {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return 'not-json'
  }
  return Array.isArray(body) && body.every(isRecord) ? body : 'shape'
}

/**
 * The body of an answer whose records the client would read, or null. A captive portal's sign-in page or
 * a proxy's error page comes with a 200 too, and must never stand in for the news.
 */
export async function readableBody(response: Response): Promise<string | null> {
  if (!response.ok) return null
  const text = await readText(response, LIMITS.answerBytes)
  return text !== null && Array.isArray(recordsOf(text)) ? text : null
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve))

const isTimeout = (error: unknown) => error instanceof DOMException && error.name === 'TimeoutError'

interface Shape<T> {
  fields: Fields<T>
  maxRecords: number
  keep?: (record: T) => boolean
}

/** A client error that the same request would meet again; a time-out or a rate limit passes. */
const refusal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429

/** An answer's text as records checked at the border, or why the client refuses it. */
function recordsFrom<T>(
  text: string | null,
  { fields, maxRecords, keep = () => true }: Shape<T>,
  copySavedAt: number | null,
): NewsAnswer<T> {
  if (text === null) return { ok: false, failure: 'too-large' }
  const body = recordsOf(text)
  if (!Array.isArray(body)) return { ok: false, failure: body }
  const toRecord = pick(fields)
  const records: T[] = []
  for (const raw of body) {
    if (records.length === maxRecords) return { ok: true, records, cut: true, copySavedAt }
    const record = toRecord(raw)
    if (keep(record)) records.push(record)
  }
  return { ok: true, records, cut: false, copySavedAt }
}

export function createNewsClient(
  serverLocation: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): NewsClient {
  async function request<T>(path: string, shape: Shape<T>, init: RequestInit = {}): Promise<NewsAnswer<T>> {
    let text: string | null
    let copySavedAt: number | null
    try {
      const response = await fetchImpl(serverLocation + path, {
        ...init,
        ...REVALIDATED,
        signal: AbortSignal.timeout(timeLimitMs),
      })
      if (!response.ok) return { ok: false, failure: refusal(response.status) ? 'refused' : 'status' }
      copySavedAt = savedAt(response)
      text = await readText(response, LIMITS.answerBytes)
    } catch (error) {
      return { ok: false, failure: isTimeout(error) ? 'timeout' : 'network' }
    }
    // Checking a long answer's records is a task of its own, apart from the screen drawing them.
    await nextTask()
    return recordsFrom(text, shape, copySavedAt)
  }

  const topics: Shape<Topic> = { fields: TOPIC_FIELDS, maxRecords: LIMITS.records.topics, keep: isSubscribable }
  const items: Shape<ArticleItem> = { fields: ITEM_FIELDS, maxRecords: LIMITS.records.items }
  const content: Shape<ArticleContent> = { fields: CONTENT_FIELDS, maxRecords: LIMITS.records.content }
  const results: Shape<SearchResult> = { fields: RESULT_FIELDS, maxRecords: LIMITS.records.items }

  /** Each kept answer to a content request is read through the same checks as the server's own. */
  async function keptArticles(): Promise<ArticleContent[]> {
    const answers = await Promise.all(
      (await keptContents(serverLocation)).map(async (kept) => {
        const response = await kept.answer()
        const text = response ? await readText(response, LIMITS.answerBytes) : null
        return recordsFrom(text, content, null)
      }),
    )
    return answers.flatMap((answer) => (answer.ok ? answer.records : []))
  }

  // Keys are percent-encoded, so none can change the path's shape or reach another endpoint.
  const segment = (key: string) => encodeURIComponent(key)
  return {
    fetchTopics: () => request(API_PATHS.topics, topics),
    fetchSubscribedNews: (subscription) => request(API_PATHS.subscribedNews, items, subscribedNewsForm(subscription)),
    fetchTopicNews: (topicID) => request(API_PATHS.topicNews + segment(topicID), items),
    fetchContent: (articleID) => request(API_PATHS.content + segment(articleID), content),
    search: (query, before) =>
      request(
        `${API_PATHS.search}?${new URLSearchParams(before === undefined ? { q: query } : { q: query, before })}`,
        results,
      ),
    keptArticles: () => keptArticles().catch(() => []),
  }
}
