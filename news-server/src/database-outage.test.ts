/*
 * Runs the app against a PostgreSQL server that becomes unreachable, first by cutting a relay
 * between the two, then by pausing the server itself. Both suites build the app twice before each
 * test, once to seed and once to use, and keep it in variables their hooks set and tear down. The
 * request tests warm the topics answer, break the connection, ask for answers that need a read,
 * then restore it and expect the same requests to succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import postgres from 'postgres'
import { buildApp } from './app.ts'
import { databaseUnavailable } from './database-errors.ts'
import { cuttableRelay, runsPostgresTests, tempConfig, tempPostgresDatabase, throwawayPostgres } from './testing.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
// Answers read from the database on each request until they are cached; each is asked once per phase.
const UNCACHED = [
  { method: 'GET', url: '/api/v1/news/2' },
  { method: 'GET', url: '/api/v1/contents/102' },
  { method: 'POST', url: '/api/v1/news/topics', payload: 'topic_id=1%2C3', headers: FORM },
] as const

/**
 * The check runs again every 50 ms until it gives true, for at most five seconds; recovery comes
 * at a moment the test can't know.
 */
const eventually = (check: () => Promise<boolean>) => expect.poll(check, { timeout: 5000, interval: 50 }).toBe(true)

describe.skipIf(!runsPostgresTests)('the PostgreSQL server going away and coming back', { timeout: 30_000 }, () => {
  let database: Awaited<ReturnType<typeof tempPostgresDatabase>>
  let relay: Awaited<ReturnType<typeof cuttableRelay>>
  let env: ReturnType<typeof tempConfig>
  let app: FastifyInstance

  beforeEach(async () => {
    database = await tempPostgresDatabase()
    relay = await cuttableRelay(database.url)
    // The app is given the relay's address, while `database.url` still leads straight to the
    // server: a cut reaches the app alone.
    env = tempConfig({ DATABASE_URL: relay.url, DATABASE_POOL_SIZE: '2' })
    // Seeded beforehand, so that no notification of the seeding drops the answers the test has cached.
    await (await buildApp(env.config)).close()
    app = await buildApp(env.config)
  })
  afterEach(async () => {
    // The app goes first, so that its connections are gone before the database is dropped:
    // PostgreSQL won't drop one with open sessions unless forced.
    await app.close()
    await relay.close()
    await database.drop()
    env.cleanup()
  })

  it('answers what it must read with a 503 saying to retry, keeps serving what it has cached, and recovers', async () => {
    expect((await app.inject('/api/v1/topics/')).statusCode).toBe(200)
    await relay.cut()
    for (const request of UNCACHED) {
      const res = await app.inject(request)
      // The URL is part of the compared object so that a failure shows which request it was.
      expect({ url: request.url, status: res.statusCode, body: res.json(), retry: res.headers['retry-after'] }).toEqual(
        {
          url: request.url,
          status: 503,
          body: { error: 'database unavailable' },
          retry: '5',
        },
      )
    }
    expect((await app.inject('/api/v1/topics/')).statusCode).toBe(200)
    await relay.restore()
    // Asked once each, without polling: a failure remembered from the outage would show here.
    for (const request of UNCACHED) expect((await app.inject(request)).statusCode).toBe(200)
    // Listening again too: a write made by another hand is heard.
    const sql = postgres(database.url, { max: 1 })
    await sql`UPDATE topics SET title = 'Planet' WHERE key = '1'`
    await sql.end()
    // The topics were cached before the cut, so the new title appears only once that cached answer
    // has been dropped.
    await eventually(async () => (await app.inject('/api/v1/topics/')).json()[0].title === 'Planet')
  })
})

describe.skipIf(!runsPostgresTests)(
  'the PostgreSQL server stopped, with requests in flight',
  { timeout: 60_000 },
  () => {
    let database: Awaited<ReturnType<typeof throwawayPostgres>>
    let env: ReturnType<typeof tempConfig>
    let app: FastifyInstance

    beforeEach(async () => {
      database = await throwawayPostgres()
      env = tempConfig({ DATABASE_URL: database.url, DATABASE_POOL_SIZE: '2' })
      await (await buildApp(env.config)).close()
      app = await buildApp(env.config)
    })
    afterEach(async () => {
      // Resumed before anything is closed, because the connecting test ends with the server still
      // paused.
      database.resume()
      await app.close()
      database.remove()
      env.cleanup()
    })

    /** The request's status and retry header and how long it took, or "no answer" after five seconds. */
    const timed = async (request: (typeof UNCACHED)[number] | { method: 'GET'; url: string }) => {
      const started = Date.now()
      const answer = await Promise.race([
        app.inject(request),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000)),
      ])
      const ms = Date.now() - started
      // A 503 after 2,010 ms gives "503 retry 5" and fast: true; the limit leaves half a second
      // over the two promised.
      return answer === null
        ? { url: request.url, answer: 'no answer' }
        : { url: request.url, answer: `${answer.statusCode} retry ${answer.headers['retry-after']}`, fast: ms < 2_500 }
    }

    it('answers within two seconds what it must read with a 503 saying to retry, and serves again once it runs', async () => {
      expect((await app.inject('/api/v1/topics/')).statusCode).toBe(200)
      // More requests than the pool has connections: some wait on a query, some on a connection, some in line.
      const requests = [
        ...UNCACHED,
        ...['101', '103', '104'].map((key) => ({ method: 'GET', url: `/api/v1/contents/${key}` }) as const),
      ]
      // All six start without being awaited and the pause follows in the same turn, so no reply
      // from the database can be read in between.
      const inFlight = requests.map(timed)
      database.pause()
      const later = timed({ method: 'GET', url: '/api/v1/news/1' })
      const unavailable = (url: string) => ({ url, answer: '503 retry 5', fast: true })
      expect(await Promise.all(inFlight)).toEqual(requests.map(({ url }) => unavailable(url)))
      expect(await later).toEqual(unavailable('/api/v1/news/1'))
      expect((await app.inject('/api/v1/topics/')).statusCode).toBe(200)

      database.resume()
      // Article 105 is in none of the earlier requests, so a 200 means a fresh read worked.
      await eventually(async () => (await app.inject('/api/v1/contents/105')).statusCode === 200)
      for (const request of requests) expect((await app.inject(request)).statusCode).toBe(200)
    })

    it('gives up connecting within two seconds, so a process starting meanwhile says why at once', async () => {
      database.pause()
      const started = Date.now()
      // A build that succeeds is closed and gives undefined, which fails the next check instead of
      // leaving an app open.
      const failure = await buildApp(env.config).then(
        (late) => late.close(),
        (error: unknown) => error,
      )
      expect(databaseUnavailable(failure)).toBe('CONNECT_TIMEOUT')
      expect(Date.now() - started).toBeLessThan(2_500)
    })
  },
)
