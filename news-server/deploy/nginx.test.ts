import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ChildProcess } from 'node:child_process'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { freePort, runsPostgresTests, tempConfig, tempPostgresDatabase } from '../src/testing.ts'
import { startLocalNginx } from './local-nginx.ts'

const hasNginx = spawnSync('sh', ['-c', 'command -v nginx'], { stdio: 'ignore' }).status === 0

// CI installs nginx, so there a missing one fails these tests as a missing PostgreSQL does.
// Starting nginx and two processes takes a few seconds on a busy machine.
describe.skipIf(!runsPostgresTests || (!hasNginx && !process.env.CI))(
  'the sample nginx site in front of two processes',
  { timeout: 30_000 },
  () => {
    let database: Awaited<ReturnType<typeof tempPostgresDatabase>>
    let env: ReturnType<typeof tempConfig>
    let apps: FastifyInstance[] | undefined
    let nginx: ChildProcess | undefined
    let origin: string

    beforeEach(async () => {
      database = await tempPostgresDatabase()
    })
    async function start(settings: Record<string, string> = {}) {
      env = tempConfig({ DATABASE_URL: database.url, DATABASE_POOL_SIZE: '2', TRUST_PROXY: '127.0.0.1', ...settings })
      const started = await Promise.all([buildApp(env.config), buildApp(env.config)])
      apps = started
      const ports = await Promise.all(
        started.map(
          async (app) => (await app.listen({ port: 0, host: '127.0.0.1' }), (app.server.address() as AddressInfo).port),
        ),
      )
      const listenPort = await freePort()
      const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-nginx-'))
      const proxy = await startLocalNginx({ dir, listenPort, ports, workers: 1 })
      nginx = proxy
      proxy.once('exit', () => rmSync(dir, { recursive: true, force: true }))
      origin = `http://127.0.0.1:${listenPort}`
    }
    afterEach(async () => {
      nginx?.kill()
      await Promise.all((apps ?? []).map((app) => app.close()))
      await database.drop()
      env.cleanup()
    })

    it('passes requests to both processes, which give the same answers', async () => {
      await start()
      const bodies = []
      for (const key of ['101', '102', '103', '104'])
        bodies.push(await (await fetch(`${origin}/api/v1/contents/${key}`)).json())
      expect(bodies.map((b) => b[0].article_id)).toEqual(['101', '102', '103', '104'])
      for (const app of apps!) expect(app.answers.size).toBeGreaterThan(0)
      const form = {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'topic_id=1%2C3',
      }
      const [a, b] = [
        await (await fetch(`${origin}/api/v1/news/topics`, form)).text(),
        await (await fetch(`${origin}/api/v1/news/topics`, form)).text(),
      ]
      expect(a).toBe(b)
    })

    it('names the reader to the rate limit itself, so a reader cannot pass for another', async () => {
      await start({ RATE_LIMIT_MAX: '3' })
      const codes = []
      // The subscribed news, a POST: nginx keeps none of those, so each one reaches a process.
      const form = { method: 'POST', body: 'topic_id=1%2C3' }
      for (let i = 0; i < 10; i++) {
        const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `203.0.113.${i}` }
        codes.push((await fetch(`${origin}/api/v1/news/topics`, { ...form, headers })).status)
      }
      // Three a minute in each of the two processes, whatever address the reader claims.
      expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(4)
    })
  },
)

describe.skipIf(!hasNginx && !process.env.CI)('the sample nginx site in front of one process', () => {
  let env: ReturnType<typeof tempConfig>
  let app: FastifyInstance
  let nginx: ChildProcess
  let origin: string

  beforeEach(async () => {
    // The crowds below would pass the default limit.
    env = tempConfig({ RATE_LIMIT_MAX: '1000000' })
    app = await buildApp(env.config)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const listenPort = await freePort()
    const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-nginx-'))
    nginx = await startLocalNginx({ dir, listenPort, ports: [(app.server.address() as AddressInfo).port], workers: 1 })
    nginx.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    origin = `http://127.0.0.1:${listenPort}`
  })
  afterEach(async () => {
    nginx.kill()
    await app.close()
    env.cleanup()
  })

  it("serves the GET answers it has kept, even with the news server gone, and a reader's tag with a 304", async () => {
    const url = `${origin}/api/v1/contents/101`
    const first = await fetch(url)
    expect(first.headers.get('x-cache-status')).toBe('MISS')
    const body = await first.text()
    await app.close()

    const kept = await fetch(url)
    expect(kept.status).toBe(200)
    expect(kept.headers.get('x-cache-status')).toBe('HIT')
    expect(await kept.text()).toBe(body)
    const revalidated = await fetch(url, { headers: { 'if-none-match': first.headers.get('etag')! } })
    expect(revalidated.status).toBe(304)
    expect(revalidated.headers.get('x-cache-status')).toBe('HIT')
  })

  // Four crowds through nginx take a few seconds on a busy machine.
  it(
    'keeps reusing the connections a crowd of readers needed, rather than opening new ones for each crowd',
    { timeout: 30_000 },
    async () => {
      let opened = 0
      app.server.on('connection', () => opened++)
      // Subscribed news is a POST, which nginx doesn't keep: every request reaches the process.
      const form = {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'topic_id=1%2C3',
      }
      const CROWD = 200
      const crowd = () =>
        Promise.all(
          Array.from({ length: CROWD }, () => fetch(`${origin}/api/v1/news/topics`, form).then((r) => r.status)),
        )
      for (let i = 0; i < 4; i++) expect(new Set(await crowd())).toEqual(new Set([200]))
      // About one each for the first crowd (a few more on a busy machine, as some are still being put
      // back when the next requests come); with too few kept, each crowd after it opens most anew.
      expect(opened).toBeLessThanOrEqual(CROWD * 1.5)
    },
  )
})
