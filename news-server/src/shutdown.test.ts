import { expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { REPO_ROOT } from './config.ts'
import { openFeedStore } from './feeds/open-feed-store.ts'
import { answer, serveFixtures } from './feeds/fixture-server.ts'
import { openRepository } from './open-repository.ts'
import { freePort, tempConfig } from './testing.ts'

// Seconds of conversion for each of its items.
const story = '<p>Words of a long story, <a href="/more">a link</a> and <b>bold</b> text.</p>'.repeat(10_000)
const slowFeed = `<?xml version="1.0"?><rss version="2.0"><channel><title>Slow</title>${Array.from(
  { length: 5 },
  (_, n) =>
    `<item><title>Story ${n}</title><link>/news/${n}</link><guid>s${n}</guid><content:encoded><![CDATA[${story}]]></content:encoded><enclosure url="/${n}.jpg" type="image/jpeg" length="1"/></item>`,
).join('')}</channel></rss>`

it('ends the conversions under way and exits 0 soon after SIGTERM during a poll', { timeout: 60_000 }, async () => {
  const env = tempConfig()
  const feedServer = await serveFixtures({ '/slow': answer(slowFeed, 'application/rss+xml') })
  const repository = await openRepository({ ...env.config, publicUrl: '' })
  await repository.upsert({ topics: [{ key: 'local', title: 'Local', position: 1 }], articles: [] })
  await repository.close()
  const feeds = await openFeedStore(env.config)
  await feeds.add(`${feedServer.origin}/slow`, 'local')
  await feeds.close()
  const server = spawn(process.execPath, ['--import', 'tsx', 'news-server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DB_PATH: env.config.dbPath,
      DIST_DIR: env.config.distDir,
      FEEDS_ALLOW_PRIVATE: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  })
  const exited = new Promise<number | null>((resolve) => server.on('exit', resolve))
  try {
    await expect.poll(() => feedServer.requests.length, { timeout: 30_000 }).toBeGreaterThan(0)
    // The feed is read and its first items are being converted.
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    const signalled = performance.now()
    server.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(performance.now() - signalled).toBeLessThan(2_000)
  } finally {
    server.kill('SIGKILL')
    await feedServer.close()
    env.cleanup()
  }
})
