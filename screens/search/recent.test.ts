/*
 * Checks how the stored text becomes a list of searches, and how a new search joins that list,
 * without a store.
 */
import { describe, expect, it } from 'vitest'
import { RECENT_KEPT, recentFrom, withRecent } from './recent.ts'

describe('recent searches', () => {
  it.each([
    ['nothing kept', undefined, []],
    ['a list', '["ferry","bridge"]', ['ferry', 'bridge']],
    ['not JSON', 'ferry', []],
    ['not a list', '{"q":"ferry"}', []],
    ['other values left out', '["ferry",3,null," ",{"q":1}]', ['ferry']],
    [
      'too many',
      JSON.stringify(Array.from({ length: 15 }, (_, i) => `q${i}`)),
      Array.from({ length: 10 }, (_, i) => `q${i}`),
    ],
  ])('reads %s', (_, value, expected) => expect(recentFrom(value)).toEqual(expected))

  it('puts a search first, once, and keeps the last ten', () => {
    const full = Array.from({ length: RECENT_KEPT }, (_, i) => `q${i}`)
    // The new search is trimmed and takes one of the ten places, so `q9` drops off the end.
    expect(withRecent(full, ' new ')).toEqual(['new', ...full.slice(0, 9)])
    // The spelling typed last replaces the older one.
    expect(withRecent(['ferry', 'bridge', 'harbour'], 'Bridge')).toEqual(['Bridge', 'ferry', 'harbour'])
  })
})
