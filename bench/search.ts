// Searches on 50,000 articles under wrk, 100 connections: one common word, a rare one, a phrase
// and a prefix, on SQLite and (given TEST_DATABASE_URL, as .ci/with-postgres does) on PostgreSQL.
// Each is measured twice: the same query over and over, which after the first is answered from
// the cache, and a new query every time (the same words, with a different word excluded), which
// the database answers each time.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import type { ArticleInput, NewsFile } from '../news-server/src/news-file.ts'
import { openRepository } from '../news-server/src/open-repository.ts'
import { loadConfig } from '../news-server/src/config.ts'
import { sampleNews } from '../news-server/src/seed/sample.ts'
import { tempPostgresDatabase, testDatabaseUrl } from '../news-server/src/testing.ts'
import { benchRoot, onPath, pinned, startNewsServer, stop } from './support.ts'

const PORT = 18797
const ARTICLES = 50_000
const SERVER_CORE = '1'
const LOAD_CORES = '2-3'

/** A word in one article in a thousand, written into its title. */
const RARE = 'quokka'

const QUERIES = [
  { search: 'common word', q: 'said' },
  { search: 'rare word', q: RARE },
  { search: 'phrase', q: '"one witness"' },
  { search: 'prefix', q: 'bri*' },
]

/**
 * The sample news, over and over, each article a minute older than the one before, with its
 * full text grown by sixty words of the sample's titles, so that words are common and rare as
 * in real news: "said" and "one witness" are in every article.
 */
function corpus(): NewsFile {
  const sample = sampleNews()
  const words = [...new Set(sample.articles.flatMap((a) => a.title.split(/\W+/)).filter((w) => w.length > 3))]
  const newest = Date.parse('2026-12-01T00:00:00Z')
  const articles = Array.from({ length: ARTICLES }, (_, i): ArticleInput => {
    const base = sample.articles[i % sample.articles.length]!
    const extra = Array.from({ length: 60 }, (_, j) => words[(i * 31 + j * 17 + ((j * j) % 13)) % words.length]).join(
      ' ',
    )
    return {
      ...base,
      key: `s${i}`,
      title: i % 1000 === 0 ? `${base.title}, and a ${RARE}` : base.title,
      date_published: new Date(newest - i * 60_000).toISOString().replace('Z', '+00:00'),
      full_article: `${base.full_article}<p>${extra}</p>`,
    }
  })
  return { topics: sample.topics, articles }
}

async function seed(env: Record<string, string>): Promise<void> {
  const repository = await openRepository(loadConfig({ ...env, LOG_LEVEL: 'silent' }))
  try {
    const { topics, articles } = corpus()
    for (let i = 0; i < articles.length; i += 5_000)
      await repository.upsert({ topics, articles: articles.slice(i, i + 5_000) })
  } finally {
    await repository.close()
  }
}

/** Each request's query made new by an excluded word no article has, so none is answered from the cache. */
const FRESH_QUERIES = `
local counter = 0
function setup(thread) counter = counter + 1; thread:set("id", counter) end
function init(args) n = 0 end
function request()
  n = n + 1
  return wrk.format(nil, wrk.path .. "%20-zz" .. id .. "x" .. n)
end
`

interface WrkFigures {
  'req/s': number
  'p50 (ms)': number
  'p99 (ms)': number
  failures: number
}

/** A GET on a connection of its own: one kept from before a run would have been closed by the server since. */
function getOnce(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve(body))
    }).on('error', reject)
  })
}

const MS = { us: 0.001, ms: 1, s: 1000, m: 60_000 } as const

function wrk(url: string, script?: string, duration = '10s'): WrkFigures {
  const args = ['-t2', '-c100', `-d${duration}`, '--latency', ...(script ? ['-s', script] : []), url]
  const [command, argv] = pinned(LOAD_CORES, 'wrk', args)
  const out = execFileSync(command, argv, { encoding: 'utf8' })
  const latency = (percent: string) => {
    const m = new RegExp(`^\\s+${percent}%\\s+([\\d.]+)(us|ms|s|m)\\s*$`, 'm').exec(out)
    return m ? Math.round(Number(m[1]) * MS[m[2] as keyof typeof MS] * 10) / 10 : NaN
  }
  const count = (pattern: RegExp) => [...out.matchAll(pattern)].reduce((n, m) => n + Number(m[1] ?? 0), 0)
  return {
    'req/s': Math.round(Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1])),
    'p50 (ms)': latency('50'),
    'p99 (ms)': latency('99'),
    failures: count(/Non-2xx or 3xx responses: (\d+)/g) + count(/(?:connect|read|write|timeout) (\d+)/g),
  }
}

async function measureStore(store: string, env: Record<string, string>): Promise<Record<string, string | number>[]> {
  await seed(env)
  const server = await startNewsServer({
    port: PORT,
    cores: SERVER_CORE,
    env: { ...env, RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' },
  })
  const script = join(benchRoot, 'fresh-queries.lua')
  writeFileSync(script, FRESH_QUERIES)
  try {
    const url = (q: string) => `http://127.0.0.1:${PORT}/api/v1/search?q=${encodeURIComponent(q)}`
    const found = await Promise.all(QUERIES.map(async ({ q }) => (JSON.parse(await getOnce(url(q))) as []).length))
    // Queries a run left queued in the database would count against the next one: each waits for them.
    const settled = async (run: WrkFigures) => (await getOnce(url(`settle${Math.random()}`)), run)
    // The server's code is compiled as it runs: a first run of its own, so the first row isn't the slowest.
    await settled(wrk(url('warm up'), script, '3s'))
    const rows = []
    for (const [i, { search, q }] of QUERIES.entries()) {
      const cached = await settled(wrk(url(q)))
      rows.push({ store, search, q, found: found[i]!, answer: 'cached', ...cached })
      const fresh = await settled(wrk(url(q), script))
      rows.push({ store, search, q: `${q} -zz…`, found: found[i]!, answer: 'new query each time', ...fresh })
    }
    return rows
  } finally {
    await stop(server)
  }
}

export async function measureSearch(): Promise<Record<string, string | number>[]> {
  if (!onPath('wrk')) throw new Error('the search benchmark needs wrk (Debian: apt-get install wrk)')
  const rows = await measureStore('SQLite', { DB_PATH: join(mkdtempSync(join(benchRoot, 'db-')), 'news.db') })
  if (testDatabaseUrl === undefined) {
    console.log('\nSearch on PostgreSQL: needs a PostgreSQL in TEST_DATABASE_URL (.ci/with-postgres npm run bench)')
    return rows
  }
  const database = await tempPostgresDatabase()
  try {
    rows.push(...(await measureStore('PostgreSQL', { DATABASE_URL: database.url })))
  } finally {
    await database.drop()
  }
  return rows
}
