/** Analytics hits, kept in memory only: a total and the most recent few, never written to disk. */
export class Collector {
  private total = 0
  private readonly ring: { receivedAt: string; hit: Record<string, unknown> }[] = []

  constructor(private readonly keep = 100) {}

  add(hit: Record<string, unknown>): void {
    this.total++
    this.ring.push({ receivedAt: new Date().toISOString(), hit })
    if (this.ring.length > this.keep) this.ring.shift()
  }

  get count(): number {
    return this.total
  }

  recent(): readonly { receivedAt: string; hit: Record<string, unknown> }[] {
    return this.ring
  }
}
