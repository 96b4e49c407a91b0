/*
 * Puts the same expectations to the feed store on the backends in testStores, leaving out those
 * marked to skip. A new store is made before each test, and the repository opens first to write
 * the topics that feeds refer to; the feed store then opens on the same config. Times are passed
 * in as plain numbers, so what is due depends on the arguments and not on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRepository } from '../open-repository.ts'
import type { Repository } from '../repository.ts'
import { testStores, type TestStore } from '../testing.ts'
import type { Feed, FeedStore } from './feed-store.ts'
import { openFeedStore } from './open-feed-store.ts'

/**
 * Months count from 0 in Date.UTC, so this is noon on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12)
/**
 * The record expected of a feed that was added but never polled. Its nextPollMs of 0 makes it due
 * at once for a claim at NOW.
 */
const fresh = (url: string, topic: string): Feed => ({
  url,
  topic,
  title: '',
  etag: null,
  lastModified: null,
  lastSuccessMs: null,
  lastErrorMs: null,
  lastError: null,
  failures: 0,
  nextPollMs: 0,
})

for (const store of testStores) {
  describe.skipIf(store.skip)(`the feed store on ${store.name}`, () => {
    let made: TestStore
    let repository: Repository
    let feeds: FeedStore

    beforeEach(async () => {
      made = await store.make()
      repository = await openRepository(made.config)
      // The topics must be there before a feed is added: add rejects for a topic that doesn't
      // exist.
      await repository.upsert({
        topics: [
          { key: 'a', title: 'A', position: 1 },
          { key: 'b', title: 'B', position: 2 },
        ],
        articles: [],
      })
      feeds = await openFeedStore(made.config)
    })
    afterEach(async () => {
      // Both connections are closed before cleanup takes away the store beneath them.
      await feeds.close()
      await repository.close()
      await made.cleanup()
    })

    it('adds feeds, moves a known one to another topic, and removes them', async () => {
      expect(await feeds.add('https://z.example/rss', 'a')).toBe(true)
      expect(await feeds.add('https://y.example/rss', 'b')).toBe(true)
      // False means the address was already known; the call still moves the feed from topic a to
      // b.
      expect(await feeds.add('https://z.example/rss', 'b')).toBe(false)
      // The order is by topic, then address. With both feeds now in b, y comes before z although z
      // was added first.
      expect(await feeds.all()).toEqual([fresh('https://y.example/rss', 'b'), fresh('https://z.example/rss', 'b')])
      expect(await feeds.remove('https://z.example/rss')).toBe(true)
      expect(await feeds.remove('https://z.example/rss')).toBe(false)
      expect((await feeds.all()).map((f) => f.url)).toEqual(['https://y.example/rss'])
    })

    it('refuses a feed for a topic that does not exist', async () => {
      await expect(feeds.add('https://z.example/rss', 'nope')).rejects.toThrow()
    })

    it('keeps what each poll left', async () => {
      for (const url of ['https://1.example/', 'https://2.example/', 'https://3.example/']) await feeds.add(url, 'a')
      await feeds.failed('https://1.example/', { reason: 'connection refused', at: NOW, next: NOW + 60_000 })
      // A second failure in a row replaces the reason and times of the first and brings the count
      // to 2.
      await feeds.failed('https://1.example/', { reason: 'the server answered 503', at: NOW + 1, next: NOW + 120_000 })
      await feeds.succeeded('https://2.example/', {
        title: 'Two',
        etag: '"v1"',
        lastModified: 'Tue, 01 Dec 2026 07:00:00 GMT',
        at: NOW,
        next: NOW + 30_000,
      })
      expect(await feeds.all()).toEqual([
        {
          ...fresh('https://1.example/', 'a'),
          lastError: 'the server answered 503',
          lastErrorMs: NOW + 1,
          failures: 2,
          nextPollMs: NOW + 120_000,
        },
        {
          ...fresh('https://2.example/', 'a'),
          title: 'Two',
          etag: '"v1"',
          lastModified: 'Tue, 01 Dec 2026 07:00:00 GMT',
          lastSuccessMs: NOW,
          nextPollMs: NOW + 30_000,
        },
        fresh('https://3.example/', 'a'),
      ])
      await feeds.succeeded('https://1.example/', {
        title: 'One',
        etag: null,
        lastModified: null,
        at: NOW + 2,
        next: NOW + 10,
      })
      // A success sets the count of failures back to 0 but leaves the last error in place, as a
      // record of what went wrong before.
      expect((await feeds.all())[0]).toMatchObject({
        failures: 0,
        lastSuccessMs: NOW + 2,
        lastError: 'the server answered 503',
      })
    })

    it('hands each due feed to one claim, putting it off until the claim ends', async () => {
      for (const url of ['https://1.example/', 'https://2.example/', 'https://3.example/']) await feeds.add(url, 'a')
      await feeds.succeeded('https://1.example/', {
        title: 'One',
        etag: null,
        lastModified: null,
        at: NOW,
        next: NOW + 30_000,
      })
      // A second store on the same config plays the part of another poller.
      const other = await openFeedStore(made.config)
      try {
        // Feeds 2 and 3 still have nextPollMs 0 and are due; feed 1 is put off to NOW + 30,000.
        // The two claims run at once, and a feed given to both would show up twice in the joined
        // list.
        const claims = await Promise.all([feeds.claim(NOW, NOW + 3_600_000), other.claim(NOW, NOW + 3_600_000)])
        // Sorted because either store may win either feed.
        expect(
          claims
            .flat()
            .map((f) => f.url)
            .sort(),
        ).toEqual(['https://2.example/', 'https://3.example/'])
        // A claimed feed comes back with its new time, the `until` of the claim, not the one that
        // made it due.
        expect(claims.flat()[0]).toMatchObject({ topic: 'a', failures: 0, nextPollMs: NOW + 3_600_000 })
        // One millisecond before feed 1 is due, and the other two are held until NOW + 3,600,000,
        // so nothing is left to take.
        expect(await feeds.claim(NOW + 29_999, NOW + 7_200_000)).toEqual([])
        // A feed is due at exactly its next poll time, not only after it.
        expect((await feeds.claim(NOW + 30_000, NOW + 7_200_000)).map((f) => f.url)).toEqual(['https://1.example/'])
      } finally {
        await other.close()
      }
    })
  })
}
