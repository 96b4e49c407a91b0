// The news server's subscribed-news answer (about 12 KB of JSON) against nginx serving the
// same bytes as a file, each on one core, at 100 and at 1,000 connections; and at 1,000 from four
// processes behind nginx, the setup the news server's README gives for that many readers. Loopback only.
import autocannon, { type Result } from 'autocannon'
import { spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { startNginx } from '../news-server/deploy/local-nginx.ts'
import { canRunProcesses, processesBehindNginx } from './multi-process.ts'
import { onPath, pinned, startNewsServer, stop } from './support.ts'

const SERVER_PORT = 18790
const NGINX_PORT = 18791
const PATH = '/api/v1/news/topics'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const FORM = 'topic_id=1%2C2%2C3%2C4%2C5%2C6'
const BUDGET = { share: 0.5, p99Ms: 15 }
const CROWD_BUDGET = { connections: 1000, p99Ms: 100 }

// Server, nginx and the load each on cores of their own when there are enough.
const CORES = availableParallelism() >= 8 ? { server: '2', nginx: '3' } : { server: undefined, nginx: undefined }

const subscribedNews = (port: number) =>
  fetch(`http://127.0.0.1:${port}${PATH}`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: FORM })

/** Each failure once, by kind: autocannon counts a timeout among its errors too. */
function failures({ errors, timeouts, non2xx }: Result): string {
  const kinds: [number, string][] = [
    [timeouts, 'timeouts'],
    [errors - timeouts, 'connection errors'],
    [non2xx, 'not 2xx'],
  ]
  return (
    kinds
      .filter(([n]) => n > 0)
      .map(([n, kind]) => `${n} ${kind}`)
      .join(', ') || '0'
  )
}

/** A warm-up (the JIT needs it) and then 10 s at `connections`, from `workers` load threads. */
async function load(port: number, connections = 100, workers = 2) {
  const options = {
    url: `http://127.0.0.1:${port}${PATH}`,
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: FORM,
    connections,
    workers,
  }
  await autocannon({ ...options, duration: 2 })
  const result = await autocannon({ ...options, duration: 10 })
  return {
    'req/s': Math.round(result.requests.average),
    'p50 (ms)': result.latency.p50,
    'p99 (ms)': result.latency.p99,
    'slowest (ms)': result.latency.max,
    failures: failures(result),
  }
}

/** nginx with one worker serving `body` at PATH for any method, from a folder of `dir`. */
function serveSameBytes(dir: string, body: Buffer): Promise<ChildProcess> {
  const file = join(dir, 'root', PATH)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  // nginx's workers may run as nobody: they must be able to read the files.
  for (let d = dirname(file); d !== dir; d = dirname(d)) chmodSync(d, 0o755)
  const site = `server {
  listen 127.0.0.1:${NGINX_PORT};
  root root;
  default_type 'application/json; charset=utf-8';
  # A static file refuses POST with 405; answer it like GET.
  location / { error_page 405 =200 $uri; }
}
`
  const ready = () =>
    subscribedNews(NGINX_PORT).then(
      async (r) => Buffer.from(await r.arrayBuffer()).equals(body),
      () => false,
    )
  return startNginx({ dir, site, workers: 1, ready, wrap: (command, args) => pinned(CORES.nginx, command, args) })
}

/** Keeps this process, and the load threads it starts, off the cores of the server and nginx. */
function pinLoadAway(): void {
  if (CORES.server === undefined || !onPath('taskset')) return
  const others = Array.from({ length: availableParallelism() }, (_, core) => core).filter(
    (core) => String(core) !== CORES.server && String(core) !== CORES.nginx,
  )
  spawnSync('taskset', ['-a', '-cp', others.join(','), String(process.pid)], { stdio: 'ignore' })
}

export async function measureNewsThroughput() {
  pinLoadAway()
  const started: ChildProcess[] = []
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-nginx-'))
  try {
    // The load would exhaust the default limit within a second; the limiter still counts every request.
    started.push(
      await startNewsServer({
        port: SERVER_PORT,
        cores: CORES.server,
        env: { RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' },
      }),
    )
    const body = Buffer.from(await (await subscribedNews(SERVER_PORT)).arrayBuffer())
    const ours = await load(SERVER_PORT)
    const crowd = await load(SERVER_PORT, CROWD_BUDGET.connections)
    const name = `news server (${body.length} bytes)`
    const crowdName = `${name}, ${CROWD_BUDGET.connections} connections`
    const crowdWithin = (row: Awaited<ReturnType<typeof load>>) =>
      row.failures === '0' && row['p99 (ms)'] < CROWD_BUDGET.p99Ms ? 'yes' : 'no'
    const within = (share: number) =>
      ours.failures === '0' && share >= BUDGET.share && ours['p99 (ms)'] < BUDGET.p99Ms ? 'yes' : 'no'
    if (!onPath('nginx')) {
      console.log('\nnginx was not found on PATH: the news server alone')
      return [
        {
          server: name,
          ...ours,
          'share of nginx': '',
          'within budget': ours.failures === '0' && ours['p99 (ms)'] < BUDGET.p99Ms ? 'p99 only: yes' : 'no',
        },
        { server: crowdName, ...crowd, 'share of nginx': '', 'within budget': crowdWithin(crowd) },
      ]
    }
    started.push(await serveSameBytes(dir, body))
    const theirs = await load(NGINX_PORT)
    // nginx under the same crowd: what the machine and the load threads allow.
    const theirCrowd = await load(NGINX_PORT, CROWD_BUDGET.connections)
    const share = (row: { 'req/s': number }, of: { 'req/s': number }) => row['req/s'] / of['req/s']
    const percent = (n: number) => `${Math.round(n * 100)}%`
    const rows = [
      {
        server: name,
        ...ours,
        'share of nginx': percent(share(ours, theirs)),
        'within budget': within(share(ours, theirs)),
      },
      { server: 'nginx, same bytes', ...theirs, 'share of nginx': '100%', 'within budget': '' },
      {
        server: crowdName,
        ...crowd,
        'share of nginx': percent(share(crowd, theirCrowd)),
        'within budget': crowdWithin(crowd),
      },
      {
        server: `nginx, same bytes, ${CROWD_BUDGET.connections} connections`,
        ...theirCrowd,
        'share of nginx': '100%',
        'within budget': '',
      },
    ]
    await Promise.all(started.splice(0).map(stop))
    if (!canRunProcesses()) {
      console.log(
        `\nFour processes behind nginx at ${CROWD_BUDGET.connections} connections: needs a PostgreSQL in TEST_DATABASE_URL (.ci/with-postgres npm run bench -- throughput)`,
      )
      return rows
    }
    // Four load threads: two would cap what four processes can answer.
    const processes = await processesBehindNginx(4, (port) => load(port, CROWD_BUDGET.connections, 4))
    return [
      ...rows,
      {
        server: `four processes behind nginx, ${CROWD_BUDGET.connections} connections`,
        ...processes,
        'share of nginx': percent(share(processes, theirCrowd)),
        'within budget': crowdWithin(processes),
      },
    ]
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}
