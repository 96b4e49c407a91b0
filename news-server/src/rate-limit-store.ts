import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

/** Most clients counted at once, as many as the plugin's own store keeps. */
export const MAX_COUNTED_CLIENTS = 5000

type Counted = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * Requests per client in a window that begins with the client's first request. Counting is
 * synchronous: the fast path asks and answers in the same turn.
 */
export class RequestCounts implements FastifyRateLimitStore {
  /** In the order the windows began, so the first is the one to drop when the map is full. */
  private readonly counts = new Map<string, { current: number; start: number }>()

  constructor(private readonly maxClients = MAX_COUNTED_CLIENTS) {}

  incr(key: string, callback: Counted, timeWindow: number): void {
    const now = Date.now()
    let count = this.counts.get(key)
    if (count === undefined || count.start + timeWindow <= now) {
      this.counts.delete(key)
      if (this.counts.size >= this.maxClients) this.counts.delete(this.counts.keys().next().value!)
      this.counts.set(key, (count = { current: 0, start: now }))
    }
    count.current++
    callback(null, { current: count.current, ttl: count.start + timeWindow - now })
  }

  child(): FastifyRateLimitStore {
    return new RequestCounts(this.maxClients)
  }
}

export interface RateLimit {
  counts: RequestCounts
  /** For the plugin's `store` option: it constructs its store, and gets this one. */
  Store: FastifyRateLimitStoreCtor
  max: number
  timeWindow: number
}

/** One store for the plugin and the fast path: a client's cached and uncached answers count toward one limit. */
export function sharedRateLimit(max: number, timeWindow: number): RateLimit {
  const counts = new RequestCounts()
  const Store = function () {
    return counts
  } as unknown as FastifyRateLimitStoreCtor
  return { counts, Store, max, timeWindow }
}
