/*
 * Checks how a feed entry becomes an article for the store. The first group calls articleKey
 * directly; the second sends whole entries through toArticle and compares the article and the
 * problems that come back. entry() and source() supply a valid summary-only item and its feed, and
 * each test overrides just the part it is about. In these tests a page is read when content is
 * null, so those that want no page pass a content. Several results also go through
 * validateNewsFile, to show that the import rules accept them.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { KEY_PATTERN } from '../keys.ts'
import { IMAGE_NAME } from '../images.ts'
import { validateNewsFile } from '../news-file.ts'
import { articleKey, type ItemSource } from './articles.ts'
import { startConversions, toArticle } from './conversions.ts'
import { FERRY, ferryPage } from './fixture-server.ts'
import type { FeedEntry } from './parse.ts'

/**
 * Months count from 0, so this is 20 December 2026, 12:00 UTC. It lies after the default published
 * date of 1 December, which convert therefore keeps.
 */
const SEEN = Date.UTC(2026, 11, 20, 12)

const entry = (over: Partial<FeedEntry> = {}): FeedEntry => ({
  guid: 'ferry-1',
  link: 'https://gazette.example/news/ferry',
  title: FERRY.title,
  author: 'Ana Roos',
  published: Date.UTC(2026, 11, 1, 6, 15),
  summary: `<p>${FERRY.summary}</p>`,
  content: null,
  picture: 'https://gazette.example/thumb.jpg',
  base: 'https://gazette.example/news/ferry',
  ...over,
})

/**
 * The default fetchPage is made anew at each call, so a test that asserts it was not called sees
 * no calls of other tests.
 */
const source = (
  fetchPage: ItemSource['fetchPage'] = vi.fn(async () => ({
    url: 'https://gazette.example/news/ferry',
    text: ferryPage(),
  })),
): ItemSource => ({
  feedUrl: 'https://gazette.example/feed.xml',
  topic: 'local',
  company: 'Harbour Gazette',
  seenAt: SEEN,
  allowPrivate: false,
  fetchPage,
})

describe('articleKey', () => {
  const FEED = 'https://a.example/feed'
  it('keys an item by its feed and guid, or its link, within the key and picture-name rules', () => {
    const key = articleKey(FEED, entry({ guid: 'x', link: 'https://a.example/1' }))!
    expect(key).toMatch(KEY_PATTERN)
    expect(key).toMatch(IMAGE_NAME)
    // The guid wins over the link, so a feed that changes an item's address doesn't bring the item
    // in twice.
    expect(articleKey(FEED, entry({ guid: 'x', link: 'https://a.example/other' }))).toBe(key)
    expect(articleKey('https://b.example/feed', entry({ guid: 'x', link: null }))).not.toBe(key)
    expect(articleKey(FEED, entry({ guid: null, link: 'https://a.example/1' }))).not.toBe(key)
  })

  it('keys an item with neither guid nor link by its title and date, the same at every poll', () => {
    const keyless = { guid: null, link: null, summary: 'changed since' }
    const key = articleKey(FEED, entry({ ...keyless, title: 'Tides', published: 1 }))!
    expect(key).toMatch(KEY_PATTERN)
    expect(articleKey(FEED, entry({ ...keyless, title: 'Tides', published: 1, summary: 'edited' }))).toBe(key)
    // Six distinct keys: the title, the date and the feed each count, and a missing date or an
    // empty title still leaves enough to hash.
    expect(
      new Set([
        key,
        articleKey(FEED, entry({ ...keyless, title: 'Tides', published: 2 })),
        articleKey(FEED, entry({ ...keyless, title: 'Tides 2', published: 1 })),
        articleKey(FEED, entry({ ...keyless, title: 'Tides', published: null })),
        articleKey(FEED, entry({ ...keyless, title: '', published: 1 })),
        articleKey('https://b.example/feed', entry({ ...keyless, title: 'Tides', published: 1 })),
      ]).size,
    ).toBe(6)
    expect(articleKey(FEED, entry({ ...keyless, title: '', published: null }))).toBeNull()
  })
})

describe('toArticle', () => {
  const conversions = startConversions()
  afterAll(() => conversions.stop())

  it('keeps a whole story the feed carries, reading no page', async () => {
    const from = source()
    const { article, problems } = await toArticle(
      conversions,
      entry({ content: '<p>All of it, <a href="/x">here</a>.</p><script>x()</script>' }),
      'k1',
      from,
    )
    expect(from.fetchPage).not.toHaveBeenCalled()
    expect(problems).toEqual([])
    // Whole-object equality also pins what was changed: /x became absolute against the entry's
    // base, the link gained its rel and referrer policy, and the script is gone.
    expect(article).toEqual({
      key: 'k1',
      topic: 'local',
      title: FERRY.title,
      image_url: 'https://gazette.example/thumb.jpg',
      company: 'Harbour Gazette',
      author: 'Ana Roos',
      date_published: '2026-12-01T06:15:00.000Z',
      summary: `<p>${FERRY.summary}</p>`,
      full_article:
        '<p>All of it, <a href="https://gazette.example/x" rel="noopener noreferrer" referrerpolicy="no-referrer">here</a>.</p>',
      url: 'https://gazette.example/news/ferry',
    })
  })

  it('reads the page of a summary-only item for its full text and, lacking a picture, its og:image', async () => {
    const { article, problems } = await toArticle(conversions, entry({ picture: null }), 'k2', source())
    expect(problems).toEqual([])
    expect(article.full_article).toContain(FERRY.fullText)
    expect(article.full_article).toContain('href="https://gazette.example/timetable"')
    expect(article.image_url).toBe('https://gazette.example/pictures/ferry.jpg')
    expect(() => validateNewsFile({ articles: [article] }, new Set(['local']))).not.toThrow()
  })

  it('keeps the item with its summary when the page cannot be read, and says why', async () => {
    const { article, problems } = await toArticle(
      conversions,
      entry({ picture: null }),
      'k3',
      source(async () => Promise.reject(new Error('connection refused'))),
    )
    expect(problems).toEqual(['https://gazette.example/news/ferry: connection refused'])
    // convert has no story here, so the summary stands in as the full text, and the picture falls
    // back to a path built from the key.
    expect(article.full_article).toBe(article.summary)
    expect(article.image_url).toBe('/images/k3.svg')
  })

  // Only a guid that is absolute by itself counts as an address. It is resolved against
  // about:blank, which no relative text can join, so x1 and /p/1 both give an empty url.
  it.each([
    ['a guid that is no address', { link: null, guid: 'x1' }, ''],
    ['a guid that is an address', { link: null, guid: 'https://gazette.example/p/1' }, 'https://gazette.example/p/1'],
    ['a guid that is a path', { link: null, guid: '/p/1' }, ''],
  ])('gives an item with no link and %s the source address it has, and no made-up one', async (_, over, url) => {
    const { article } = await toArticle(conversions, entry({ ...over, content: '<p>x</p>' }), 'k7', source())
    expect(article.url).toBe(url)
    expect(() => validateNewsFile({ articles: [article] }, new Set(['local']))).not.toThrow()
  })

  it.each([
    ['a private address', 'http://10.0.0.1/a.jpg'],
    ['a loopback address', 'http://127.0.0.1:8787/a.jpg'],
    ['an IPv4-compatible loopback address', 'http://[::127.0.0.1]/a.jpg'],
    ['a link-local address', 'http://169.254.169.254/latest'],
    ['localhost', 'http://localhost/a.jpg'],
  ])("drops a picture on %s, the feed's or its page's, unless private addresses are allowed", async (_, picture) => {
    const page = async () => ({
      url: 'https://gazette.example/news/ferry',
      text: ferryPage().replace('/pictures/ferry.jpg', picture),
    })
    expect((await toArticle(conversions, entry({ picture }), 'k8', source(page))).article.image_url).toBe(
      '/images/k8.svg',
    )
    const allowed = { ...source(page), allowPrivate: true }
    expect((await toArticle(conversions, entry({ picture }), 'k8', allowed)).article.image_url).toBe(picture)
    expect((await toArticle(conversions, entry({ picture: null }), 'k8', allowed)).article.image_url).toBe(
      new URL(picture).href,
    )
  })

  it("reads the page's picture in place of a private one of the feed's", async () => {
    const { article } = await toArticle(conversions, entry({ picture: 'http://192.168.1.1/a.jpg' }), 'k9', source())
    expect(article.image_url).toBe('https://gazette.example/pictures/ferry.jpg')
  })

  // 86,400,000 ms is one day, so the second date lies a day after the item was seen. A date equal
  // to or before seenAt would have been kept.
  it.each([
    ['no date', { published: null }, new Date(SEEN).toISOString()],
    ['a date in the future', { published: SEEN + 86_400_000 }, new Date(SEEN).toISOString()],
  ])('dates an item with %s by when it was first seen', async (_, over, date) => {
    expect(
      (await toArticle(conversions, entry({ ...over, content: '<p>x</p>' }), 'k4', source())).article.date_published,
    ).toBe(date)
  })

  it('fits long and missing texts to the import rules', async () => {
    // The content is 250,000 characters of words, far over the limit. With no summary or title of
    // its own, the item gets both from the excerpt: at most 280 characters, ending in an ellipsis.
    const { article } = await toArticle(
      conversions,
      entry({ title: '', summary: null, content: `<p>${'word '.repeat(50_000)}</p>`, author: 'a'.repeat(400) }),
      'k5',
      source(),
    )
    expect(() => validateNewsFile({ articles: [article] }, new Set(['local']))).not.toThrow()
    expect(article.title.length).toBeLessThanOrEqual(300)
    expect(article.summary).toMatch(/^<p>word word .*…<\/p>$/)
    expect(article.full_article).toMatch(/^<p>word word .*word <\/p><p>This text is too long/)
  })

  it('cuts a story over the size limit between its elements, says so at its end, and reports the cut', async () => {
    const paragraph = (n: number) => `<p>Paragraph ${n} of a long story, with <a href="/more/${n}">a link</a>.</p>`
    // A paragraph is at least 70 characters even before its link is made absolute, so 3,000 of
    // them come to more than twice the limit.
    const story = Array.from({ length: 3_000 }, (_, n) => paragraph(n)).join('')
    const { article, problems } = await toArticle(conversions, entry({ content: story }), 'k7', source())
    expect(() => validateNewsFile({ articles: [article] }, new Set(['local']))).not.toThrow()
    expect(article.full_article.length).toBeLessThanOrEqual(100_000)
    expect(article.full_article).toMatch(
      /^<p>Paragraph 0 of a long story, with <a href="https:\/\/gazette.example\/more\/0"/,
    )
    // The full stop and closing tag before the notice show that the last paragraph kept is whole.
    expect(article.full_article).toMatch(
      /\.<\/p><p>This text is too long to show in full; the rest is left out\.<\/p>$/,
    )
    // The floor catches a cut that throws away far more than it must.
    expect(article.full_article.length).toBeGreaterThan(95_000)
    expect(problems).toEqual(['https://gazette.example/news/ferry: the full text was cut to 100,000 characters'])
  })

  it('takes out of its texts what the import rules refuse, rather than losing the item', async () => {
    // These are a right-to-left override, a NUL, a C1 control character and half of a surrogate
    // pair. Each is dropped and the text around it stays.
    const { article } = await toArticle(
      conversions,
      entry({ title: 'Ferry \u202Eenil\u0000', author: 'Ana\u0092 Roos', content: '<p>Lake \uD83C</p>' }),
      'k7',
      source(),
    )
    expect(() => validateNewsFile({ articles: [article] }, new Set(['local']))).not.toThrow()
    expect(article).toMatchObject({ title: 'Ferry enil', author: 'Ana Roos', full_article: '<p>Lake </p>' })
  })

  // Reading the page takes seconds wherever it runs.
  it('leaves the server free to answer while it reads and cleans a large page', { timeout: 30_000 }, async () => {
    const story = '<p>Words of a long story, <a href="/more">a link</a> and <b>bold</b> text.</p>'.repeat(10_000)
    const page = async () => ({
      url: 'https://gazette.example/news/ferry',
      text: `<html><head><meta property="og:image" content="/big.jpg"></head><body><article>${story}</article></body></html>`,
    })
    let longestGap = 0
    let last = performance.now()
    // A timer runs only when its thread is free, so the longest time between two calls of gap is
    // about the longest stretch for which this thread was held.
    const gap = () => {
      longestGap = Math.max(longestGap, performance.now() - last)
      last = performance.now()
    }
    const beat = setInterval(gap, 10)
    try {
      // Past the usual deadline on a busy machine, where this page would be kept with its summary.
      const patient = startConversions({ deadlineMs: 60_000 })
      const { article } = await toArticle(patient, entry({ picture: null }), 'k6', source(page)).finally(() =>
        patient.stop(),
      )
      // A picture from the page shows that the page really was converted; had the deadline passed,
      // the timing below would prove little.
      expect(article.image_url).toBe('https://gazette.example/big.jpg')
    } finally {
      // Counts the stretch since the last tick as well: a block that lasts to the end would
      // otherwise leave no trace.
      gap()
      clearInterval(beat)
    }
    // On the server's own thread this page held it for seconds.
    expect(longestGap).toBeLessThan(500)
  })
})
