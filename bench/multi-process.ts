// Subscribed news from four news-server processes behind nginx, on one PostgreSQL, against one
// process. nginx runs the sample configuration in news-server/deploy/. Loopback only.
import type { ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postgres from 'postgres'
import { tempPostgresDatabase, testDatabaseUrl } from '../news-server/src/testing.ts'
import { sampleSite, startLocalNginx, startNginx } from '../news-server/deploy/local-nginx.ts'
import { CORES, load, LOAD_TOOLS, pinLoad, type LoadFigures, type LoadTool } from './load.ts'
import { watchCpu } from './cpu.ts'
import { nginxWithSameBytes, subscribedNews } from './news-throughput.ts'
import { onPath, pinned, startNewsServer, stop } from './support.ts'

const NGINX_PORT = 18901
const SERVER_PORTS = [18902, 18903, 18904, 18905]
const CONNECTIONS = 200
const BUDGET = 3

/** The deployment the news server's README gives for many readers can be measured here. */
const canRunProcesses = (): boolean => testDatabaseUrl !== undefined && onPath('nginx')

/** The processes of a setup, whose CPU is watched while it is loaded. */
interface Parts {
  servers: ChildProcess[]
  nginx: ChildProcess
}

/**
 * `tool`'s load on `port`, with the share of a core each of `watched` took (the load's warm-up
 * included); `during` runs alongside. Any failure ends the table.
 */
async function measured(
  tool: LoadTool,
  port: number,
  watched: ChildProcess[],
  during?: () => () => void,
): Promise<LoadFigures & { 'CPU, % of a core': string }> {
  const end = during?.()
  const cpu = watchCpu(watched.map((child) => child.pid!))
  try {
    const figures = await load(tool, port, CONNECTIONS)
    if (figures.failures !== '0') throw new Error(`port ${port}, ${tool}: ${figures.failures}`)
    return { ...figures, 'CPU, % of a core': cpu().join(' ') }
  } finally {
    end?.()
  }
}

/**
 * `count` processes on a fresh PostgreSQL database behind the sample nginx (one worker), each on a
 * core of its own when there are enough; `measure` gets nginx's port and the database. Everything is stopped after.
 */
async function processesBehindNginx<T>(
  count: number,
  measure: (port: number, databaseUrl: string, parts: Parts) => Promise<T>,
): Promise<T> {
  const cores = CORES?.processes
  pinLoad(cores?.load)
  if (!cores)
    console.log(
      '\nSeveral processes: fewer than 8 cores or no taskset, so nothing is pinned and the figures say little',
    )
  const database = await tempPostgresDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-processes-'))
  const started: ChildProcess[] = []
  const env = { DATABASE_URL: database.url, RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' }
  try {
    const ports = SERVER_PORTS.slice(0, count)
    for (const [i, port] of ports.entries())
      started.push(await startNewsServer({ port, cores: cores?.servers[i], env }))
    const servers = [...started]
    const nginx = await startLocalNginx({
      dir,
      listenPort: NGINX_PORT,
      ports,
      workers: 1,
      wrap: (command, args) => pinned(cores?.nginx, command, args),
    })
    started.push(nginx)
    return await measure(NGINX_PORT, database.url, { servers, nginx })
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
    await database.drop()
  }
}
/**
 * What nginx's one core allows whatever the processes cost: the sample site in front of four nginx
 * serving the same bytes as files, each on a process's core.
 */
async function nginxCeiling(tool: LoadTool, body: Buffer) {
  const cores = CORES?.processes
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-ceiling-'))
  // nginx's workers may run as nobody: they must be able to reach the copies.
  chmodSync(dir, 0o755)
  const started: ChildProcess[] = []
  try {
    for (const [i, port] of SERVER_PORTS.entries()) {
      const copy = join(dir, String(port))
      mkdirSync(copy)
      started.push(await nginxWithSameBytes(copy, body, { port, cores: cores?.servers[i] }))
    }
    const copies = [...started]
    const front = join(dir, 'front')
    mkdirSync(front)
    const nginx = await startNginx({
      dir: front,
      site: sampleSite(NGINX_PORT, SERVER_PORTS),
      workers: 1,
      ready: () =>
        subscribedNews(NGINX_PORT).then(
          (r) => r.ok,
          () => false,
        ),
      wrap: (command, args) => pinned(cores?.nginx, command, args),
    })
    started.push(nginx)
    return await measured(tool, NGINX_PORT, [...copies, nginx])
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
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
  const rows = []
  for (const tool of LOAD_TOOLS) {
    const [direct, one, body] = await processesBehindNginx(
      1,
      async (port, _url, { servers, nginx }) =>
        [
          await measured(tool, SERVER_PORTS[0]!, servers),
          await measured(tool, port, [...servers, nginx]),
          Buffer.from(await (await subscribedNews(port)).arrayBuffer()),
        ] as const,
    )
    const [four, fourWriting] = await processesBehindNginx(4, async (port, url, { servers, nginx }) => {
      const all = [...servers, nginx]
      return [await measured(tool, port, all), await measured(tool, port, all, writesEverySecond(url))] as const
    })
    const times = (row: { 'req/s': number }) => `${(row['req/s'] / one['req/s']).toFixed(1)}×`
    const row = (setup: string, figures: LoadFigures & { 'CPU, % of a core': string }, within = '') => ({
      setup,
      load: tool,
      ...figures,
      'of one behind nginx': times(figures),
      'within budget': within,
    })
    rows.push(
      row('one process, straight', direct),
      row('one process behind nginx', one),
      row(
        'four processes behind nginx',
        four,
        tool === 'wrk' ? (four['req/s'] >= BUDGET * one['req/s'] ? 'yes' : 'no') : '',
      ),
      row('four, a write every second', fourWriting),
      row("nginx's ceiling: in front of four nginx sending the same bytes", await nginxCeiling(tool, body)),
    )
  }
  return rows
}
