// npx tsx bench/feed-poll.ts [memory] [stall] [limits]: what a feed poll costs the news server,
// measured on the real command line and server against feeds served from loopback.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  answer,
  ferryPage,
  serveFixtures,
  type FixtureServer,
  type Handler,
} from '../news-server/src/feeds/fixture-server.ts'
import { freePort } from '../news-server/src/testing.ts'
import { onPath, printTable, waitUntilReady } from './support.ts'

const root = mkdtempSync(join(tmpdir(), 'brevinta-feed-bench-'))
const named = process.argv.slice(2)
const wanted = (name: string): boolean => named.length === 0 || named.includes(name)

const rss = (items: string[]): string =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Bench Gazette</title><link>/</link>${items.join('')}</channel></rss>`
const item = (n: number, { content, title }: { content?: string; title?: string } = {}): string =>
  `<item><title>${title ?? `Story ${n}`}</title><link>/news/${n}</link><guid>story-${n}</guid>` +
  `<description>The summary of story ${n}.</description>` +
  (content === undefined ? '' : `<content:encoded><![CDATA[${content}]]></content:encoded>`) +
  `<enclosure url="/pictures/${n}.jpg" type="image/jpeg" length="1"/></item>`
const escaped = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** A story of a few thousand words with links, as a news page carries it. */
const longStory = (n: number) =>
  `<h2>Part ${n}</h2>` +
  '<p>The harbour master said the change follows a season of record crossings, with <a href="/more">more passengers</a> on the <b>evening</b> boats than ever before.</p>'.repeat(
    60,
  )

interface Fixture {
  name: string
  servers: number
  feeds: number
  routes: Record<string, Handler>
}

const fixtures = (): Fixture[] => {
  const pages: Record<string, Handler> = {}
  for (let n = 0; n < 65; n++)
    pages[`/news/${n}`] = answer(ferryPage().replace('</article>', `${longStory(n)}</article>`), 'text/html')
  return [
    {
      name: 'one feed, one summary-only item',
      servers: 1,
      feeds: 1,
      routes: { '/feed0': answer(rss([item(0)]), 'application/rss+xml'), ...pages },
    },
    {
      name: 'one feed, 65 summary-only items (65 pages read)',
      servers: 1,
      feeds: 1,
      routes: { '/feed0': answer(rss(Array.from({ length: 65 }, (_, n) => item(n))), 'application/rss+xml'), ...pages },
    },
    {
      name: '1,000 feeds of 10 full-text items, on 20 hosts',
      servers: 20,
      feeds: 50,
      routes: Object.fromEntries(
        Array.from({ length: 50 }, (_, f) => [
          `/feed${f}`,
          answer(
            rss(Array.from({ length: 10 }, (_, n) => item(f * 100 + n, { content: longStory(n) }))),
            'application/rss+xml',
          ),
        ]),
      ),
    },
  ]
}

const news = (args: string[], env: Record<string, string>) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'news-server/src/cli.ts', ...args], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })

/** Adds the fixture's feeds to a fresh database through an OPML import, as a reader would. */
async function prepare(fixture: Fixture): Promise<{ servers: FixtureServer[]; env: Record<string, string> }> {
  const servers = await Promise.all(Array.from({ length: fixture.servers }, () => serveFixtures(fixture.routes)))
  const dir = mkdtempSync(join(root, 'db-'))
  const env = { DB_PATH: join(dir, 'news.db'), FEEDS_ALLOW_PRIVATE: '1', LOG_LEVEL: 'warn' }
  const outlines = servers.flatMap((s) =>
    Array.from({ length: fixture.feeds }, (_, f) => `<outline type="rss" text="f" xmlUrl="${s.origin}/feed${f}"/>`),
  )
  writeFileSync(
    join(dir, 'feeds.opml'),
    `<opml version="2.0"><body><outline text="Bench">${outlines.join('')}</outline></body></opml>`,
  )
  news(['feeds', 'import', join(dir, 'feeds.opml')], env)
  return { servers, env }
}

/** `npm run news -- feeds poll` under /usr/bin/time -v: its peak RSS and how long it took. */
async function timedPoll(env: Record<string, string>) {
  // Not spawnSync: the feeds are served from this process, which must stay free to answer. The
  // command as an operator runs it, with its node flags; time reports its largest process, node's.
  const run = spawn('/usr/bin/time', ['-v', 'npm', 'run', '--silent', 'news', '--', 'feeds', 'poll'], {
    env: { ...process.env, ...env },
  })
  let stdout = ''
  let stderr = ''
  run.stdout.on('data', (chunk) => (stdout += chunk))
  run.stderr.on('data', (chunk) => (stderr += chunk))
  const status = await new Promise<number | null>((resolve) => run.on('close', resolve))
  const field = (label: string) => stderr.match(new RegExp(`${label}: (.+)`))?.[1] ?? '?'
  const stored = (stdout.match(/(\d+) new articles/g) ?? []).reduce((n, line) => n + Number.parseInt(line, 10), 0)
  return {
    'peak RSS (MB)': Math.round(Number(field('Maximum resident set size \\(kbytes\\)')) / 1024),
    'wall (s)': field('Elapsed \\(wall clock\\) time \\(h:mm:ss or m:ss\\)'),
    exit: status ?? -1,
    stored,
    problems: stdout.split('\n').filter((l) => l.startsWith('  ')).length,
  }
}

async function measureMemory() {
  const rows = []
  for (const fixture of fixtures()) {
    const { servers, env } = await prepare(fixture)
    try {
      rows.push({ fixture: fixture.name, ...(await timedPoll(env)) })
    } finally {
      await Promise.all(servers.map((s) => s.close()))
    }
  }
  return rows
}

const nested = (tag: string, depth: number, inner = 'x') => `<${tag}>`.repeat(depth) + inner + `</${tag}>`.repeat(depth)

/** Hostile items, each in a feed of its own, polled from the command line. */
async function measureLimits() {
  const cases = [
    { name: 'a title of 20,000 nested <b> (180 KB)', feed: rss([item(1, { title: escaped(nested('b', 20_000)) })]) },
    { name: 'a story of 50 KB of nested <div>', feed: rss([item(2, { content: nested('div', 4_500) })]) },
    { name: 'a story of 4.5 MB of small elements', feed: rss([item(3, { content: '<i>a</i>'.repeat(560_000) })]) },
  ]
  const rows = []
  for (const { name, feed } of cases) {
    const { servers, env } = await prepare({
      name,
      servers: 1,
      feeds: 1,
      routes: { '/feed0': answer(feed, 'application/rss+xml') },
    })
    try {
      rows.push({ item: name, ...(await timedPoll(env)) })
    } finally {
      await Promise.all(servers.map((s) => s.close()))
    }
  }
  return rows
}

/** The longest an API answer waits while the running server polls a feed whose title is a nesting bomb. */
async function measureStall() {
  // Deeper, and jsdom overflows its stack on this machine before it ends.
  const bomb = rss([item(1, { title: `<![CDATA[${nested('b', 12_000)}]]>` })])
  // Answered late, so that the poll's work falls well inside the measured time.
  const late: Handler = (res, headers) => setTimeout(() => answer(bomb, 'application/rss+xml')(res, headers), 2_000)
  const { servers, env } = await prepare({ name: 'bomb', servers: 1, feeds: 1, routes: { '/feed0': late } })
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'news-server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), DIST_DIR: join(root, 'dist') },
    stdio: 'ignore',
  })
  try {
    const answers = () =>
      fetch(`${origin}/api/v1/topics/`).then(
        (r) => r.ok,
        () => false,
      )
    await waitUntilReady(server, answers, 'the news server')
    const stored = () =>
      fetch(`${origin}/api/v1/news/bench`)
        .then((r) => r.json())
        .then(
          (rows: unknown[]) => rows.length > 0,
          () => false,
        )
    let longest = 0
    const started = performance.now()
    // The server polls the feed as it starts; its one item is stored when the poll ends.
    for (let polled = false; !polled && performance.now() - started < 40_000;) {
      const asked = performance.now()
      polled = await stored()
      longest = Math.max(longest, performance.now() - asked)
      await new Promise((r) => setTimeout(r, 10))
    }
    return [
      {
        feed: 'a title of 12,000 nested <b>',
        'longest API answer (ms)': Math.round(longest),
        'poll took (s)': ((performance.now() - started) / 1000).toFixed(1),
      },
    ]
  } finally {
    server.kill()
    await Promise.all(servers.map((s) => s.close()))
  }
}

try {
  if (!onPath('/usr/bin/time')) throw new Error('needs /usr/bin/time (Debian package time)')
  if (wanted('memory'))
    printTable(
      'One poll from the command line (budget: one feed under 200 MB, 1,000 feeds under 400 MB)',
      await measureMemory(),
    )
  if (wanted('limits')) printTable('Hostile items, one feed each, from the command line', await measureLimits())
  if (wanted('stall'))
    printTable(
      'The running server polling a hostile feed (budget: no API answer waits over 200 ms)',
      await measureStall(),
    )
} finally {
  rmSync(root, { recursive: true, force: true })
}
