import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, statSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildApp } from './app.ts'
import { runCli, runCommand } from './cli.ts'
import type { ArticleInput, NewsFile } from './news-file.ts'
import { freePort, runsPostgresTests, tempConfig, tempPostgresDatabase } from './testing.ts'
import { openRepository } from './open-repository.ts'
import postgres from 'postgres'
import { databaseLabel, loadConfig, REPO_ROOT } from './config.ts'
import { LIMITS } from '../../wire/caps.ts'

const article = (over: Partial<ArticleInput> = {}): ArticleInput => ({
  key: '900',
  topic: '9',
  title: 'Quarry lake "opens" for swimmers, at last',
  image_url: 'https://pictures.example.org/lake.jpg',
  company: '',
  author: 'Noor Lindqvist',
  date_published: '2027-01-05T07:15:00+01:00',
  summary: '<p>The lake is <em>open</em>.</p>',
  full_article: '<p>Long text.</p>',
  url: 'https://example.org/lake',
  ...over,
})
const file = (over: Partial<ArticleInput> = {}): NewsFile => ({
  topics: [{ key: '9', title: 'Local', position: 7 }],
  articles: [article(over)],
})

let env: ReturnType<typeof tempConfig>
let lines: { out: string[]; err: string[] }

beforeEach(() => {
  env = tempConfig()
  lines = { out: [], err: [] }
})
afterEach(() => env.cleanup())

function importText(text: string | Buffer): Promise<number> {
  const where = path.join(env.dir, 'import.json')
  writeFileSync(where, text)
  const cliEnv = { DB_PATH: env.config.dbPath, INIT_CWD: env.dir }
  return runCli(
    ['import', 'import.json'],
    cliEnv,
    (l) => lines.out.push(l),
    (l) => lines.err.push(l),
  )
}

describe('npm run news -- import', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildApp(env.config)
  })
  afterEach(() => app.close())

  it('adds new items and updates existing ones, and a running server answers the new data at once', async () => {
    expect((await app.inject('/api/v1/contents/101')).json()[0].title).toBe(
      'Harbour town of Velmora reopens its old ferry line',
    )
    const changed: NewsFile = {
      ...file(),
      articles: [article(), article({ key: '101', topic: '1', title: 'Ferry line: the sequel' })],
    }
    expect(await importText(JSON.stringify(changed))).toBe(0)
    expect(lines.out).toEqual(['imported 1 topics and 2 articles from import.json'])
    // The import ran on its own connection, as a separate process would. A real request from a
    // client that saw the import finish is read in a later turn of the event loop; so is this one.
    await new Promise(setImmediate)
    expect((await app.inject('/api/v1/contents/101')).json()[0].title).toBe('Ferry line: the sequel')
    const local = (await app.inject('/api/v1/news/9')).json()
    expect(local).toEqual([
      {
        id: '900',
        title: article().title,
        image_url: article().image_url,
        company: '',
        date_published: article().date_published,
      },
    ])
    expect((await app.inject('/api/v1/topics/')).json().at(-1)).toEqual({ Id: '9', title: 'Local' })
  })

  it.each([
    [{ date_published: '2027-01-05 07:15' }, 'articles[0].date_published: not an ISO 8601 time with an offset'],
    [{ date_published: '2027-02-30T07:15:00Z' }, 'articles[0].date_published: not an ISO 8601 time with an offset'],
    [{ date_published: '2027-01-05T07:15:00' }, 'articles[0].date_published: not an ISO 8601 time with an offset'],
    [{ key: '9 00' }, 'articles[0].key: not a key'],
    [{ topic: '77' }, 'articles[0].topic: no topic "77" in this file or the database'],
    [{ url: 'javascript:alert(1)' }, 'articles[0].url: not an absolute http(s) URL'],
    [{ image_url: 'lake.jpg' }, 'articles[0].image_url: not an absolute http(s) URL or a path starting with "/"'],
    [{ title: '' }, 'articles[0].title: not a non-empty text'],
    [{ company: 42 as unknown as string }, 'articles[0].company: not a text'],
  ])('refuses %o, naming the item at fault, and imports nothing', async (over, message) => {
    expect(await importText(JSON.stringify(file(over)))).toBe(1)
    expect(lines.err.join('\n')).toContain(message)
    expect((await app.inject('/api/v1/news/9')).body).toBe('[]')
  })

  it.each([
    ['a missing field', { topics: [], articles: [{ key: '1' }] }, 'articles[0].topic: missing'],
    [
      'an unknown field',
      { topics: [{ key: '1', title: 'A', position: 1, colour: 'red' }] },
      'topics[0].colour: unknown field',
    ],
    [
      'a key given twice',
      {
        topics: [
          { key: '1', title: 'A', position: 1 },
          { key: '1', title: 'B', position: 2 },
        ],
      },
      'topics[1].key: "1" appears twice',
    ],
    [
      'a fractional position',
      { topics: [{ key: '1', title: 'A', position: 1.5 }] },
      'topics[0].position: not a whole number',
    ],
    ['a list that is not an array', { topics: {} }, 'topics: not an array'],
    ['a list that is null', { topics: null, articles: [] }, 'topics: not an array'],
    ['not an object', [], 'the file must hold one JSON object'],
  ])('refuses %s', async (_case, data, message) => {
    expect(await importText(JSON.stringify(data))).toBe(1)
    expect(lines.err.join('\n')).toContain(message)
  })

  it('imports articles alone for a topic already in the database', async () => {
    expect(await importText(JSON.stringify({ articles: [article({ key: '901', topic: '1' })] }))).toBe(0)
    expect((await app.inject('/api/v1/contents/901')).json()).toHaveLength(1)
  })

  it.each([
    [
      '__proto__',
      '{"topics": [{"key": "1", "title": "A", "position": 1, "__proto__": {"x": 1}}]}',
      'topics[0].__proto__',
    ],
    [
      'constructor',
      '{"topics": [{"key": "1", "title": "A", "position": 1, "constructor": "x"}]}',
      'topics[0].constructor',
    ],
    [
      'toString',
      `{"articles": [${JSON.stringify(article({ topic: '1' })).replace(/}$/, ', "toString": 1}')}]}`,
      'articles[0].toString',
    ],
  ])('refuses a field named %s as unknown, by name', async (_case, text, field) => {
    expect(await importText(text)).toBe(1)
    expect(lines.err).toContain(`  ${field}: unknown field`)
  })

  it.each([
    [
      'a title made of a NUL',
      { title: '\u0000' },
      'articles[0].title: holds a control character (U+0000) at character 0',
    ],
    [
      'a bidi override',
      { company: 'Daily \u202Eswen' },
      'articles[0].company: holds a bidi control (U+202E) at character 6',
    ],
    ['a bidi isolate', { author: 'Noor \u2067x' }, 'articles[0].author: holds a bidi control (U+2067) at character 5'],
    [
      'a lone surrogate',
      { title: 'Lake \uD83C' },
      'articles[0].title: holds half of a surrogate pair (U+D83C) at character 5',
    ],
    [
      'a carriage return in HTML',
      { summary: '<p>a\r\nb</p>' },
      'articles[0].summary: holds a control character (U+000D) at character 4',
    ],
    [
      'a C1 control',
      { full_article: '<p>\u0092</p>' },
      'articles[0].full_article: holds a control character (U+0092) at character 3',
    ],
  ])('refuses %s in a text field, naming the field', async (_case, over, message) => {
    expect(await importText(JSON.stringify(file(over)))).toBe(1)
    expect(lines.err).toContain(`  ${message}`)
    expect((await app.inject('/api/v1/news/9')).body).toBe('[]')
  })

  it('takes tabs, newlines, a whole surrogate pair and the marks that set direction', async () => {
    const over = { title: 'Lake \u{1F30A}\tday', summary: '<p>one\ntwo \u200F\u061C</p>' }
    expect(await importText(JSON.stringify(file(over)))).toBe(0)
    expect((await app.inject('/api/v1/contents/900')).json()[0]).toMatchObject(over)
  })

  const withBytes = (start: string, ...bytes: number[]) => Buffer.concat([Buffer.from(start), Buffer.from(bytes)])
  it.each([
    ['a Latin-1 "é"', '{"topics": [{"key": "1", "title": "Caf', [0xe9, 0x22]],
    ['a sequence cut short', '{"topics": ["\u{1F30A}', [0xf0, 0x9f, 0x8c, 0x22]],
    ['a byte that starts no sequence, after a byte-order mark', '\uFEFF{', [0x80, 0x7d]],
  ])('refuses a file that is not UTF-8, at %s, with its byte offset', async (_case, start, bytes) => {
    expect(await importText(withBytes(start, ...bytes))).toBe(1)
    expect(lines.err).toEqual([
      'import.json: 1 problem(s), nothing imported:',
      `  byte ${Buffer.byteLength(start)}: not valid UTF-8 (save the file as UTF-8)`,
    ])
  })

  it('skips a UTF-8 byte-order mark', async () => {
    const text = JSON.stringify(file({ title: 'Café de la gare' }))
    expect(await importText(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]))).toBe(0)
    expect((await app.inject('/api/v1/contents/900')).json()[0].title).toBe('Café de la gare')
  })

  it('points at the line and column of a JSON syntax error', async () => {
    expect(await importText('{\n  "topics": [\n    { "key": "1", }\n  ]\n}')).toBe(1)
    expect(lines.err.join('\n')).toMatch(/line 3, column \d+: invalid JSON/)
  })
})

describe("what the app can't read whole is refused", () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildApp(env.config)
  })
  afterEach(() => app.close())

  const topics = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ key: `t${i}`, title: `Topic ${i}`, position: i }))

  it('takes topics up to the number the app reads, counting those in the database, and refuses one more in one line', async () => {
    const stored = (await app.inject('/api/v1/topics/')).json().length
    const room = LIMITS.records.topics - stored
    expect(await importText(JSON.stringify({ topics: topics(room + 1) }))).toBe(1)
    expect(lines.err).toEqual([
      'import.json: 1 problem(s), nothing imported:',
      `  topics: ${LIMITS.records.topics + 1} topics with those in the database, over the ${LIMITS.records.topics} the app reads`,
    ])
    expect((await app.inject('/api/v1/topics/')).json()).toHaveLength(stored)
    expect(await importText(JSON.stringify({ topics: topics(room) }))).toBe(0)
    await new Promise(setImmediate) // the import's write is heard in a later turn, as in the first test
    expect((await app.inject('/api/v1/topics/')).json()).toHaveLength(LIMITS.records.topics)
  })

  const address = (length: number) => `https://example.org/${'a'.repeat(length - 'https://example.org/'.length)}`
  it.each([
    ['summary', '<p>', LIMITS.htmlChars, 'not an HTML text of at most 100000 characters'],
    ['full_article', '<p>', LIMITS.htmlChars, 'not an HTML text of at most 100000 characters'],
    ['url', 'https://example.org/', LIMITS.textChars, 'not an absolute http(s) URL of at most 2000 characters'],
    ['image_url', 'https://example.org/', LIMITS.textChars, 'of at most 2000 characters'],
  ] as const)(
    "takes an article's %s at the app's cap and refuses one character more",
    async (field, start, cap, message) => {
      const value = (length: number) =>
        field.endsWith('url') ? address(length) : start + 'a'.repeat(length - start.length)
      expect(await importText(JSON.stringify(file({ [field]: value(cap + 1) })))).toBe(1)
      expect(lines.err).toHaveLength(2)
      expect(lines.err[1]).toContain(
        `  articles[0].${field}: ${field === 'image_url' ? 'not an absolute http(s) URL or a path' : message}`,
      )
      expect(lines.err[1]).toContain(message)
      expect(await importText(JSON.stringify(file({ [field]: value(cap) })))).toBe(0)
      expect((await app.inject('/api/v1/contents/900')).json()[0][field]).toBe(value(cap))
    },
  )
})

describe('the command line', () => {
  it.each([[[]], [['export', 'x.json']], [['import']], [['import', 'a.json', 'b.json']]])(
    'shows the usage for %o and exits 2',
    async (args) => {
      expect(
        await runCli(
          args,
          { DB_PATH: env.config.dbPath },
          () => {},
          (l) => lines.err.push(l),
        ),
      ).toBe(2)
      expect(lines.err[0]).toMatch(/^usage: npm run news -- import <file.json>/)
    },
  )

  it('says which file it cannot read', async () => {
    expect(
      await runCli(
        ['import', 'nope.json'],
        { DB_PATH: env.config.dbPath, INIT_CWD: env.dir },
        () => {},
        (l) => lines.err.push(l),
      ),
    ).toBe(1)
    expect(lines.err[0]).toMatch(/cannot read .*nope\.json: ENOENT/)
  })

  it.each([[['import', 'import.json']], [['feeds', 'list']]])(
    'says in one line that no PostgreSQL answers, for %o',
    async (args) => {
      writeFileSync(path.join(env.dir, 'import.json'), JSON.stringify(file()))
      // Nothing listens on port 1.
      const cliEnv = { DATABASE_URL: 'postgres://news:secret@127.0.0.1:1/news', INIT_CWD: env.dir }
      expect(
        await runCommand(
          args,
          cliEnv,
          () => {},
          (l) => lines.err.push(l),
        ),
      ).toBe(1)
      expect(lines.err).toEqual(['cannot use the database postgres://news@127.0.0.1:1/news: ECONNREFUSED'])
    },
  )
})

describe.skipIf(!runsPostgresTests)('a PostgreSQL role that may not create tables', { timeout: 30_000 }, () => {
  let database: Awaited<ReturnType<typeof tempPostgresDatabase>>
  beforeEach(async () => {
    database = await tempPostgresDatabase()
  })
  afterEach(() => database.drop())

  /** The test's role owns the database, and so the schema's rights, and may take its own away. */
  async function mayCreateTables(may: boolean): Promise<void> {
    const sql = postgres(database.url, { max: 1, onnotice: () => {} })
    await sql.unsafe(`${may ? 'GRANT' : 'REVOKE'} CREATE ON SCHEMA public ${may ? 'TO' : 'FROM'} pg_database_owner`)
    await sql.end()
  }
  const role = () => new URL(database.url).username
  const missing = () =>
    `the role ${role()} lacks the CREATE right on schema public, which making the tables needs: ` +
    `GRANT CREATE ON SCHEMA public TO ${role()}, or start once as a role that has it`

  it('is told so in one line by the command line and by the server', async () => {
    await mayCreateTables(false)
    const label = databaseLabel(loadConfig({ DATABASE_URL: database.url }))
    expect(
      await runCommand(
        ['feeds', 'list'],
        { DATABASE_URL: database.url, INIT_CWD: env.dir },
        () => {},
        (l) => lines.err.push(l),
      ),
    ).toBe(1)
    expect(lines.err).toEqual([`cannot use the database ${label}: ${missing()}`])

    const port = await freePort()
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'news-server/src/main.ts')], {
      env: { ...process.env, DATABASE_URL: database.url, PORT: String(port), DIST_DIR: env.dir, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    server.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    expect(await new Promise((resolve) => server.on('exit', resolve))).toBe(1)
    expect(stderr.trim().split('\n')).toEqual([
      `news-server: cannot start on 127.0.0.1:${port} with database ${label}: ${missing()}`,
    ])
  })

  it('needs no such right once the tables are made', async () => {
    await (await openRepository(loadConfig({ DATABASE_URL: database.url }))).close()
    await mayCreateTables(false)
    expect(
      await runCommand(
        ['feeds', 'list'],
        { DATABASE_URL: database.url, INIT_CWD: env.dir },
        (l) => lines.out.push(l),
        (l) => lines.err.push(l),
      ),
    ).toBe(0)
    expect(lines).toEqual({ out: ['no feeds yet: npm run news -- feeds add <url> --topic <key>'], err: [] })
  })
})

describe('the command line in a pipe', () => {
  it('writes the whole of a long listing into a pipe that is read late', async () => {
    // 1,001 feeds of long addresses: a listing of about 300 KB, far more than a pipe holds.
    const many = Array.from(
      { length: 1001 },
      (_, i) => `<outline type="rss" text="F" xmlUrl="https://f${i}.example/${'long/'.repeat(30)}rss"/>`,
    )
    writeFileSync(path.join(env.dir, 'many.opml'), `<opml version="2.0"><body>${many.join('')}</body></opml>`)
    const cliEnv = { DB_PATH: env.config.dbPath, INIT_CWD: env.dir }
    expect(
      await runCommand(
        ['feeds', 'import', 'many.opml'],
        cliEnv,
        () => {},
        () => {},
      ),
    ).toBe(0)
    // A shell's pipe to a reader that starts late, as `feeds list | (sleep 2; wc -l)` is. (A paused
    // stream of the test's own is no such reader: Node resumes it, unread, once the child exits.)
    const cli = [process.execPath, '--import', 'tsx', path.join(REPO_ROOT, 'news-server/src/cli.ts')]
    const shell = spawn('sh', ['-c', `"$@" feeds list | (sleep 2; wc -l)`, 'sh', ...cli], {
      env: { ...process.env, ...cliEnv },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let counted = ''
    for await (const chunk of shell.stdout.setEncoding('utf8')) counted += chunk
    expect(Number(counted.trim())).toBe(2002)
  }, 30_000)
})

describe('an import and the disk', () => {
  /** A file of `count` articles with long texts, for topic "1" of the sample news. */
  function bigFile(count: number): string {
    const text = `<p>${'Long enough to fill pages. '.repeat(60)}</p>`
    return JSON.stringify({
      articles: Array.from({ length: count }, (_, i) => article({ key: `big${i}`, topic: '1', full_article: text })),
    })
  }

  /** The import command in a process of its own, as an operator runs it; `prefix` runs before it (prlimit). */
  function spawnImport(fileName: string, prefix: string[] = []) {
    const command = [
      ...prefix,
      process.execPath,
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'news-server/src/cli.ts'),
      'import',
      fileName,
    ]
    const child = spawn(command[0]!, command.slice(1), {
      env: { ...process.env, DB_PATH: env.config.dbPath, INIT_CWD: env.dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    return { child, exit, stderr: () => stderr }
  }

  const walSize = () => (existsSync(`${env.config.dbPath}-wal`) ? statSync(`${env.config.dbPath}-wal`).size : 0)

  it('says in one line that nothing was imported when the disk is full, and leaves the database as it was', async () => {
    const app = await buildApp(env.config)
    const before = (await app.inject('/api/v1/news/1')).body
    writeFileSync(path.join(env.dir, 'big.json'), bigFile(3000))
    // A file-size limit makes the database's writes fail as a full disk would.
    const run = spawnImport('big.json', ['prlimit', `--fsize=${statSync(env.config.dbPath).size + 256 * 1024}`])
    expect(await run.exit).toBe(1)
    expect(run.stderr().trim().split('\n')).toEqual([
      'big.json: the database could not be written (is the disk full?); nothing was imported',
    ])
    await new Promise(setImmediate)
    expect((await app.inject('/api/v1/news/1')).body).toBe(before)
    await app.close()
  }, 30_000)

  it('leaves no large write-ahead log behind an import that was killed', async () => {
    await (await buildApp(env.config)).close()
    writeFileSync(path.join(env.dir, 'big.json'), bigFile(20_000))
    const run = spawnImport('big.json')
    await expect.poll(walSize, { timeout: 20_000, interval: 20 }).toBeGreaterThan(16 * 1024 * 1024)
    run.child.kill('SIGKILL')
    await run.exit
    const app = await buildApp(env.config)
    expect(walSize()).toBeLessThanOrEqual(4 * 1024 * 1024)
    expect((await app.inject('/api/v1/contents/big0')).body).toBe('[]')
    await app.close()
  }, 40_000)

  it('leaves a small write-ahead log after an import that finished, beside a server that keeps the database open', async () => {
    const app = await buildApp(env.config)
    writeFileSync(path.join(env.dir, 'big.json'), bigFile(5000))
    expect(await spawnImport('big.json').exit).toBe(0)
    expect(walSize()).toBeLessThanOrEqual(4 * 1024 * 1024)
    await new Promise(setImmediate)
    expect((await app.inject('/api/v1/contents/big0')).json()).toHaveLength(1)
    await app.close()
  }, 40_000)
})
