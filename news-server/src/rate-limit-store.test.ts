/*
 * Drives RequestCounts with a fake clock, so window ends and remaining times come out as exact
 * numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestCounts } from './rate-limit-store.ts'

const WINDOW = 60_000

function count(counts: RequestCounts, key: string): { current: number; ttl: number } {
  let result: { current: number; ttl: number } | undefined
  counts.incr(key, (_error, counted) => (result = counted), WINDOW)
  // incr calls back before it returns, so the result is set by now; a store that answered later
  // would give undefined here.
  return result!
}

afterEach(() => vi.useRealTimers())

describe('request counts', () => {
  it('counts each client on its own, in a window that begins with its first request', () => {
    vi.useFakeTimers({ now: 0 })
    const counts = new RequestCounts()
    expect(count(counts, 'a')).toEqual({ current: 1, ttl: WINDOW })
    vi.setSystemTime(20_000)
    expect(count(counts, 'b')).toEqual({ current: 1, ttl: WINDOW })
    expect(count(counts, 'a')).toEqual({ current: 2, ttl: 40_000 })
    vi.setSystemTime(WINDOW)
    // a's window is over; b's has 20 s left.
    expect(count(counts, 'a')).toEqual({ current: 1, ttl: WINDOW })
    expect(count(counts, 'b')).toEqual({ current: 2, ttl: 20_000 })
  })

  it('keeps at most its number of clients, dropping the one whose window began first', () => {
    vi.useFakeTimers({ now: 0 })
    const counts = new RequestCounts(2)
    count(counts, 'a')
    count(counts, 'a')
    vi.setSystemTime(1)
    count(counts, 'b')
    vi.setSystemTime(2)
    // The map is full, so c pushes out a: the age of the window decides, not how often a client
    // asked.
    count(counts, 'c')
    // b has to be asked before a, because counting a again drops b.
    expect(count(counts, 'b').current).toBe(2)
    expect(count(counts, 'a').current).toBe(1)
  })
})
