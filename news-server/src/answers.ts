import type { Repository } from './repository.ts'

/** Most cached answers kept; the oldest used is dropped first. Bounds memory against requests for endless distinct keys. */
export const MAX_CACHED_ANSWERS = 2000

/**
 * The serialised answers, cached as ready-to-send bytes. Before each answer the repository's
 * change mark is read (one cheap PRAGMA); if it moved, every cached answer is dropped.
 */
export class Answers {
  private readonly cache = new Map<string, Buffer>()
  private mark = ''

  constructor(
    private readonly repository: Repository,
    private readonly limit = MAX_CACHED_ANSWERS,
  ) {}

  topics(): Buffer {
    return this.answer('t', () => this.repository.topics())
  }

  topicNews(key: string): Buffer {
    return this.answer(`n:${key}`, () => this.repository.topicNews(key))
  }

  /** `keys` are distinct; their order doesn't change the answer, so it doesn't split the cache either. */
  subscribedNews(keys: readonly string[]): Buffer {
    const sorted = [...keys].sort()
    return this.answer(`s:${sorted.join(',')}`, () => this.repository.subscribedNews(sorted))
  }

  content(key: string): Buffer {
    return this.answer(`c:${key}`, () => this.repository.content(key))
  }

  get size(): number {
    return this.cache.size
  }

  private answer(cacheKey: string, load: () => unknown[]): Buffer {
    const mark = this.repository.changeMark()
    if (mark !== this.mark) {
      this.cache.clear()
      this.mark = mark
    }
    const hit = this.cache.get(cacheKey)
    if (hit) {
      // Re-inserting keeps Map order as least-recently-used first.
      this.cache.delete(cacheKey)
      this.cache.set(cacheKey, hit)
      return hit
    }
    const body = Buffer.from(JSON.stringify(load()))
    if (this.cache.size >= this.limit) this.cache.delete(this.cache.keys().next().value!)
    this.cache.set(cacheKey, body)
    return body
  }
}
