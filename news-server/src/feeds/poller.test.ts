/*
 * Runs the poller against a local HTTP server whose routes play good, broken and stalling feeds. A
 * typical test serves its routes, adds their addresses to the feed store, polls, and then compares
 * the returned outcomes with what the repository and the feed store hold. The stores, the
 * conversion threads and the server are shared variables, set up afresh for each test and torn
 * down after it. Most tests call pollFeeds directly under a fixed clock; those of FeedPoller use
 * the real clock and a short tick, because there the schedule itself is under test.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openRepository } from '../open-repository.ts'
import type { Repository } from '../repository.ts'
import { tempConfig } from '../testing.ts'
import type { FeedStore } from './feed-store.ts'
import { openFeedStore } from './open-feed-store.ts'
import {
  answer,
  endless,
  FERRY,
  ferryFeed,
  ferryPage,
  redirect,
  serveFixtures,
  silence,
  type FixtureServer,
  type Handler,
} from './fixture-server.ts'
import { startConversions, type Conversions } from './conversions.ts'
import { checkEach, FeedPoller, pollFeeds, retryDelay, type PollDeps } from './poller.ts'
import type { ArticleInput } from '../news-file.ts'
import { FETCH_RULES } from './safe-fetch.ts'

const MINUTE = 60_000
const INTERVAL = 30 * MINUTE
/**
 * Months count from 0 here, so this is noon UTC on 20 December 2026, later than the December dates
 * in the feeds below.
 */
const NOW = Date.UTC(2026, 11, 20, 12)

/**
 * The two xml:base values stack: one.html resolves against posts/, and that against /blog/, giving
 * /blog/posts/one.html on the serving host, although the feed itself is served from another path.
 */
const ATOM = `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom" xml:base="/blog/">
<title>Atom Post</title><id>urn:f</id><updated>2026-12-01T07:15:00Z</updated>
<entry xml:base="posts/"><title>Atom story</title><id>urn:a1</id><link href="one.html"/><updated>2026-12-01T07:15:00Z</updated>
<content type="html">&lt;p&gt;See &lt;a href="two.html"&gt;the second part&lt;/a&gt;.&lt;/p&gt;</content></entry></feed>`
/**
 * Names under .example are reserved and never resolve, so this story has to be stored from what
 * the feed itself carries.
 */
const JSON_FEED = JSON.stringify({
  version: 'https://jsonfeed.org/version/1.1',
  title: 'JSON Times',
  items: [
    {
      id: 'j1',
      url: 'https://json.example/j1',
      title: 'JSON story',
      content_html: '<p>Hi</p>',
      image: 'https://json.example/j1.png',
    },
  ],
})

let env: ReturnType<typeof tempConfig>
let repository: Repository
let feeds: FeedStore
let conversions: Conversions
let server: FixtureServer | null = null

// The topic has to exist before any poll: an article whose topic the repository does not know
// fails the import check and is left out.
beforeEach(async () => {
  env = tempConfig()
  repository = await openRepository({ ...env.config, publicUrl: '' })
  await repository.upsert({ topics: [{ key: 'local', title: 'Local', position: 1 }], articles: [] })
  feeds = await openFeedStore(env.config)
  conversions = startConversions()
})
// The conversions and the server stop before the stores close, and the temporary configuration
// goes last because the stores were opened from it. Some tests serve nothing, hence the optional
// close; the reset to null keeps such a test from closing the previous one's server again.
afterEach(async () => {
  await conversions.stop()
  await server?.close()
  server = null
  await feeds.close()
  await repository.close()
  env.cleanup()
})

/**
 * The overrides are spread last, so a test can replace a single dependency and keep the rest.
 */
const deps = (over: Partial<PollDeps> = {}): PollDeps => ({
  repository,
  feeds,
  // Short enough for the feed that never answers, long enough for the rest on a loaded machine.
  rules: { ...FETCH_RULES, allowPrivate: true, timeoutMs: 3000 },
  intervalMs: INTERVAL,
  now: () => NOW,
  // Makes the jitter factor 0.9 + 0.2 * 0.5 = 1, so the tests can expect exact poll times such as
  // NOW + INTERVAL.
  random: () => 0.5,
  conversions,
  ...over,
})

/**
 * Call it once per test: afterEach closes only the server held in the shared variable, so a second
 * call would leave the first one running.
 */
async function serve(routes: Record<string, Handler>): Promise<string> {
  server = await serveFixtures(routes)
  return server.origin
}

const addFeeds = async (origin: string, ...paths: string[]) => {
  for (const path of paths) await feeds.add(`${origin}${path}`, 'local')
}
/**
 * Sorted, so that expectations do not depend on the order in which the stories were stored or are
 * listed.
 */
const titles = async () => (await repository.topicNews('local')).map((a) => a.title).sort()
/**
 * Reads the store anew on each call, so it shows what the last poll recorded; a Feed object
 * fetched before the poll would still hold the old values.
 */
const feed = async (url: string) => (await feeds.all()).find((f) => f.url === url)!
const contentOf = async (title: string) =>
  (await repository.content((await repository.topicNews('local')).find((a) => a.title === title)!.id))[0]!

describe('pollFeeds', () => {
  it('stores the good feeds and records each bad one with its reason, losing nothing else', async () => {
    const origin = await serve({
      '/rss': answer(ferryFeed(), 'application/rss+xml'),
      '/news/ferry': answer(ferryPage(), 'text/html; charset=utf-8'),
      '/atom': answer(ATOM, 'application/atom+xml'),
      '/json': answer(JSON_FEED, 'application/feed+json'),
      '/truncated': answer(ferryFeed().slice(0, 200), 'application/rss+xml'),
      '/huge': endless(6 * 1024 * 1024),
      '/loop': redirect('/loop'),
      '/silent': silence,
    })
    // No route is defined for /missing, which is how the 404 below comes about.
    await addFeeds(origin, '/rss', '/truncated', '/huge', '/loop', '/silent', '/atom', '/json', '/missing')

    const outcomes = await pollFeeds(deps(), await feeds.all())

    expect(await titles()).toEqual(['Atom story', FERRY.title, 'JSON story'].sort())
    // A good outcome maps to an empty list, which flatMap drops; a bad one becomes a pair of path
    // and reason. The path alone is used because the server's origin differs from run to run.
    const failures = Object.fromEntries(outcomes.flatMap((o) => (o.ok ? [] : [[new URL(o.url).pathname, o.reason]])))
    expect(failures).toEqual({
      '/truncated': 'not a readable RSS, Atom or JSON feed (Invalid feed format)',
      '/huge': 'larger than 5 MB',
      '/loop': 'more than 5 redirects',
      '/silent': 'no complete answer within 3 s',
      '/missing': 'the server answered 404',
    })
    // A first failure costs no extra wait: with no failures before it, the delay is INTERVAL * 2
    // ** 0, the same as after a success.
    for (const path of Object.keys(failures)) {
      expect(await feed(`${origin}${path}`)).toMatchObject({
        lastError: failures[path],
        lastErrorMs: NOW,
        lastSuccessMs: null,
        failures: 1,
        nextPollMs: NOW + INTERVAL,
      })
    }
    expect(await feed(`${origin}/rss`)).toMatchObject({
      title: 'Harbour Gazette',
      lastSuccessMs: NOW,
      lastError: null,
      nextPollMs: NOW + INTERVAL,
    })

    const content = await contentOf(FERRY.title)
    expect(content).toMatchObject({
      company: 'Harbour Gazette',
      url: `${origin}/news/ferry`,
      image_url: `${origin}/pictures/ferry.jpg`,
      date_published: '2026-12-01T06:15:00.000Z',
    })
    expect(content.full_article).toContain(FERRY.fullText)
    // The link inside the content must follow the entry's base just as the entry's own link does,
    // or it would point to a page that does not exist.
    const atom = await contentOf('Atom story')
    expect(atom.full_article).toContain(`href="${origin}/blog/posts/two.html"`)
    expect(atom.url).toBe(`${origin}/blog/posts/one.html`)
    // The feeds share one host, so they are polled in turn, the silent one taking its whole time limit.
  }, 20_000)

  it('polls every feed of the round and says what it could not record while the database is away', async () => {
    const origin = await serve({
      '/rss': answer(ferryFeed(), 'application/rss+xml'),
      '/news/ferry': answer(ferryPage(), 'text/html; charset=utf-8'),
    })
    // The failing feed comes first, and both share a host and so run in turn: the second outcome
    // shows that a failed recording does not end the round.
    await addFeeds(origin, '/missing', '/rss')
    const away = async () => {
      throw new Error('database unavailable')
    }
    // The copy inherits from the real store, so only the two recording methods fail, and feeds
    // itself stays intact for afterEach to close.
    const store = Object.assign(Object.create(feeds) as FeedStore, { succeeded: away, failed: away })
    const outcomes = await pollFeeds(deps({ feeds: store }), await feeds.all())
    // For /rss the reason appears twice: recording the success throws, which the poll treats as a
    // failure, and recording that failure throws as well.
    expect(outcomes.map((o) => [new URL(o.url).pathname, o.ok ? '' : o.reason])).toEqual([
      ['/missing', 'the server answered 404; not recorded: database unavailable'],
      ['/rss', 'database unavailable; not recorded: database unavailable'],
    ])
  })

  it('refuses a feed on a private address unless allowed, and records why', async () => {
    const origin = await serve({ '/rss': answer(ferryFeed(), 'application/rss+xml') })
    await addFeeds(origin, '/rss')
    const [outcome] = await pollFeeds(deps({ rules: FETCH_RULES }), await feeds.all())
    expect(outcome).toEqual({
      url: `${origin}/rss`,
      ok: false,
      reason: 'refused: 127.0.0.1 is a private address (FEEDS_ALLOW_PRIVATE=1 allows it)',
    })
    // The refusal has to come before any request is sent, not after the answer has been read.
    expect(server!.requests).toEqual([])
    // The check on ok is there to narrow the type, since only a failed outcome has a reason.
    expect((await feed(`${origin}/rss`)).lastError).toBe(outcome!.ok ? null : outcome!.reason)
    expect(await titles()).toEqual([])
  })

  it('asks again with the validators it was given, and keeps each item once', async () => {
    // While true, the server heeds the validators; switched off, it sends the whole feed again
    // although nothing changed.
    let honour = true
    const origin = await serve({
      '/rss': (res, headers) => {
        // Both headers must come back exactly as they were sent. A poll that dropped either would
        // get the full feed, and the second round below would not report notModified.
        if (
          honour &&
          headers['if-none-match'] === '"v1"' &&
          headers['if-modified-since'] === 'Tue, 01 Dec 2026 07:00:00 GMT'
        )
          return res.writeHead(304).end()
        res
          .writeHead(200, {
            'content-type': 'application/rss+xml',
            etag: '"v1"',
            'last-modified': 'Tue, 01 Dec 2026 07:00:00 GMT',
          })
          .end(ferryFeed())
      },
      '/news/ferry': answer(ferryPage(), 'text/html'),
    })
    await addFeeds(origin, '/rss')
    expect(await pollFeeds(deps(), await feeds.all())).toMatchObject([{ ok: true, added: 1, notModified: false }])
    // The feeds are read from the store again, because the validators saved by the first poll are
    // only on the fresh Feed.
    expect(await pollFeeds(deps(), await feeds.all())).toMatchObject([{ ok: true, added: 0, notModified: true }])
    honour = false
    // Here the feed is read in full, and the item is skipped because the repository already holds
    // its key.
    expect(await pollFeeds(deps(), await feeds.all())).toMatchObject([{ ok: true, added: 0, notModified: false }])
    expect(await titles()).toEqual([FERRY.title])
    // The page was read once, for the one new item.
    expect(server!.requests.filter((r) => r.path === '/news/ferry')).toHaveLength(1)
  })

  it('waits longer after each failure in a row, and as usual again after a success', async () => {
    let up = false
    const origin = await serve({
      '/rss': (res) => (up ? answer(ferryFeed(), 'application/rss+xml')(res, {}) : res.writeHead(503).end()),
    })
    await addFeeds(origin, '/rss')
    const waits = []
    // Each round reads the feeds afresh so that the failure count carries over: 0, 1 and 2 earlier
    // failures give 1, 2 and 4 intervals. The clock can stand still, as pollFeeds does not check
    // whether a feed is due.
    for (let i = 0; i < 3; i++) {
      await pollFeeds(deps(), await feeds.all())
      waits.push((await feed(`${origin}/rss`)).nextPollMs - NOW)
    }
    expect(waits).toEqual([INTERVAL, 2 * INTERVAL, 4 * INTERVAL])
    up = true
    await pollFeeds(deps(), await feeds.all())
    // A success resets the count and the wait but leaves the last error in place as a record.
    expect(await feed(`${origin}/rss`)).toMatchObject({
      failures: 0,
      nextPollMs: NOW + INTERVAL,
      lastError: 'the server answered 503',
    })
  })

  it('polls one feed at a time per host, and different hosts side by side', async () => {
    // The 150 ms delay keeps each request open long enough for polls running side by side to
    // overlap, and the random number makes each answer differ.
    const slow: Handler = (res) =>
      setTimeout(
        () => answer(ferryFeed().replace('ferry-1', String(Math.random())), 'application/rss+xml')(res, {}),
        150,
      )
    const origin = await serve({ '/a': slow, '/b': slow, '/news/ferry': answer(ferryPage(), 'text/html') })
    await addFeeds(origin, '/a', '/b')
    await pollFeeds(deps(), await feeds.all())
    expect(server!.mostAtOnce()).toBe(1)

    // Both names reach the same server, but polls are grouped by the host in the address, so these
    // two feeds count as different hosts and may overlap.
    const other = origin.replace('127.0.0.1', 'localhost')
    await feeds.add(`${other}/a`, 'local')
    await pollFeeds(deps(), [await feed(`${origin}/a`), await feed(`${other}/a`)])
    expect(server!.mostAtOnce()).toBe(2)
  })
})

describe('a hostile feed', () => {
  // Depth 2 with the tag b gives <b><b>x</b></b>, so the only text at any depth is x.
  const nested = (tag: string, depth: number) => `<${tag}>`.repeat(depth) + 'x' + `</${tag}>`.repeat(depth)

  it('keeps the server answering while its nesting bombs are read', { timeout: 60_000 }, async () => {
    // 12,000 levels of <b> in a title once held every answer for seconds (20,000 overflowed the stack).
    const bomb = `<?xml version="1.0"?><rss version="2.0"><channel><title><![CDATA[${nested('b', 12_000)}]]></title>
<item><title><![CDATA[${nested('b', 12_000)}]]></title><link>/news/bomb</link><guid>bomb</guid>
<description><![CDATA[${nested('div', 20_000)}]]></description><content:encoded><![CDATA[${nested('div', 20_000)}]]></content:encoded>
<enclosure url="/bomb.jpg" type="image/jpeg" length="1"/></item></channel></rss>`
    const origin = await serve({ '/bomb': answer(bomb, 'application/rss+xml') })
    await addFeeds(origin, '/bomb')
    // The app runs in the same process as the poll, so any parsing on the main thread would delay
    // its answers.
    const app = await buildApp(env.config)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/topics/`
    try {
      let polling = true
      const poll = pollFeeds(deps(), await feeds.all()).finally(() => (polling = false))
      let longest = 0
      // Asks the API again 10 ms after each answer until the poll ends, keeping the slowest time.
      // A blocked event loop shows up as one long answer.
      while (polling) {
        const asked = performance.now()
        expect((await fetch(api)).status).toBe(200)
        longest = Math.max(longest, performance.now() - asked)
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      const outcomes = await poll
      expect(longest).toBeLessThan(200)
      expect(outcomes).toMatchObject([{ ok: true, added: 1 }])
      // However deep the nesting, the title comes down to its text.
      expect(await titles()).toEqual(['x'])
    } finally {
      await app.close()
    }
  })

  it('fails a feed that takes too long to read, with the reason', async () => {
    // Some 200 ms of parsing.
    const items = Array.from({ length: 40_000 }, (_, n) => `<item><title>Story ${n}</title><guid>s${n}</guid></item>`)
    const huge = `<rss version="2.0"><channel><title>Huge</title>${items.join('')}</channel></rss>`
    const origin = await serve({ '/huge': answer(huge, 'application/rss+xml') })
    await addFeeds(origin, '/huge')
    // A separate set of threads with a 50 ms deadline, which the reason gives as 0.05 s. The test
    // stops it itself, since afterEach knows only the shared one.
    const quick = startConversions({ deadlineMs: 50 })
    try {
      expect(await pollFeeds(deps({ conversions: quick }), await feeds.all())).toMatchObject([
        { ok: false, reason: 'reading it took longer than 0.05 s' },
      ])
    } finally {
      await quick.stop()
    }
  })
})

describe('pollFeeds and odd items', () => {
  const item = (fields: string) => `<item>${fields}<description>A summary.</description></item>`
  // The first date is the earliest a JavaScript Date can hold, so it parses, but its ISO form has
  // a signed six-digit year that the import check refuses. The last item has only a description,
  // which yields no key.
  const oddFeed = `<?xml version="1.0"?><rss version="2.0"><channel><title>Odd Gazette</title>
${item('<title>Dated from the dawn of time</title><guid>old</guid><pubDate>-271821-04-20T00:00:00Z</pubDate>')}
${item('<title>Keyless</title><pubDate>Tue, 01 Dec 2026 07:15:00 GMT</pubDate>')}
${item('<title>Ordinary</title><guid>plain</guid><pubDate>Tue, 01 Dec 2026 08:15:00 GMT</pubDate>')}
${item('<description>Nothing to know it by</description>')}
</channel></rss>`

  it('stores an item dated out of range, and one with neither guid nor link, once', async () => {
    const origin = await serve({ '/rss': answer(oddFeed, 'application/rss+xml') })
    await addFeeds(origin, '/rss')
    const [first] = await pollFeeds(deps(), await feeds.all())
    expect(first).toMatchObject({
      ok: true,
      added: 3,
      problems: ['an item with no guid, link, title or date was left out'],
    })
    expect(await titles()).toEqual(['Dated from the dawn of time', 'Keyless', 'Ordinary'])
    // The time of the poll stands in for the unusable date. Undated items are set back a
    // millisecond for each article already read, and this one comes first, so it gets NOW exactly.
    expect((await contentOf('Dated from the dawn of time')).date_published).toBe(new Date(NOW).toISOString())
    expect(await contentOf('Keyless')).toMatchObject({ date_published: '2026-12-01T07:15:00.000Z', url: '' })
    // Nothing is added the second time, so the item without guid or link must get the same key
    // from both readings.
    expect(await pollFeeds(deps(), await feeds.all())).toMatchObject([{ ok: true, added: 0 }])
  })
})

describe('checkEach', () => {
  // Valid as it stands when the topic local is known, so whatever a test overrides is the one
  // reason for a refusal.
  const article = (key: string, over: Partial<ArticleInput> = {}): ArticleInput => ({
    key,
    topic: 'local',
    title: `Story ${key}`,
    image_url: `/images/${key}.svg`,
    company: 'Gazette',
    author: '',
    date_published: '2026-12-01T07:15:00.000Z',
    summary: '<p>s</p>',
    full_article: '<p>f</p>',
    url: '',
    ...over,
  })

  it('leaves out each item that fails the check, saying why, and keeps the rest', () => {
    const problems: string[] = []
    const kept = checkEach(
      [article('a'), article('b', { date_published: '-271821-04-20T00:00:00.000Z' }), article('c', { topic: 'gone' })],
      new Set(['local']),
      problems,
    )
    expect(kept.map((a) => a.key)).toEqual(['a'])
    // Each article is checked as a file of its own, and the articles[0] prefix is stripped from
    // the messages, so they name just the field.
    expect(problems).toEqual([
      'an item was left out ("Story b"): date_published: not an ISO 8601 time with an offset, e.g. 2026-12-01T08:30:00+01:00',
      'an item was left out ("Story c"): topic: no topic "gone" in this file or the database',
    ])
  })
})

describe('retryDelay', () => {
  // With the 30-minute interval, 3 failures give 8 * 30 = 240 minutes; 10 would give 1024 * 30 =
  // 30,720, which is capped at a day's 1,440.
  it.each([
    [0, INTERVAL],
    [3, 8 * INTERVAL],
    [10, 24 * 60 * MINUTE],
  ])('after %i failures before this one, waits %i ms', (failures, wait) => {
    expect(retryDelay(INTERVAL, failures)).toBe(wait)
  })
})

describe('FeedPoller', () => {
  // The first poll starts a conversion thread, which takes seconds on a busy machine.
  const FIRST_THREAD_MS = 15_000

  const quiet = { info: () => {}, warn: () => {} }

  it('polls the feeds that are due, on its own', async () => {
    const origin = await serve({ '/json': answer(JSON_FEED, 'application/feed+json') })
    await addFeeds(origin, '/json')
    // The real clock is needed here, because a feed is claimed by comparing its next poll time
    // with now.
    const poller = new FeedPoller(deps({ now: Date.now }), quiet, 20)
    poller.start()
    await expect.poll(titles, { timeout: FIRST_THREAD_MS }).toEqual(['JSON story'])
    // The story becomes visible before the success is recorded; stop waits for the round to
    // finish, so the next poll time is in the store when it is read.
    await poller.stop()
    // The wait is 30 minutes from the start of the poll; asking for more than 24 leaves room for
    // the time passed since.
    expect((await feed(`${origin}/json`)).nextPollMs).toBeGreaterThan(Date.now() + 0.8 * INTERVAL)
  })

  it('leaves a feed alone that another process took', async () => {
    const origin = await serve({ '/json': answer(JSON_FEED, 'application/feed+json') })
    await addFeeds(origin, '/json')
    // A second store opened on the same configuration plays the other process: the two pollers
    // share nothing but the stored feeds and the conversion threads.
    const otherFeeds = await openFeedStore(env.config)
    const pollers = [
      new FeedPoller(deps({ now: Date.now }), quiet, 20),
      new FeedPoller(deps({ now: Date.now, feeds: otherFeeds }), quiet, 20),
    ]
    pollers.forEach((p) => p.start())
    await expect.poll(titles, { timeout: FIRST_THREAD_MS }).toEqual(['JSON story'])
    // Room for about five more ticks, in which a second poll of the feed would reach the server.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await Promise.all(pollers.map((p) => p.stop()))
    // Only after both pollers have stopped, as a round still running may need this store.
    await otherFeeds.close()
    expect(server!.requests.map((r) => r.path)).toEqual(['/json'])
  })

  it('polls a feed that falls due while a poll of another host is under way, and no second feed of that host meanwhile', async () => {
    const origin = await serve({ '/silent': silence, '/json': answer(JSON_FEED, 'application/feed+json') })
    await addFeeds(origin, '/silent')
    // Puts the usual time limit back in place of the 3 s in deps, so the silent feed keeps its
    // host busy.
    const poller = new FeedPoller(deps({ now: Date.now, rules: { ...FETCH_RULES, allowPrivate: true } }), quiet, 20)
    poller.start()
    // The silent poll must hold its host's turn before the other feeds are added; otherwise all
    // three could be claimed in one round.
    await expect.poll(() => server!.requests.length).toBe(1)
    const other = origin.replace('127.0.0.1', 'localhost')
    // Later ticks claim both: this one queues behind the silent poll of its host, while the one
    // under the other name starts at once.
    await feeds.add(`${origin}/json`, 'local')
    await feeds.add(`${other}/json`, 'local')
    await expect.poll(titles, { timeout: FIRST_THREAD_MS }).toEqual(['JSON story'])
    await new Promise((resolve) => setTimeout(resolve, 100))
    await poller.stop()
    // The queued feed was claimed but never requested: when stop cuts the silent poll short, its
    // turn comes, finds the signal aborted and returns.
    expect(server!.requests.map((r) => `${r.headers.host}${r.path}`)).toEqual([
      `${new URL(origin).host}/silent`,
      `${new URL(other).host}/json`,
    ])
  })

  it('stops at once, cutting short a fetch under way without holding it against the feed', async () => {
    const origin = await serve({ '/silent': silence })
    await addFeeds(origin, '/silent')
    const poller = new FeedPoller(deps({ now: Date.now, rules: { ...FETCH_RULES, allowPrivate: true } }), quiet, 20)
    poller.start()
    await expect.poll(() => server!.requests.length).toBe(1)
    const started = Date.now()
    await poller.stop()
    expect(Date.now() - started).toBeLessThan(1000)
    // A poll that fails after the abort returns before it records anything, so the feed's failure
    // count and last error are untouched.
    expect(await feed(`${origin}/silent`)).toMatchObject({ failures: 0, lastError: null })
  })
})
