/*
 * Runs the same searches against each store in testStores, which must all find the same keys in
 * the same order. Query text goes through parseQuery and then a repository opened on a database
 * made for the suite. Each store gets three suites: matching and ranking on a few articles, paging
 * through 130 of them, and migrating a database that has only the first two migrations. The tests
 * of the first suite share one repository and some of them write to it, so a test that changes
 * articles must leave the later ones with what they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import postgres from 'postgres'
import { readMigrations } from './migrations.ts'
import type { ArticleInput, NewsFile } from './news-file.ts'
import { openRepository } from './open-repository.ts'
import type { Repository } from './repository.ts'
import { parseQuery } from './search/query.ts'
import { SEARCH_LIMIT } from './search/results.ts'
import { testStores, type TestStore } from './testing.ts'

/**
 * Takes a day of January from 1 to 31; day(2) is 2027-01-02T08:00:00+01:00.
 */
const day = (d: number) => `2027-01-${String(d).padStart(2, '0')}T08:00:00+01:00`
/**
 * Apart from the url, the defaults hold none of the words QUERIES asks for, so a match comes from
 * what `over` sets. The url does contain "example", yet 'example ' must find only mail: addresses
 * of articles are not searched.
 */
const article = (key: string, d: number, over: Partial<ArticleInput> = {}): ArticleInput => ({
  key,
  topic: 'city',
  title: `Story ${key}`,
  image_url: `/images/${key}.svg`,
  company: 'Coast Courier',
  author: 'Noor Lindqvist',
  date_published: day(d),
  summary: '<p>Nothing to see.</p>',
  full_article: '<p>Nothing more.</p>',
  url: `https://example.org/${key}`,
  ...over,
})

/**
 * The days run 1, 3, 2, 4, 5, 6, so the order of writing can't pass for the order by date. A later
 * test picks old-bridge and new-bridge by their places 0 and 1, so those two must stay in front.
 */
const news: NewsFile = {
  topics: [
    { key: 'city', title: 'City', position: 1 },
    { key: 'sport', title: 'Sport', position: 2 },
  ],
  articles: [
    article('old-bridge', 1, {
      title: 'Old bridge reopens',
      summary: '<p>The <b>river</b> crossing is open again.</p>',
    }),
    article('new-bridge', 3, { title: 'Council meets', summary: '<p>A new bridge over the river is planned.</p>' }),
    article('cafe', 2, { title: 'Café Zürich opens', summary: '<p>Coffee &amp; cake by the river.</p>' }),
    article('closed', 4, {
      topic: 'sport',
      title: 'Bridge closed for the race',
      summary: '<p>Runners cross the river elsewhere.</p>',
    }),
    article('mail', 5, {
      topic: 'sport',
      title: 'Post office',
      company: 'Naive Weekly',
      author: 'Åsa Öberg',
      summary: '<p>Send an e-mail to news@example.org</p>',
    }),
    article('markup', 6, {
      title: 'Markup',
      summary: '<p>Read <a href="https://strong.example/">this</a></p><script>hidden()</script>',
      full_article: '<p>Tag<b>ged</b> words.</p><p>Second paragraph.</p>',
    }),
  ],
}

/** The queries, and the keys both stores must find for them, in order. */
const QUERIES: [string, string[]][] = [
  // Title matches first, then newest first; the last word is a prefix as it is typed.
  ['bridge', ['closed', 'old-bridge', 'new-bridge']],
  ['bridg*', ['closed', 'old-bridge', 'new-bridge']],
  ['brid', ['closed', 'old-bridge', 'new-bridge']],
  ['bridge ', ['closed', 'old-bridge', 'new-bridge']],
  ['river bridge ', ['closed', 'new-bridge', 'old-bridge']],
  ['bridge -closed', ['old-bridge', 'new-bridge']],
  ['bridge -"the race"', ['old-bridge', 'new-bridge']],
  ['bridge -clos*', ['old-bridge', 'new-bridge']],
  ['"new bridge"', ['new-bridge']],
  ['"bridge new"', []],
  ['"the river"', ['closed', 'new-bridge', 'cafe', 'old-bridge']],
  // Accents, either way round, in titles, companies and authors.
  ['cafe ', ['cafe']],
  ['CAFÉ ZURICH', ['cafe']],
  ['naïve ', ['mail']],
  ['asa oberg ', ['mail']],
  // HTML is read as text: tags and attributes are not words, entities are decoded.
  ['coffee & cake', ['cafe']],
  ['tagged ', ['markup']],
  ['ged ', []],
  ['strong ', []],
  ['hidden ', []],
  ['href ', []],
  ['second paragraph', ['markup']],
  // Punctuation parts words alike on both.
  ['example ', ['mail']],
  ['e-mail', ['mail']],
  ['news@example.org', ['mail']],
  ['example.org', ['mail']],
  // Anything else typed is text, never syntax.
  ['"', []],
  ['NEAR(', []],
  ['NEAR(bridge river)', []],
  ['*', []],
  [':', []],
  ['-bridge', []],
  ['bridge OR closed', []],
  ['bridge AND closed', []],
  ['title:bridge', []],
  ['{title}: bridge', []],
  ['^bridge', ['closed', 'old-bridge', 'new-bridge']],
  ['bridge)', ['closed', 'old-bridge', 'new-bridge']],
  ["'; DROP TABLE articles; --", []],
  ['\\" OR 1=1', []],
  ['!bridge & river', ['closed', 'new-bridge', 'old-bridge']],
  ['bridge:* | river', ['closed', 'new-bridge', 'old-bridge']],
]

for (const store of testStores) {
  describe.skipIf(store.skip)(`search on ${store.name}`, () => {
    let made: TestStore
    let repository: Repository
    // The text is passed on untrimmed, since a last word with no space after it also matches as a
    // prefix: 'brid' finds bridge.
    const search = async (q: string, options: { topic?: string; before?: string } = {}) =>
      repository.search({ clauses: parseQuery(q), ...options })
    const keys = async (q: string, options: { topic?: string; before?: string } = {}) =>
      (await search(q, options)).map((r) => r.id)

    // Opened once for the whole suite. The "Seconds" articles a later test adds stay in it, which
    // does no harm as the tests after it ask only for ferry and bridge.
    beforeAll(async () => {
      made = await store.make()
      repository = await openRepository(made.config)
      await repository.upsert(news)
    })
    afterAll(async () => {
      await repository.close()
      await made.cleanup()
    })

    it.each(QUERIES)('%j finds %j', async (q, expected) => {
      // The order counts too. For 'bridge', closed (day 4) and old-bridge (day 1) have the word in
      // the title, so they precede new-bridge (day 3), which has it only in the summary. For
      // 'river bridge ' no title holds both words, so none ranks higher and the days 4, 3, 1
      // decide.
      expect(await keys(q)).toEqual(expected)
    })

    it('answers the list record with a plain-text snippet, pictures under the public URL', async () => {
      // Four articles mention the river; the exclusion looks at title and summary alike, which
      // leaves only cafe.
      const [result] = await search('river -bridge')
      expect(result).toEqual({
        id: 'cafe',
        title: 'Café Zürich opens',
        image_url: `${made.config.publicUrl}/images/cafe.svg`,
        company: 'Coast Courier',
        date_published: day(2),
        snippet: 'Coffee & cake by the river.',
      })
      // toEqual ignores the order of properties, so the wire order needs this check of its own.
      expect(Object.keys(result!)).toEqual(['id', 'title', 'image_url', 'company', 'date_published', 'snippet'])
      // The snippet comes from the text that matched, here the full article and not the summary. A
      // tag inside a word leaves no gap, while the end of a paragraph becomes a space.
      expect((await search('tagged '))[0]!.snippet).toBe('Tagged words. Second paragraph.')
    })

    it('searches one topic', async () => {
      expect(await keys('bridge', { topic: 'sport' })).toEqual(['closed'])
      expect(await keys('bridge', { topic: 'city' })).toEqual(['old-bridge', 'new-bridge'])
      // An unknown topic is an empty answer, not an error.
      expect(await keys('bridge', { topic: 'nowhere' })).toEqual([])
    })

    it('pages on after the last result, and after a key it has never heard of finds nothing', async () => {
      expect(await keys('bridge', { before: 'closed' })).toEqual(['old-bridge', 'new-bridge'])
      // Paging follows the ranking, not the date alone: new-bridge is newer than old-bridge and
      // still comes after it.
      expect(await keys('bridge', { before: 'old-bridge' })).toEqual(['new-bridge'])
      expect(await keys('bridge', { before: 'new-bridge' })).toEqual([])
      expect(await keys('bridge', { before: 'unknown' })).toEqual([])
    })

    it('orders by the second and then the key within a minute, whatever the order of writing', async () => {
      const at = (time: string) => `2027-02-01T10:00:${time}+00:00`
      // No topics are needed in this file, as the articles' default topic, city, is already
      // stored.
      await repository.upsert({
        topics: [],
        articles: [
          article('sec-10', 1, { title: 'Seconds', date_published: at('10') }),
          article('sec-50', 1, { title: 'Seconds', date_published: at('50') }),
          article('sec-30b', 1, { title: 'Seconds', date_published: at('30') }),
          article('sec-30a', 1, { title: 'Seconds', date_published: at('30') }),
          article('sec-40', 1, { title: 'Other', summary: '<p>seconds</p>', date_published: at('40') }),
        ],
      })
      // sec-30b and sec-30a share an instant, so the greater key goes first. sec-40 is newer than
      // three of the others but has the word only in its summary, so it comes last.
      expect(await keys('seconds ')).toEqual(['sec-50', 'sec-30b', 'sec-30a', 'sec-10', 'sec-40'])
      // The page starts inside a tie. A cursor that compared only the time would lose sec-30a or
      // give sec-30b again.
      expect(await keys('seconds ', { before: 'sec-30b' })).toEqual(['sec-30a', 'sec-10', 'sec-40'])
    })

    it('keeps the index in step as articles change', async () => {
      await repository.upsert({
        topics: [],
        articles: [article('new-bridge', 3, { title: 'Council meets', summary: '<p>The ferry stays.</p>' })],
      })
      expect(await keys('ferry ')).toEqual(['new-bridge'])
      // The new text no longer says bridge, so the old words must have left the index, not just
      // the new ones been added.
      expect(await keys('bridge ')).toEqual(['closed', 'old-bridge'])
      // Puts new-bridge back as it was, which in turn must take ferry out of the index.
      await repository.upsert({ topics: [], articles: [news.articles[1]!] })
      expect(await keys('ferry ')).toEqual([])
      // A new time moves an article in the order.
      await repository.upsert({ topics: [], articles: [{ ...news.articles[0]!, date_published: day(9) }] })
      // Both have the word in the title, so day 9 now beats closed's day 4; new-bridge stays
      // behind them as a summary match.
      expect(await keys('bridge ')).toEqual(['old-bridge', 'closed', 'new-bridge'])
      await repository.upsert({ topics: [], articles: [news.articles[0]!] })
      expect(await keys('bridge ')).toEqual(['closed', 'old-bridge', 'new-bridge'])
    })
  })

  describe.skipIf(store.skip)(`search pages on ${store.name}`, () => {
    let made: TestStore
    let repository: Repository

    beforeAll(async () => {
      made = await store.make()
      repository = await openRepository(made.config)
      // 130 articles, ten to a day, so ties on the time cross the page's edge; every seventh has
      // the word in its title. Written out of order, so the order of writing decides nothing.
      await repository.upsert({
        topics: news.topics,
        articles: Array.from({ length: 130 }, (_, n) => {
          // 37 and 130 have no common factor, so i takes each value from 0 to 129 exactly once: 0,
          // 37, 74, 111, 18 and so on.
          const i = (n * 37) % 130
          // The padding makes keys sort as their numbers do, p000 to p129, and the days run from 1
          // to 13.
          return article(`p${String(i).padStart(3, '0')}`, 1 + Math.floor(i / 10), {
            title: i % 7 === 0 ? 'Paging title' : `Story ${i}`,
            summary: '<p>paging body</p>',
          })
        }),
      })
    })
    afterAll(async () => {
      await repository.close()
      await made.cleanup()
    })

    it('gives every match once, in order, SEARCH_LIMIT at a time', async () => {
      const pages: string[][] = []
      let before: string | undefined
      for (;;) {
        const page = (await repository.search({ clauses: parseQuery('paging '), before })).map((r) => r.id)
        // Only an empty page ends the loop, so the query after the last match is tested as well.
        if (page.length === 0) break
        pages.push(page)
        before = page.at(-1)
      }
      // Three pages come out only while SEARCH_LIMIT is between 44 and 64; changing it beyond that
      // means changing the number of articles too.
      expect(pages.map((p) => p.length)).toEqual([SEARCH_LIMIT, SEARCH_LIMIT, 130 - 2 * SEARCH_LIMIT])
      const all = Array.from({ length: 130 }, (_, i) => ({ key: `p${String(i).padStart(3, '0')}`, i }))
      // Later day first, then the greater key. The 19 title matches therefore begin p126, p119,
      // p112, the last two sharing a day.
      const byTime = (a: { i: number; key: string }, b: { i: number; key: string }) =>
        Math.floor(b.i / 10) - Math.floor(a.i / 10) || (a.key < b.key ? 1 : -1)
      const expected = [
        ...all.filter((a) => a.i % 7 === 0).sort(byTime),
        ...all.filter((a) => a.i % 7 !== 0).sort(byTime),
      ]
      // Comparing the flattened pages catches a repeated or skipped article at a page's edge as
      // well as a wrong order.
      expect(pages.flat()).toEqual(expected.map((a) => a.key))
    })
  })

  describe.skipIf(store.skip)(`search on an older ${store.name} database`, () => {
    let made: TestStore

    // Only makes the store. Opening a repository here would migrate it before the old rows are in.
    beforeAll(async () => {
      made = await store.make()
    })
    afterAll(async () => {
      await made.cleanup()
    })

    it('builds its index for the articles already there when it migrates', async () => {
      await writeVersionTwo(made, [
        ['t', 'Topic', 1],
        ['a1', 't', 'Plain title', '<p>The caf&eacute; by the <i>harbour</i></p>'],
      ])
      // Opening applies the migrations after the second, which must index the row already there.
      const repository = await openRepository(made.config)
      try {
        // Finds the row only if the migration reads HTML as ordinary writes do: the entity
        // decoded, the accent folded, the tag dropped. The snippet keeps the accent.
        const found = await repository.search({ clauses: parseQuery('cafe harbour') })
        expect(found.map((r) => [r.id, r.snippet])).toEqual([['a1', 'The café by the harbour']])
        expect((await repository.search({ clauses: parseQuery('plain ') })).map((r) => r.id)).toEqual(['a1'])
      } finally {
        // Closes even when an expectation fails, so cleanup doesn't meet an open database.
        await repository.close()
      }
    })
  })
}

/** A database as the server left it before it searched: the first two migrations, a topic and an article. */
async function writeVersionTwo(
  made: TestStore,
  [topic, row]: [[string, string, number], [string, string, string, string]],
) {
  const [key, topicKey, title, summary] = row
  // In the order of the column list in `insert` below. The date goes in twice, as text with its
  // offset and as the instant in milliseconds.
  const values = [
    key,
    topicKey,
    title,
    '/images/a.svg',
    'Co',
    'Au',
    day(1),
    Date.parse(day(1)),
    summary,
    '',
    'https://example.org/a',
  ]
  const insert = `INSERT INTO articles (key, topic_key, title, image_url, company, author, published_at, published_ms, summary, full_article, url)`
  const [first, second] = readMigrations(made.config.databaseUrl === undefined ? 'sqlite' : 'postgres')
  if (made.config.databaseUrl === undefined) {
    const db = new Database(made.config.dbPath)
    // Runs the SQL directly, since openRepository would apply the later migrations too.
    db.exec(first!.sql + second!.sql)
    db.prepare(`INSERT INTO topics VALUES (?, ?, ?)`).run(...topic)
    db.prepare(`${insert} VALUES (${values.map(() => '?').join(', ')})`).run(...values)
    // SQLite's record of how far the database has migrated; without it, opening would start again
    // from the first migration.
    db.pragma('user_version = 2')
    db.close()
    return
  }
  const sql = postgres(made.config.databaseUrl, { max: 1, onnotice: () => {} })
  // The simple protocol accepts several statements in one call, which the migrations need.
  await sql.unsafe(first!.sql + second!.sql).simple()
  // PostgreSQL's counterpart of user_version: a row for each migration applied.
  await sql`CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`
  await sql`INSERT INTO schema_migrations (version, name) VALUES (1, ${first!.name}), (2, ${second!.name})`
  await sql.unsafe(`INSERT INTO topics VALUES ($1, $2, $3)`, topic)
  // Placeholders count from $1, hence the i + 1.
  await sql.unsafe(`${insert} VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')})`, values)
  await sql.end()
}
