// The news server's subscribed-news answer (about 12 KB of JSON) against nginx serving the same
// bytes as a file and a bare node:http server sending the same headers and bytes, each on one core,
// at 100 and at 1,000 connections, under wrk and under autocannon. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { startNginx } from '../news-server/deploy/local-nginx.ts'
import { CORES, load, LOAD_TOOLS, pinLoad, SUBSCRIBED_NEWS, type LoadFigures } from './load.ts'
import { onPath, pinned, startNewsServer, stop, waitUntilReady } from './support.ts'

export const SERVER_PORT = 18790
const NGINX_PORT = 18791
export const BARE_PORT = 18796
const CONNECTIONS = [100, 1000]
// At 100 connections, against nginx; at 1,000, on its own.
const BUDGET = { share: 0.75, p99OfNginx: 3, crowdP99Ms: 100 }
// Node's own per connection and per second, not the answer's.
const TRANSPORT_HEADERS = ['date', 'connection', 'keep-alive', 'transfer-encoding']

export const subscribedNews = (port: number) =>
  fetch(`http://127.0.0.1:${port}${SUBSCRIBED_NEWS.path}`, {
    method: 'POST',
    headers: { 'content-type': SUBSCRIBED_NEWS.type },
    body: SUBSCRIBED_NEWS.form,
  })

const sameBytes = (port: number, body: Buffer) => () =>
  subscribedNews(port).then(
    async (r) => Buffer.from(await r.arrayBuffer()).equals(body),
    () => false,
  )

/** nginx with one worker on `cores` serving `body` at the subscribed news' path on `port` for any method, from a folder of `dir`. */
export function nginxWithSameBytes(
  dir: string,
  body: Buffer,
  { port = NGINX_PORT, cores = CORES?.nginx }: { port?: number; cores?: string } = {},
): Promise<ChildProcess> {
  const file = join(dir, 'root', SUBSCRIBED_NEWS.path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  // nginx's workers may run as nobody: they must be able to read the files.
  for (let d = dirname(file); d !== dir; d = dirname(d)) chmodSync(d, 0o755)
  const site = `server {
  listen 127.0.0.1:${port};
  root root;
  default_type 'application/json; charset=utf-8';
  # A static file refuses POST with 405; answer it like GET.
  location / { error_page 405 =200 $uri; }
}
`
  const ready = sameBytes(port, body)
  return startNginx({ dir, site, workers: 1, ready, wrap: (command, args) => pinned(cores, command, args) })
}

/** node:http alone, sending the news server's answer: its status, its headers but Node's own, its bytes. */
export async function startBareNode(
  dir: string,
  answer: Response,
  body: Buffer,
  { nodeArgs = [], env = {} }: { nodeArgs?: string[]; env?: Record<string, string> } = {},
): Promise<ChildProcess> {
  const headers = [...answer.headers].filter(([name]) => !TRANSPORT_HEADERS.includes(name)).flat()
  const file = join(dir, 'answer.json')
  writeFileSync(file, JSON.stringify({ headers, body: body.toString('base64') }))
  const [command, args] = pinned(CORES?.bare, process.execPath, [
    '--import',
    'tsx',
    ...nodeArgs,
    'bench/bare-http.ts',
    String(BARE_PORT),
    file,
  ])
  const bare = spawn(command, args, { stdio: 'ignore', env: { ...process.env, ...env } })
  return waitUntilReady(bare, sameBytes(BARE_PORT, body), 'the bare node:http server')
}

interface Row extends LoadFigures {
  server: string
  connections: number
  load: string
}

export async function measureNewsThroughput() {
  pinLoad(CORES?.load)
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-throughput-'))
  const started: ChildProcess[] = []
  const rows: Row[] = []
  let name = 'news server'
  try {
    // The load would exhaust the default limit within a second; the limiter still counts every request.
    started.push(
      await startNewsServer({
        port: SERVER_PORT,
        cores: CORES?.server,
        env: { RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' },
      }),
    )
    const answer = await subscribedNews(SERVER_PORT)
    const body = Buffer.from(await answer.arrayBuffer())
    name = `news server (${body.length} bytes)`
    // All three run from the start, idle but while loaded: rows compared are measured back to back.
    started.push(await startBareNode(dir, answer, body))
    const servers: [string, number][] = [
      [name, SERVER_PORT],
      ['bare node:http, same answer', BARE_PORT],
    ]
    if (onPath('nginx')) {
      started.push(await nginxWithSameBytes(dir, body))
      servers.push(['nginx, same bytes', NGINX_PORT])
    } else console.log('\nnginx was not found on PATH: no share of nginx')
    for (const connections of CONNECTIONS)
      for (const tool of LOAD_TOOLS)
        for (const [server, port] of servers)
          rows.push({ server, connections, load: tool, ...(await load(tool, port, connections)) })
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
  const nginxRow = (row: Row) =>
    rows.find((r) => r.server === 'nginx, same bytes' && r.connections === row.connections && r.load === row.load)
  return rows.map((row) => {
    const theirs = nginxRow(row)
    const share = theirs && row['req/s'] / theirs['req/s']
    const p99Times = theirs && row['p99 (ms)'] / theirs['p99 (ms)']
    let within = ''
    if (row.server === name && row.load === 'wrk') {
      const clean = row.failures === '0'
      if (row.connections === 1000) within = clean && row['p99 (ms)'] < BUDGET.crowdP99Ms ? 'yes' : 'no'
      else if (share !== undefined)
        within = clean && share >= BUDGET.share && p99Times! <= BUDGET.p99OfNginx ? 'yes' : 'no'
    }
    return {
      ...row,
      'of nginx': share === undefined ? '' : `${Math.round(share * 100)}%`,
      "p99 ÷ nginx's": p99Times === undefined ? '' : `${p99Times.toFixed(1)}×`,
      'within budget': within,
    }
  })
}
