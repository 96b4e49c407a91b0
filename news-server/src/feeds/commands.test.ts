/*
 * Runs the feeds commands in this process through runCommand and checks exit codes, printed lines
 * and what is left in the database. Each test gets a temporary configuration of its own in env.
 * news() replaces lines at every call, so a test must look at the output of one command before it
 * runs the next. topics() reads the database over a connection of its own, once the command has
 * closed its own. The poll tests add a fixture server that answers the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { runCommand } from '../cli.ts'
import { openRepository } from '../open-repository.ts'
import { tempConfig } from '../testing.ts'
import { answer, ferryFeed, ferryPage, serveFixtures, type FixtureServer } from './fixture-server.ts'

let env: ReturnType<typeof tempConfig>
let lines: { out: string[]; err: string[] }

beforeEach(() => {
  env = tempConfig()
})
afterEach(() => env.cleanup())

async function news(...args: string[]): Promise<number> {
  lines = { out: [], err: [] }
  // INIT_CWD makes relative file names land in the test's own directory, where the tests write
  // their OPML files.
  const cliEnv = { DB_PATH: env.config.dbPath, INIT_CWD: env.dir, FEEDS_ALLOW_PRIVATE: '1' }
  return runCommand(
    args,
    cliEnv,
    (l) => lines.out.push(l),
    (l) => lines.err.push(l),
  )
}

async function topics() {
  const repository = await openRepository(env.config)
  try {
    return await repository.topics()
  } finally {
    await repository.close()
  }
}

describe('npm run news -- feeds', () => {
  it('adds a feed to a new topic, lists it, moves it and removes it', async () => {
    expect(
      await news('feeds', 'add', 'https://gazette.example/feed.xml', '--topic', 'local', '--title', 'Local news'),
    ).toBe(0)
    expect(lines.out[0]).toBe('added https://gazette.example/feed.xml to topic local (new topic "Local news")')
    expect(await topics()).toEqual([{ Id: 'local', title: 'Local news' }])

    expect(await news('feeds', 'list')).toBe(0)
    expect(lines.out).toEqual([
      'https://gazette.example/feed.xml  topic local',
      '  last success never · last error none · next poll never',
    ])

    // Adding a known address again moves the feed rather than making a second one. Without --title
    // the new topic is called by its key.
    expect(await news('feeds', 'add', 'https://gazette.example/feed.xml', '--topic', 'harbour')).toBe(0)
    expect(lines.out[0]).toBe('moved https://gazette.example/feed.xml to topic harbour (new topic "harbour")')

    expect(await news('feeds', 'remove', 'https://gazette.example/feed.xml')).toBe(0)
    expect(await news('feeds', 'list')).toBe(0)
    expect(lines.out[0]).toMatch(/^no feeds yet/)
    expect(await news('feeds', 'remove', 'https://gazette.example/feed.xml')).toBe(1)
    expect(lines.err).toEqual(['no feed https://gazette.example/feed.xml'])
  })

  // The last two cases fail on the number of arguments, before a database is opened, and print the
  // usage alone. The others throw a UsageError, whose message comes before the usage. Exit code 2
  // for misuse is kept apart from 1, which stands for a well-formed command that could not be
  // done.
  it.each([
    [
      ['feeds', 'add', 'ftp://gazette.example/feed', '--topic', 'x'],
      'not an absolute http(s) address: ftp://gazette.example/feed',
    ],
    [['feeds', 'add', 'https://gazette.example/feed', '--topic', 'not a key'], '--topic needs a key'],
    [['feeds', 'add', 'https://gazette.example/feed'], '--topic needs a key'],
    [['feeds', 'add', 'https://gazette.example/feed', '--topic', 'x', '--colour', 'red'], 'unknown option'],
    [['feeds', 'poll', 'now'], 'usage: npm run news -- feeds add'],
    [['feeds'], 'usage: npm run news -- feeds add'],
  ])('refuses %j with the usage', async (args, message) => {
    expect(await news(...args)).toBe(2)
    expect(lines.err.join('\n')).toContain(message)
  })

  it('imports an OPML file, its folders becoming topics', async () => {
    // The key sci differs from what the title would give, so the import shows that the folder
    // science finds this topic by its title, whatever the case, and makes no second one.
    await news('feeds', 'add', 'https://science.example/feed', '--topic', 'sci', '--title', 'Science')
    writeFileSync(
      path.join(env.dir, 'subscriptions.opml'),
      `<?xml version="1.0"?><opml version="2.0"><head><title>Mine</title></head><body>
        <outline text="science"><outline type="rss" text="Lab" xmlUrl="https://lab.example/rss"/></outline>
        <outline text="Arts &amp; Culture"><outline text="Stage"><outline type="rss" text="Stage" xmlUrl="https://stage.example/atom"/></outline>
          <outline type="rss" text="Gallery" xmlUrl="https://gallery.example/feed.json"/></outline>
        <outline type="rss" text="Loose" xmlUrl="https://loose.example/rss"/>
        <outline type="rss" text="Bad" xmlUrl="javascript:alert(1)"/>
      </body></opml>`,
    )
    expect(await news('feeds', 'import', 'subscriptions.opml')).toBe(0)
    // Bad is counted in the 5 but skipped. The other four land in sci, stage, arts-culture and
    // feeds, the last for Loose, which is in no folder; Stage goes by its innermost folder.
    expect(lines.out).toEqual(['imported 4 new feeds of 5 into 4 topics from subscriptions.opml'])
    expect(lines.err).toEqual(['skipped javascript:alert(1): not an absolute http(s) address'])
    expect(await topics()).toEqual([
      { Id: 'arts-culture', title: 'Arts & Culture' },
      { Id: 'feeds', title: 'Feeds' },
      { Id: 'sci', title: 'Science' },
      { Id: 'stage', title: 'Stage' },
    ])
    await news('feeds', 'list')
    // Lines that start with a space are a feed's details, so this leaves one line for each feed:
    // the four imported and the one added before.
    expect(lines.out.filter((l) => !l.startsWith(' '))).toEqual([
      'https://gallery.example/feed.json  topic arts-culture',
      'https://loose.example/rss  topic feeds',
      'https://lab.example/rss  topic sci',
      'https://science.example/feed  topic sci',
      'https://stage.example/atom  topic stage',
    ])
  })

  // One folder with one feed for each name, at an address numbered by its place. Names go into the
  // XML unescaped, so they must not hold an ampersand, a less-than sign or a double quote.
  const folders = (names: string[]) =>
    `<?xml version="1.0"?><opml version="2.0"><body>${names
      .map(
        (name, i) =>
          `<outline text="${name}"><outline type="rss" text="F" xmlUrl="https://f${i}.example/rss"/></outline>`,
      )
      .join('')}</body></opml>`

  it('gives folders whose names have no letter or digit of a key topics of their own, the same at each import', async () => {
    writeFileSync(path.join(env.dir, 'world.opml'), folders(['日本', '中文', '!!!']))
    expect(await news('feeds', 'import', 'world.opml')).toBe(0)
    const first = await topics()
    expect(first.map((t) => t.title).sort()).toEqual(['!!!', '中文', '日本'].sort())
    expect(new Set(first.map((t) => t.Id)).size).toBe(3)
    // No character of these names survives into a slug, so each key ends in the first 12 hex
    // digits of a hash of the title.
    first.forEach((t) => expect(t.Id).toMatch(/^topic-[0-9a-f]{12}$/))
    expect(await news('feeds', 'import', 'world.opml')).toBe(0)
    expect(await topics()).toEqual(first)
  })

  // The topic local counts too: 999 + 1 is exactly the limit of 1000 and goes in, while 1000 + 1 =
  // 1001 is refused whole, so one topic and one feed remain.
  it.each([
    [999, 0, 'imported 999 new feeds of 999 into 999 topics from many.opml'],
    [1000, 1, 'many.opml: it would make 1001 topics, more than the 1000 the app shows; nothing imported'],
  ])(
    'beside one topic, imports %i new folders or says why not (exit %i)',
    async (count, code, line) => {
      await news('feeds', 'add', 'https://gazette.example/feed.xml', '--topic', 'local')
      writeFileSync(path.join(env.dir, 'many.opml'), folders(Array.from({ length: count }, (_, i) => `Folder ${i}`)))
      expect(await news('feeds', 'import', 'many.opml')).toBe(code)
      expect([...lines.out, ...lines.err]).toEqual([line])
      expect(await topics()).toHaveLength(code === 0 ? 1000 : 1)
      await news('feeds', 'list')
      expect(lines.out.filter((l) => !l.startsWith(' '))).toHaveLength(code === 0 ? 1000 : 1)
    },
    60_000,
  )

  // The third case is at the limit but adds to a topic that exists: the union of keys stays at
  // 1000, so it is let through.
  it.each([
    [999, 'new', 0, 'added https://gazette.example/feed.xml to topic new (new topic "new")', 1000],
    [1000, 'new', 1, 'topic new: it would make 1001 topics, more than the 1000 the app shows; nothing added', 1000],
    [1000, 't0', 0, 'added https://gazette.example/feed.xml to topic t0', 1000],
  ])('beside %i topics, adds a feed to topic %s or says why not (exit %i)', async (count, topic, code, line, after) => {
    const repository = await openRepository(env.config)
    await repository.upsert({
      topics: Array.from({ length: count }, (_, i) => ({ key: `t${i}`, title: `Topic ${i}`, position: i })),
      articles: [],
    })
    await repository.close()
    expect(await news('feeds', 'add', 'https://gazette.example/feed.xml', '--topic', topic)).toBe(code)
    expect([...lines.out, ...lines.err][0]).toBe(line)
    expect(await topics()).toHaveLength(after)
    await news('feeds', 'list')
    expect(lines.out[0]).toMatch(code === 0 ? `https://gazette.example/feed.xml  topic ${topic}` : 'no feeds yet')
  })

  it('exports the feeds as OPML, which imports into another database as the same feeds and topics', async () => {
    await news(
      'feeds',
      'add',
      'https://gazette.example/feed.xml?a=1&b=2',
      '--topic',
      'arts',
      '--title',
      'Arts & <Culture>',
    )
    await news('feeds', 'add', 'https://lab.example/rss', '--topic', 'sci', '--title', 'Science')
    await news('feeds', 'add', 'https://stage.example/atom', '--topic', 'arts')
    expect(await news('feeds', 'export', 'mine.opml')).toBe(0)
    expect(lines.out).toEqual(['exported 3 feeds in 2 topics to mine.opml'])

    const before = env
    // news() and topics() both work on env, so swapping it points them at a second, empty
    // database. The finally puts the first back for afterEach to clean up.
    env = tempConfig()
    try {
      writeFileSync(path.join(env.dir, 'mine.opml'), readFileSync(path.join(before.dir, 'mine.opml')))
      expect(await news('feeds', 'import', 'mine.opml')).toBe(0)
      // The export carries a topic's title and not its key, so keys are made afresh from the
      // titles: arts becomes arts-culture and sci becomes science.
      expect(await topics()).toEqual([
        { Id: 'arts-culture', title: 'Arts & <Culture>' },
        { Id: 'science', title: 'Science' },
      ])
      await news('feeds', 'list')
      expect(lines.out.filter((l) => !l.startsWith(' '))).toEqual([
        'https://gazette.example/feed.xml?a=1&b=2  topic arts-culture',
        'https://stage.example/atom  topic arts-culture',
        'https://lab.example/rss  topic science',
      ])
    } finally {
      env.cleanup()
      env = before
    }
  })

  // null means the file is not written at all. That error gives the full path and the system's
  // code; a file that was read but not understood is named as it was typed.
  it.each([
    ['a missing file', null, /^cannot read .*nothing\.opml: ENOENT$/],
    ['a file that is no OPML', 'not xml', /^nothing\.opml: not a readable OPML file/],
  ])('says so for %s', async (_, text, message) => {
    if (text !== null) writeFileSync(path.join(env.dir, 'nothing.opml'), text)
    expect(await news('feeds', 'import', 'nothing.opml')).toBe(1)
    expect(lines.err[0]).toMatch(message)
  })

  describe('poll', () => {
    let server: FixtureServer
    beforeEach(async () => {
      // A path that is not listed here, such as /gone, is answered with 404.
      server = await serveFixtures({
        '/rss': answer(ferryFeed(), 'application/rss+xml'),
        '/news/ferry': answer(ferryPage(), 'text/html'),
      })
    })
    afterEach(() => server.close())

    it('polls every feed now, says how each went, and exits 1 when one failed', async () => {
      await news('feeds', 'add', `${server.origin}/rss`, '--topic', 'local')
      await news('feeds', 'add', `${server.origin}/gone`, '--topic', 'local')
      // One failed feed is enough for exit code 1, yet the other feed is still polled and its
      // article counted.
      expect(await news('feeds', 'poll')).toBe(1)
      expect(lines.out).toEqual([`ok ${server.origin}/rss: 1 new articles`])
      expect(lines.err).toEqual([`failed ${server.origin}/gone: the server answered 404`])

      await news('feeds', 'list')
      // Two lines for each feed, with /gone ahead of /rss although it was added later.
      const [gone, goneTimes, rss, rssTimes] = lines.out
      expect(gone).toBe(`${server.origin}/gone  topic local`)
      expect(goneTimes).toMatch(
        /^ {2}last success never · last error \d{4}-\d\d-\d\dT[\d:.]+Z the server answered 404 · next poll \d{4}-/,
      )
      // The title was not given to add; it was learnt from the feed when it was polled.
      expect(rss).toBe(`${server.origin}/rss  topic local  "Harbour Gazette"`)
      expect(rssTimes).toMatch(/^ {2}last success \d{4}-\d\d-\d\dT[\d:.]+Z · last error none · next poll \d{4}-/)
    })
  })
})
