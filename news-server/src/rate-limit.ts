/** Most clients counted in one window; beyond it, newcomers share one count, so memory stays bounded under a flood of addresses. */
export const MAX_TRACKED_CLIENTS = 100_000

const OVERFLOW_KEY = 'overflow'

/**
 * The address a client is counted under. An IPv6 host usually holds a whole /64, so it counts
 * as one client; an IPv4 address seen through a dual-stack socket counts as the IPv4 one.
 */
export function clientKey(address: string): string {
  const ip = address.split('%')[0]!.toLowerCase()
  if (!ip.includes(':')) return ip
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice('::ffff:'.length)
  const [head = '', tail] = ip.split('::')
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])))
  const front = groups(head)
  const back = tail === undefined ? [] : groups(tail)
  const zeros = tail === undefined ? 0 : Math.max(0, 8 - front.length - back.length)
  const filled = [...front, ...Array<string>(zeros).fill('0'), ...back]
  return filled.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':') + '::/64'
}

/**
 * Counts requests per client in fixed windows shared by all clients: one map lookup per request,
 * where @fastify/rate-limit's promise chain and address parsing cost a seventh of a cached answer.
 */
export class RateLimiter {
  private readonly counts = new Map<string, number>()
  private windowEnd = 0

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; answers 0 if it may go ahead, else the whole seconds until the window ends. */
  hit(address: string): number {
    const now = this.now()
    if (now >= this.windowEnd) {
      this.counts.clear()
      this.windowEnd = now + this.windowMs
    }
    let key = clientKey(address)
    if (!this.counts.has(key) && this.counts.size >= MAX_TRACKED_CLIENTS) key = OVERFLOW_KEY
    const count = (this.counts.get(key) ?? 0) + 1
    this.counts.set(key, count)
    return count > this.max ? Math.ceil((this.windowEnd - now) / 1000) : 0
  }
}
