// Subscribed news for topic combinations that miss the answer cache, on 50,000 articles: what
// a server with many readers, each subscribed to their own mix, spends on its queries. Loopback only.
import autocannon from 'autocannon'
import { join } from 'node:path'
import { mkdtempSync } from 'node:fs'
import { SqliteRepository } from '../news-server/src/sqlite/repository.ts'
import { benchRoot, startNewsServer } from './support.ts'

const PORT = 18792
const TOPICS = 20
const ARTICLES = 50_000

/** Topics and articles enough to make each topic's list long; texts are short, the lists are what cost. */
async function seed(file: string): Promise<void> {
  const repository = SqliteRepository.open(file, '')
  const start = Date.parse('2026-01-01T00:00:00Z')
  await repository.upsert({
    topics: Array.from({ length: TOPICS }, (_, i) => ({ key: `t${i}`, title: `Topic ${i}`, position: i })),
    articles: Array.from({ length: ARTICLES }, (_, i) => ({
      key: `a${i}`,
      topic: `t${(i * 7919) % TOPICS}`,
      title: `Article ${i}`,
      image_url: `/images/article-${i}.svg`,
      company: 'Bench Daily',
      author: 'A. Writer',
      date_published: new Date(start + ((i * 104_729) % ARTICLES) * 60_000).toISOString().replace('Z', '+00:00'),
      summary: '<p>Summary.</p>',
      full_article: '<p>Text.</p>',
      url: `https://example.org/${i}`,
    })),
  })
  await repository.close()
}

/** Two to seven distinct topics, drawn afresh for every request, so nearly every one misses the cache. */
function randomTopicForm(): string {
  const count = 2 + Math.floor(Math.random() * 6)
  const keys = new Set<string>()
  while (keys.size < count) keys.add(`t${Math.floor(Math.random() * TOPICS)}`)
  return `topic_id=${encodeURIComponent([...keys].join(','))}`
}

export async function measureUncachedNews() {
  const dbPath = join(mkdtempSync(join(benchRoot, 'db-')), 'news.db')
  await seed(dbPath)
  const server = await startNewsServer({
    port: PORT,
    env: { DB_PATH: dbPath, RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' },
  })
  try {
    const options = {
      url: `http://127.0.0.1:${PORT}/api/v1/news/topics`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      connections: 100,
      requests: [{ setupRequest: (request: { body?: string }) => ({ ...request, body: randomTopicForm() }) }],
    }
    await autocannon({ ...options, duration: 2 })
    const result = await autocannon({ ...options, duration: 10 })
    if (result.errors || result.timeouts || result.non2xx)
      throw new Error(`${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
    return [
      {
        articles: ARTICLES,
        topics: TOPICS,
        'req/s': Math.round(result.requests.average),
        'p50 (ms)': result.latency.p50,
        'p99 (ms)': result.latency.p99,
      },
    ]
  } finally {
    server.kill()
  }
}
