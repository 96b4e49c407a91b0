import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import postgres from 'postgres'
import { buildApp } from './app.ts'
import { cuttableRelay, runsPostgresTests, tempConfig, tempPostgresDatabase } from './testing.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
// Answers read from the database on each request until they are cached; each is asked once per phase.
const UNCACHED = [
  { method: 'GET', url: '/api/v1/news/2' },
  { method: 'GET', url: '/api/v1/contents/102' },
  { method: 'POST', url: '/api/v1/news/topics', payload: 'topic_id=1%2C3', headers: FORM },
] as const

const eventually = (check: () => Promise<boolean>) => expect.poll(check, { timeout: 5000, interval: 50 }).toBe(true)

describe.skipIf(!runsPostgresTests)('the PostgreSQL server going away and coming back', { timeout: 30_000 }, () => {
  let database: Awaited<ReturnType<typeof tempPostgresDatabase>>
  let relay: Awaited<ReturnType<typeof cuttableRelay>>
  let env: ReturnType<typeof tempConfig>
  let app: FastifyInstance

  beforeEach(async () => {
    database = await tempPostgresDatabase()
    relay = await cuttableRelay(database.url)
    env = tempConfig({ DATABASE_URL: relay.url, DATABASE_POOL_SIZE: '2' })
    // Seeded beforehand, so that no notification of the seeding drops the answers the test has cached.
    await (await buildApp(env.config)).close()
    app = await buildApp(env.config)
  })
  afterEach(async () => {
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
    for (const request of UNCACHED) expect((await app.inject(request)).statusCode).toBe(200)
    // Listening again too: a write made by another hand is heard.
    const sql = postgres(database.url, { max: 1 })
    await sql`UPDATE topics SET title = 'Planet' WHERE key = '1'`
    await sql.end()
    await eventually(async () => (await app.inject('/api/v1/topics/')).json()[0].title === 'Planet')
  })
})
