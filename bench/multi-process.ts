// Subscribed news from four news-server processes behind nginx, on one PostgreSQL, against one
// process. nginx runs the sample configuration in news-server/deploy/. Loopback only.
import autocannon from 'autocannon'
import { spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import postgres from 'postgres'
import { tempPostgresDatabase, testDatabaseUrl } from '../news-server/src/testing.ts'
import { startLocalNginx } from '../news-server/deploy/local-nginx.ts'
import { onPath, pinned, startNewsServer, stop } from './support.ts'

const NGINX_PORT = 18901
const SERVER_PORTS = [18902, 18903, 18904, 18905]
const PATH = '/api/v1/news/topics'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const FORM = 'topic_id=1%2C2%2C3%2C4%2C5%2C6'
const BUDGET = 3

// A core for each process (1-4), four for nginx's workers (5-8) and the rest for the load, when there are enough.
const CORES =
  availableParallelism() >= 12 && onPath('taskset')
    ? {
        servers: ['1', '2', '3', '4'],
        nginx: '5-8',
        load: Array.from({ length: availableParallelism() }, (_, core) => core)
          .filter((core) => core === 0 || core > 8)
          .join(','),
      }
    : undefined

/** The deployment the news server's README gives for many readers can be measured here. */
export const canRunProcesses = (): boolean => testDatabaseUrl !== undefined && onPath('nginx')

const request = (port: number) => ({
  url: `http://127.0.0.1:${port}${PATH}`,
  method: 'POST' as const,
  headers: { 'content-type': FORM_TYPE },
  body: FORM,
})

/** A warm-up and then 10 s at 200 connections; `during` runs alongside the measured part. */
async function load(port: number, during?: () => () => void) {
  const options = { ...request(port), connections: 200, workers: 4 }
  await autocannon({ ...options, duration: 2 })
  const end = during?.()
  const result = await autocannon({ ...options, duration: 10 })
  end?.()
  // autocannon counts its timeouts among its errors.
  if (result.errors || result.non2xx)
    throw new Error(
      `port ${port}: ${result.errors} errors (${result.timeouts} of them timeouts), ${result.non2xx} non-2xx answers`,
    )
  return {
    'req/s': Math.round(result.requests.average),
    'p50 (ms)': result.latency.p50,
    'p99 (ms)': result.latency.p99,
  }
}

/**
 * `count` processes on a fresh PostgreSQL database behind the sample nginx, each on a core of its
 * own when there are enough; `measure` gets nginx's port and the database. Everything is stopped after.
 */
export async function processesBehindNginx<T>(
  count: number,
  measure: (port: number, databaseUrl: string) => Promise<T>,
): Promise<T> {
  if (CORES) spawnSync('taskset', ['-a', '-cp', CORES.load, String(process.pid)], { stdio: 'ignore' })
  else
    console.log(
      '\nSeveral processes: fewer than 12 cores or no taskset, so nothing is pinned and the figures say little',
    )
  const database = await tempPostgresDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-processes-'))
  const started: ChildProcess[] = []
  const env = { DATABASE_URL: database.url, RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' }
  try {
    const ports = SERVER_PORTS.slice(0, count)
    for (const [i, port] of ports.entries())
      started.push(await startNewsServer({ port, cores: CORES?.servers[i], env }))
    started.push(
      await startLocalNginx({
        dir,
        listenPort: NGINX_PORT,
        ports,
        workers: 4,
        wrap: (command, args) => pinned(CORES?.nginx, command, args),
      }),
    )
    return await measure(NGINX_PORT, database.url)
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
    await database.drop()
  }
}

/** A write every second, as a feed poll or an import in some process would make: every process drops its answers. */
function writesEverySecond(url: string): () => () => void {
  return () => {
    const sql = postgres(url, { max: 1 })
    let n = 0
    const timer = setInterval(
      () => void sql`UPDATE topics SET title = ${`World ${++n}`} WHERE key = '1'`.catch(() => {}),
      1_000,
    )
    return () => {
      clearInterval(timer)
      void sql.end()
    }
  }
}

export async function measureMultiProcess() {
  if (!canRunProcesses()) {
    console.log(
      '\nSeveral processes: needs nginx on PATH and a PostgreSQL in TEST_DATABASE_URL (.ci/with-postgres npm run bench)',
    )
    return []
  }
  const [direct, one] = await processesBehindNginx(
    1,
    async (port) => [await load(SERVER_PORTS[0]!), await load(port)] as const,
  )
  const [four, fourWriting] = await processesBehindNginx(
    4,
    async (port, url) => [await load(port), await load(port, writesEverySecond(url))] as const,
  )
  const times = (row: { 'req/s': number }) => `${(row['req/s'] / one['req/s']).toFixed(1)}×`
  return [
    { setup: 'one process, straight', ...direct, 'of one behind nginx': times(direct), 'within budget': '' },
    { setup: 'one process behind nginx', ...one, 'of one behind nginx': '1.0×', 'within budget': '' },
    {
      setup: 'four processes behind nginx',
      ...four,
      'of one behind nginx': times(four),
      'within budget': four['req/s'] >= BUDGET * one['req/s'] ? 'yes' : 'no',
    },
    {
      setup: 'four, a write every second',
      ...fourWriting,
      'of one behind nginx': times(fourWriting),
      'within budget': '',
    },
  ]
}
