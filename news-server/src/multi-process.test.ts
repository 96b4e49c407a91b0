/*
 * Runs three app instances on one temporary PostgreSQL database and checks that a change made by
 * import, by plain SQL or through one app reaches the answers of all three. Each test starts with
 * a fresh database and fresh apps. An app sees its own write at once, but the others wait for a
 * notification, so the tests poll after a write instead of comparing straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import postgres from 'postgres'
import { buildApp } from './app.ts'
import { runCli } from './cli.ts'
import { runsPostgresTests, tempConfig, tempPostgresDatabase } from './testing.ts'

const FORM = 'application/x-www-form-urlencoded'
/**
 * %2C is an encoded comma, so the form asks for topics 1 and 3 in one request.
 */
const REQUESTS = [
  { method: 'GET', url: '/api/v1/topics/' },
  { method: 'GET', url: '/api/v1/news/2' },
  { method: 'GET', url: '/api/v1/contents/101' },
  { method: 'POST', url: '/api/v1/news/topics', payload: 'topic_id=1%2C3', headers: { 'content-type': FORM } },
] as const

const title = async (app: FastifyInstance) => (await app.inject('/api/v1/contents/101')).json()[0].title as string

/** The other processes hear of a change a moment after it was committed. */
const eventually = (check: () => Promise<boolean>) => expect.poll(check, { timeout: 2000, interval: 20 }).toBe(true)

// Each app has its own connections and its own listener, as each process behind a proxy would.
describe.skipIf(!runsPostgresTests)('several news servers on one PostgreSQL', { timeout: 30_000 }, () => {
  let database: Awaited<ReturnType<typeof tempPostgresDatabase>>
  let env: ReturnType<typeof tempConfig>
  let apps: FastifyInstance[]

  beforeEach(async () => {
    database = await tempPostgresDatabase()
    env = tempConfig({ DATABASE_URL: database.url, DATABASE_POOL_SIZE: '2' })
    // Started together on an empty database: they take turns to migrate, and seed the same rows.
    apps = await Promise.all([buildApp(env.config), buildApp(env.config), buildApp(env.config)])
  }, 30_000)
  afterEach(async () => {
    await Promise.all(apps.map((app) => app.close()))
    await database.drop()
    env.cleanup()
  })

  it('serve the same answers', async () => {
    for (const request of REQUESTS) {
      const [first, ...others] = await Promise.all(apps.map((app) => app.inject(request)))
      expect(first!.statusCode).toBe(200)
      for (const other of others) expect(other.body).toBe(first!.body)
    }
  })

  it('all answer with an import made by the command line', async () => {
    // Reading the old title first gives each app an answer it could wrongly keep.
    for (const app of apps) expect(await title(app)).toBe('Harbour town of Velmora reopens its old ferry line')
    const changed = {
      articles: [{ ...(await apps[0]!.inject('/api/v1/contents/101')).json()[0], title: 'Ferry line: the sequel' }],
    }
    // The import refuses unknown fields, so article_id comes back as key. A content answer carries
    // no topic, so one is added; topic 1 is already in the database and needs no entry in the
    // file.
    const { article_id: key, ...fields } = changed.articles[0]
    writeFileSync(path.join(env.dir, 'import.json'), JSON.stringify({ articles: [{ key, topic: '1', ...fields }] }))
    const code = await runCli(
      ['import', 'import.json'],
      { DATABASE_URL: database.url, INIT_CWD: env.dir },
      () => {},
      () => {},
    )
    expect(code).toBe(0)
    for (const app of apps) await eventually(async () => (await title(app)) === 'Ferry line: the sequel')
  })

  it('all hear of a write made with plain SQL, and of one made by any of them', async () => {
    for (const app of apps) await title(app)
    const sql = postgres(database.url, { max: 1 })
    await sql`UPDATE articles SET title = 'Edited by hand' WHERE key = '101'`
    await sql.end()
    for (const app of apps) await eventually(async () => (await title(app)) === 'Edited by hand')

    await apps[2]!.repository.upsert({ topics: [{ key: '1', title: 'Planet', position: 1 }], articles: [] })
    for (const app of apps)
      await eventually(async () => (await app.inject('/api/v1/topics/')).json()[0].title === 'Planet')
  })

  it('drop their cached answers when their listening connection comes back after a loss', async () => {
    // The seeding's notifications may still be on their way.
    let marks: string[] = []
    // Waits until no mark moves for 200 ms. A late notification could otherwise move a mark after
    // it was noted, and the last check would pass without a reconnect.
    await eventually(async () => {
      const before = apps.map((app) => app.repository.changeMark())
      await new Promise((resolve) => setTimeout(resolve, 200))
      marks = apps.map((app) => app.repository.changeMark())
      return marks.join() === before.join()
    })
    const sql = postgres(database.url, { max: 1 })
    // pg_stat_activity shows each connection's latest statement, which on a listening one is its
    // LISTEN, so one row per app is expected.
    const ended =
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query ILIKE 'listen%'`
    await sql.end()
    expect(ended).toHaveLength(apps.length)
    // The driver listens again by itself, which runs the repository's second listen callback and
    // moves the mark though no row changed.
    for (const [i, app] of apps.entries()) await eventually(async () => app.repository.changeMark() !== marks[i])
  })

  it('answer with a generic 500 while the database is gone, and only then', async () => {
    // This closes one app's pool while the database stays up, so app 1 must still answer. Article
    // 102 was not requested earlier in this test, so app 0 has to query for it.
    await apps[0]!.repository.close()
    const res = await apps[0]!.inject('/api/v1/contents/102')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'internal error' })
    expect((await apps[1]!.inject('/api/v1/contents/102')).statusCode).toBe(200)
  })
})
