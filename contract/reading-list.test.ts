/*
 * Checks stepping between neighbouring articles, first on plain arrays, then on a list driven
 * through `show` and `read` in the order a reader would cause.
 */
import { describe, expect, it } from 'vitest'
import { createReadingList, neighbours } from './reading-list.ts'

describe('neighbours', () => {
  it.each([
    ['in the middle', ['a', 'b', 'c'], 'b', { previous: 'a', next: 'c' }],
    ['first', ['a', 'b', 'c'], 'a', { previous: null, next: 'b' }],
    ['last', ['a', 'b', 'c'], 'c', { previous: 'b', next: null }],
    ['alone', ['a'], 'a', { previous: null, next: null }],
    ['not in the list', ['a', 'b'], 'z', { previous: null, next: null }],
  ])('%s', (_, keys, key, expected) => {
    expect(neighbours(keys, key)).toEqual(expected)
  })
})

describe('the reading list', () => {
  it('keeps the article last read while its list is shown again, and forgets it for another list', () => {
    const reading = createReadingList()
    reading.show('/tab/main', ['a', 'b'])
    reading.read('b')
    // Same path, new keys: the keys are replaced, and 'b' stays current although it moved from
    // second to third.
    reading.show('/tab/main', ['c', 'a', 'b'])
    expect([reading.keys, reading.current]).toEqual([['c', 'a', 'b'], 'b'])
    reading.show('/tab/news-topic/2', ['b'])
    expect([reading.path, reading.current]).toEqual(['/tab/news-topic/2', null])
  })

  it('the first list of a run takes the article opened before it, by a link or a reload', () => {
    const reading = createReadingList()
    // No list has a path yet, so the `show` that follows has no earlier list to leave and keeps
    // 'b'.
    reading.read('b')
    reading.show('/tab/main', ['a', 'b'])
    expect(reading.current).toBe('b')
  })

  it('steps over a key the server sent twice only once, so stepping through reaches the end', () => {
    const reading = createReadingList()
    // The keys become a, b, c. With the second 'a' kept, stepping on from 'b' would lead to 'a',
    // whose first position leads back to 'b'.
    reading.show('/tab/main', ['a', 'b', 'a', 'c'])
    expect(neighbours(reading.keys, 'b')).toEqual({ previous: 'a', next: 'c' })
  })
})
