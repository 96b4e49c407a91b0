// Searches on 50,000 articles under wrk, 100 connections: one common word, a rare one, a phrase
// and a prefix, on SQLite and (given TEST_DATABASE_URL, as .ci/with-postgres does) on PostgreSQL.
// Each is measured twice: the same query over and over, which after the first is answered from
// the cache, and a new query every time (the same words, with a different word excluded), which
// the database answers each time.
import { mkdtempSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import type { ArticleInput, NewsFile } from '../news-server/src/news-file.ts'
import { openRepository } from '../news-server/src/open-repository.ts'
import { loadConfig } from '../news-server/src/config.ts'
import { sampleNews } from '../news-server/src/seed/sample.ts'
import { tempPostgresDatabase, testDatabaseUrl } from '../news-server/src/testing.ts'
import { wrk, type LoadFigures } from './load.ts'
import { benchRoot, onPath, startNewsServer, stop } from './support.ts'

const PORT = 18797
const ARTICLES = 50_000
/** The server's core and wrk's; BENCH_SEARCH_CORES="server;load" (say "9;10,11") moves them off other work. */
const [SERVER_CORE, LOAD_CORES] = cores(process.env.BENCH_SEARCH_CORES ?? '1;2-3')

function cores(setting: string): [string, string] {
  const [server, load, ...rest] = setting.split(';')
  if (!server || !load || rest.length > 0) throw new Error(`BENCH_SEARCH_CORES is "server;load", not "${setting}"`)
  return [server, load]
}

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

const CONNECTIONS = 100

/** A run of wrk on the load's cores; a run's first seconds are measured too, as the server was warmed up once. */
const run = (url: string, requests?: string, durationS?: number) =>
  wrk({ url, connections: CONNECTIONS, requests, cores: LOAD_CORES, warmUpS: 0, durationS })

async function measureStore(store: string, env: Record<string, string>): Promise<Record<string, string | number>[]> {
  await seed(env)
  const server = await startNewsServer({
    port: PORT,
    cores: SERVER_CORE,
    env: { ...env, RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' },
  })
  try {
    const url = (q: string) => `http://127.0.0.1:${PORT}/api/v1/search?q=${encodeURIComponent(q)}`
    const found = await Promise.all(QUERIES.map(async ({ q }) => (JSON.parse(await getOnce(url(q))) as []).length))
    // Queries a run left queued in the database would count against the next one: each waits for them.
    const settled = async (figures: Promise<LoadFigures>) => {
      const measured = await figures
      await getOnce(url(`settle${Math.random()}`))
      return measured
    }
    // The server's code is compiled as it runs: a first run of its own, so the first row isn't the slowest.
    await settled(run(url('warm up'), FRESH_QUERIES, 3))
    const rows = []
    for (const [i, { search, q }] of QUERIES.entries()) {
      const cached = await settled(run(url(q)))
      rows.push({ store, search, q, found: found[i]!, answer: 'cached', ...cached })
      const fresh = await settled(run(url(q), FRESH_QUERIES))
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
