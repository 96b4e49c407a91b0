import type { ArticleItem } from '../../wire/records.ts'
import { LIST_LIMIT } from './config.ts'
import { parseIsoTime } from './news-file.ts'
import type { Repository } from './repository.ts'
import type { SearchQuery } from './search/query.ts'

/** Most cached answers kept; the oldest used is dropped first. Bounds memory against requests for endless distinct keys. */
export const MAX_CACHED_ANSWERS = 2000

/** Most bytes the cached answers may hold together: a few large answers can't grow the cache past it either. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024

const EMPTY_ANSWER = Buffer.from('[]')

/** One topic's list, newest first: each item's instant and key, for merging, and its JSON. */
interface TopicList {
  times: number[]
  ids: string[]
  json: string[]
}

function topicList(items: readonly ArticleItem[]): TopicList {
  return {
    times: items.map((item) => parseIsoTime(item.date_published)!),
    ids: items.map((item) => item.id),
    json: items.map((item) => JSON.stringify(item)),
  }
}

/** The JSON array of the lists' newest items, newest first, ties by key from the end, as one topic's list is ordered. */
export function mergeNewest(lists: readonly TopicList[]): string {
  const next = lists.map(() => 0)
  const merged: string[] = []
  while (merged.length < LIST_LIMIT) {
    let best = -1
    for (let i = 0; i < lists.length; i++) {
      const list = lists[i]!
      if (next[i]! >= list.ids.length) continue
      if (best < 0) {
        best = i
        continue
      }
      const [time, bestTime] = [list.times[next[i]!]!, lists[best]!.times[next[best]!]!]
      if (time > bestTime || (time === bestTime && list.ids[next[i]!]! > lists[best]!.ids[next[best]!]!)) best = i
    }
    if (best < 0) break
    merged.push(lists[best]!.json[next[best]!++]!)
  }
  return `[${merged.join(',')}]`
}

const json = (records: Promise<unknown[]>) => records.then((read) => JSON.stringify(read))

/** The bytes of an answer's JSON: a cached answer's are there at once; only a miss waits for the repository. */
export type AnswerBytes = Buffer | Promise<Buffer>

/**
 * The serialised answers, cached as ready-to-send bytes. Before each answer the repository's
 * change mark is read; if it moved, every cached answer is dropped.
 */
export class Answers {
  private readonly cache = new Map<string, Buffer>()
  /** Misses being loaded, so that many requests for one cold answer share one query. */
  private readonly loading = new Map<string, Promise<Buffer>>()
  /**
   * Each topic's newest articles, read once until the data changes: a subscription's answer is
   * merged from them, so a mix of topics no reader asked for before costs no query.
   */
  private lists = new Map<string, Promise<TopicList>>()
  private bytes = 0
  private mark = ''
  /** A list of keys sorted once: the fast path passes the same list for the same form. */
  private readonly subscriptions = new WeakMap<readonly string[], { sorted: string[]; cacheKey: string }>()

  constructor(
    private readonly repository: Repository,
    private readonly limit = MAX_CACHED_ANSWERS,
    private readonly byteLimit = MAX_CACHED_BYTES,
  ) {}

  topics(): AnswerBytes {
    return this.answer('t', () => json(this.repository.topics()))
  }

  topicNews(key: string): AnswerBytes {
    return this.answer(`n:${key}`, () => json(this.repository.topicNews(key)))
  }

  /** `keys` are distinct; their order doesn't change the answer, so it doesn't split the cache either. */
  subscribedNews(keys: readonly string[]): AnswerBytes {
    let subscription = this.subscriptions.get(keys)
    if (subscription === undefined) {
      const sorted = [...keys].sort()
      this.subscriptions.set(keys, (subscription = { sorted, cacheKey: `s:${sorted.join(',')}` }))
    }
    const { sorted, cacheKey } = subscription
    return this.answer(cacheKey, async () => mergeNewest(await Promise.all(sorted.map((key) => this.topicList(key)))))
  }

  private topicList(key: string): Promise<TopicList> {
    let list = this.lists.get(key)
    if (!list) {
      const lists = this.lists
      list = this.repository.topicNews(key).then(topicList)
      lists.set(key, list)
      // Unknown topics are endless in number, and a failed read is tried again: neither is kept.
      list.then(
        (read) => void (read.ids.length === 0 && lists.delete(key)),
        () => lists.delete(key),
      )
    }
    return list
  }

  content(key: string): AnswerBytes {
    return this.answer(`c:${key}`, () => json(this.repository.content(key)))
  }

  /** Queries that read alike (spacing, a trailing space) share an answer. */
  search(query: SearchQuery): AnswerBytes {
    const key = `q:${JSON.stringify([query.clauses, query.topic, query.before])}`
    return this.answer(key, () => json(this.repository.search(query)))
  }

  get size(): number {
    return this.cache.size
  }

  get sizeInBytes(): number {
    return this.bytes
  }

  private answer(cacheKey: string, load: () => Promise<string>): AnswerBytes {
    const mark = this.repository.changeMark()
    if (mark !== this.mark) {
      this.cache.clear()
      this.loading.clear()
      this.lists = new Map()
      this.bytes = 0
      this.mark = mark
    }
    const hit = this.cache.get(cacheKey)
    if (hit) {
      // Re-inserting keeps Map order as least-recently-used first.
      this.cache.delete(cacheKey)
      this.cache.set(cacheKey, hit)
      return hit
    }
    let pending = this.loading.get(cacheKey)
    if (!pending) {
      pending = this.load(cacheKey, mark, load)
      this.loading.set(cacheKey, pending)
    }
    return pending
  }

  private async load(cacheKey: string, mark: string, load: () => Promise<string>): Promise<Buffer> {
    try {
      const text = await load()
      // Unknown keys are cheap to answer and endless in number: they don't take places from real answers.
      if (text === '[]') return EMPTY_ANSWER
      const body = Buffer.from(text)
      // Data that changed while it was read may be older than the change: it is sent, not kept.
      if (mark === this.mark && mark === this.repository.changeMark()) this.keep(cacheKey, body)
      return body
    } finally {
      if (mark === this.mark) this.loading.delete(cacheKey)
    }
  }

  private keep(cacheKey: string, body: Buffer): void {
    if (body.length > this.byteLimit) return
    while (this.cache.size >= this.limit || this.bytes + body.length > this.byteLimit) this.evictOldest()
    this.cache.set(cacheKey, body)
    this.bytes += body.length
  }

  private evictOldest(): void {
    const [key, body] = this.cache.entries().next().value!
    this.cache.delete(key)
    this.bytes -= body.length
  }
}
