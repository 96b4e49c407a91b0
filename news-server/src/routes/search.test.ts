/*
 * Drives the search route from outside, through injected HTTP requests against an app built on a
 * temporary config, so that query parsing, the database, snippets, caching and rate limiting are
 * tested together. `appForEachTest` hands over the app and its environment, which the tests share
 * through two variables. Expected ids such as 114 and 139, and the counts, rest on the articles
 * that app starts with, so a change to that data changes them.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { appForEachTest } from '../app-for-each-test.ts'
import { tempConfig } from '../testing.ts'

let app: FastifyInstance
let env: ReturnType<typeof tempConfig>
// Both variables are reassigned here, so the helpers below read `app` when they are called and
// must not capture it when the file loads.
appForEachTest((made) => ({ app, env } = made))

const search = (query: string) => app.inject(`/api/v1/search?${query}`)
/**
 * Encodes the text, so that `&`, `%` or `#` in it stays part of `q`. Tests of missing, repeated or
 * badly encoded parameters write the query string by hand instead.
 */
const q = (text: string) => `q=${encodeURIComponent(text)}`

describe('GET /api/v1/search', () => {
  it('answers the list records with a plain-text snippet, as JSON with a strict CSP', async () => {
    const res = await search(q('river'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    const results = res.json() as Record<string, string>[]
    // The order counts as well as the set: `toEqual` on the ids fails if the two results swap
    // places.
    expect(results.map((r) => r.id)).toEqual(['114', '139'])
    expect(Object.keys(results[0]!)).toEqual(['id', 'title', 'image_url', 'company', 'date_published', 'snippet'])
    expect(results[0]!.image_url).toBe(`${env.config.publicUrl}/images/article-114.svg`)
    expect(results[1]!.snippet).toContain('either side of the river.')
  })

  it('never answers HTML in a snippet, though every summary is HTML', async () => {
    const results = (await search(q('the'))).json() as { snippet: string }[]
    // A full page, equal to SEARCH_LIMIT, which also makes the loop below check many snippets and
    // not pass on an empty list.
    expect(results.length).toBe(50)
    for (const { snippet } of results) {
      // Looks for angle brackets and for an ampersand with a letter or `#` right after it, as in
      // `&amp;` or `&#233;`. An ampersand followed by a space is plain text and passes.
      expect(snippet).not.toMatch(/[<>]|&[a-z#]/i)
      expect(snippet.length).toBeGreaterThan(0)
      expect(snippet.length).toBeLessThanOrEqual(200)
    }
  })

  it('takes a topic and the key to page on after', async () => {
    const all = (await search(q('the'))).json() as { id: string }[]
    // The last id of the first page is the key to continue after, so the two pages may share no
    // article.
    const next = (await search(`${q('the')}&before=${all.at(-1)!.id}`)).json() as { id: string }[]
    expect(next.length).toBeGreaterThan(0)
    expect(next.some((r) => all.some((a) => a.id === r.id))).toBe(false)
    const city = (await search(`${q('the')}&topic=2`)).json() as { id: string }[]
    const cityNews = (await app.inject('/api/v1/news/2')).json() as { id: string }[]
    expect(city.length).toBeGreaterThan(0)
    // The topic's own list serves as the reference: a result missing from it would come from
    // another topic.
    expect(city.every((r) => cityNews.some((n) => n.id === r.id))).toBe(true)
  })

  // The error text tells which check refused the query. A parameter given twice arrives as an
  // array, so it fails the string test. The emoji case has 201 characters but 302 UTF-16 units,
  // and the 65 letters make a key that `isKey` refuses.
  it.each([
    ['no q', 'topic=2', 'missing query'],
    ['an empty q', 'q=', 'missing query'],
    ['a q of spaces', q('   '), 'missing query'],
    ['q given twice', 'q=a&q=b', 'missing query'],
    ['a q of 201 characters', q('a'.repeat(201)), 'query too long'],
    ['a q of 101 emoji and 100 letters', q('😀'.repeat(101) + 'a'.repeat(100)), 'query too long'],
    ['a malformed topic', `${q('river')}&topic=a%27b`, 'malformed topic key'],
    ['a topic given twice', `${q('river')}&topic=1&topic=2`, 'malformed topic key'],
    ['a malformed key to page after', `${q('river')}&before=${'x'.repeat(65)}`, 'malformed article key'],
  ])('refuses %s with a short 400', async (_case, query, error) => {
    const res = await search(query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
    expect(res.headers['cache-control']).toBeUndefined()
  })

  // The limit counts code points: 200 emoji are 400 UTF-16 units, so a check on `length` would
  // refuse them.
  it('takes 200 characters, counted as characters, not UTF-16 units', async () => {
    expect((await search(q('a'.repeat(200)))).statusCode).toBe(200)
    expect((await search(q('😀'.repeat(200)))).statusCode).toBe(200)
  })

  // Texts that look like query syntax must come down to plain words, or to no clause at all, as
  // `"` does. The repeated ones are 200, 200 and 198 characters long, as long as they can be
  // without being refused for their length.
  it.each([
    '"',
    'NEAR(',
    '*',
    ':',
    '-',
    '""*:-()',
    'NEAR("a" "b", 2)',
    'a OR b NOT c',
    '\u0000',
    '%',
    "'; DROP TABLE articles; --",
    '{title}: x',
    '^ $ & | ! <-> :*',
    '"'.repeat(200),
    'NEAR('.repeat(40),
    'x* '.repeat(66),
  ])('answers %j with results or none, never an error', async (text) => {
    const res = await search(q(text))
    expect(res.statusCode).toBe(200)
    expect(Array.isArray(res.json())).toBe(true)
  })

  // These are sent as they stand, since `encodeURIComponent` would turn them into valid encodings.
  // The last one spells half a surrogate pair in UTF-8 before an ordinary word.
  it.each(['q=%E0%A4%A', 'q=%ZZ', 'q=%ED%A0%80river'])('takes the malformed encoding in %s as text', async (query) => {
    const res = await search(query)
    expect(res.statusCode).toBe(200)
    expect(Array.isArray(res.json())).toBe(true)
  })

  it('tags its answer, lets caches keep it briefly, and answers its tag with a 304', async () => {
    const url = `/api/v1/search?${q('river')}`
    const first = await app.inject(url)
    // The tag is sent back exactly as received, quotes included, since those are part of an ETag's
    // value.
    const tag = first.headers.etag as string
    expect(tag).toMatch(/^"[^"]+"$/)
    expect(first.headers['cache-control']).toBe('public, max-age=60, stale-while-revalidate=300')
    const revalidated = await app.inject({ url, headers: { 'if-none-match': tag } })
    expect(revalidated.statusCode).toBe(304)
    expect(revalidated.body).toBe('')
  })

  it('finds an article as soon as it is written, under a new tag', async () => {
    // The empty answer is asked for before the write, so that there is an earlier answer and a tag
    // for the new article to outdate.
    const before = await search(q('zeppelin'))
    expect(before.json()).toEqual([])
    await app.repository.upsert({
      topics: [],
      articles: [
        {
          key: 'z1',
          topic: '1',
          title: 'A zeppelin over the bay',
          image_url: '/images/z.svg',
          company: '',
          author: 'Ines Vale',
          date_published: '2027-01-01T10:00:00Z',
          summary: '<p>Seen from the pier.</p>',
          full_article: '',
          url: 'https://example.org/z1',
        },
      ],
    })
    // Sending the old tag makes the test strict: if the write left the tag unchanged, the answer
    // would be a 304 and the reader would go on seeing no results.
    const after = await app.inject({
      url: `/api/v1/search?${q('zeppelin')}`,
      headers: { 'if-none-match': before.headers.etag as string },
    })
    expect(after.statusCode).toBe(200)
    expect((after.json() as { id: string }[]).map((r) => r.id)).toEqual(['z1'])
  })

  it("keeps its answers apart, so that endless distinct queries can't push the lists out of their cache", async () => {
    await app.inject('/api/v1/news/2')
    const lists = app.answers.size
    // Each excluded word makes a distinct query, while both river articles still match, so every
    // round is a real search with two results.
    for (let i = 0; i < 20; i++) expect((await search(q(`river -w${i}`))).json()).toHaveLength(2)
    expect(app.answers.size).toBe(lists)
  })

  it('is rate limited with the other requests', async () => {
    // With a limit of 2, the topics request uses the first place and one search the second, so the
    // next search gets the 429. That shows one count shared by both routes. The app is built here
    // for its own limit, so it is closed here too.
    const limited = tempConfig({ RATE_LIMIT_MAX: '2' })
    const small = await buildApp(limited.config)
    try {
      const codes = []
      codes.push((await small.inject('/api/v1/topics/')).statusCode)
      for (let i = 0; i < 2; i++) codes.push((await small.inject(`/api/v1/search?${q(`river${i}`)}`)).statusCode)
      expect(codes).toEqual([200, 200, 429])
    } finally {
      await small.close()
      limited.cleanup()
    }
  })
})
