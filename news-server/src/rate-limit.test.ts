/*
 * Checks which addresses share a count and when a fixed window refuses or starts again. A
 * hand-moved clock is used where time has to pass.
 */
import { describe, expect, it } from 'vitest'
import { clientKey, MAX_TRACKED_CLIENTS, RateLimiter } from './rate-limit.ts'

describe('clientKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:DB8:A:B::9', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b:ffff::', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})

describe('RateLimiter', () => {
  it('refuses past the limit until the window ends, saying how long to wait, and counts clients apart', () => {
    // The first hit, at 1,000, opens a window ending at 61,000. At 60,500 half a second is left,
    // rounded up to 1; at 61,000 a new window begins.
    let now = 1_000
    const limiter = new RateLimiter(2, 60_000, () => now)
    expect([limiter.hit('10.0.0.1'), limiter.hit('10.0.0.1'), limiter.hit('10.0.0.1')]).toEqual([0, 0, 60])
    expect(limiter.hit('10.0.0.2')).toBe(0)
    now += 59_500
    expect(limiter.hit('10.0.0.1')).toBe(1)
    now += 500
    expect(limiter.hit('10.0.0.1')).toBe(0)
  })

  it('counts the hosts of one IPv6 /64 together', () => {
    const limiter = new RateLimiter(1, 60_000)
    expect([limiter.hit('2001:db8::1'), limiter.hit('2001:db8::2')]).toEqual([0, 60])
  })

  it('counts clients beyond its bound together, so a flood of addresses cannot grow it', () => {
    const limiter = new RateLimiter(1, 60_000)
    // Spreading i over three octets keeps the addresses distinct: 99,999 becomes 10.1.134.159.
    for (let i = 0; i < MAX_TRACKED_CLIENTS; i++) limiter.hit(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)
    expect([limiter.hit('192.0.2.1'), limiter.hit('192.0.2.2')]).toEqual([0, 60])
    // The loop's first address kept its own count, so this is its second hit.
    expect(limiter.hit('10.0.0.0')).toBe(60)
  })
})
