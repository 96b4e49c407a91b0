import type { Repository } from './repository.ts'

/** Most cached answers kept; the oldest used is dropped first. Bounds memory against requests for endless distinct keys. */
export const MAX_CACHED_ANSWERS = 2000

/** Most bytes the cached answers may hold together: a few large answers can't grow the cache past it either. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024

const EMPTY_ANSWER = Buffer.from('[]')

/** A cached answer is there at once; only a miss waits for the repository. */
export type Answer = Buffer | Promise<Buffer>

/**
 * The serialised answers, cached as ready-to-send bytes. Before each answer the repository's
 * change mark is read; if it moved, every cached answer is dropped.
 */
export class Answers {
  private readonly cache = new Map<string, Buffer>()
  /** Misses being loaded, so that many requests for one cold answer share one query. */
  private readonly loading = new Map<string, Promise<Buffer>>()
  private bytes = 0
  private mark = ''

  constructor(
    private readonly repository: Repository,
    private readonly limit = MAX_CACHED_ANSWERS,
    private readonly byteLimit = MAX_CACHED_BYTES,
  ) {}

  topics(): Answer {
    return this.answer('t', () => this.repository.topics())
  }

  topicNews(key: string): Answer {
    return this.answer(`n:${key}`, () => this.repository.topicNews(key))
  }

  /** `keys` are distinct; their order doesn't change the answer, so it doesn't split the cache either. */
  subscribedNews(keys: readonly string[]): Answer {
    const sorted = [...keys].sort()
    return this.answer(`s:${sorted.join(',')}`, () => this.repository.subscribedNews(sorted))
  }

  content(key: string): Answer {
    return this.answer(`c:${key}`, () => this.repository.content(key))
  }

  get size(): number {
    return this.cache.size
  }

  get sizeInBytes(): number {
    return this.bytes
  }

  private answer(cacheKey: string, load: () => Promise<unknown[]>): Answer {
    const mark = this.repository.changeMark()
    if (mark !== this.mark) {
      this.cache.clear()
      this.loading.clear()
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

  private async load(cacheKey: string, mark: string, load: () => Promise<unknown[]>): Promise<Buffer> {
    try {
      const records = await load()
      // Unknown keys are cheap to answer and endless in number: they don't take places from real answers.
      if (records.length === 0) return EMPTY_ANSWER
      const body = Buffer.from(JSON.stringify(records))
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
