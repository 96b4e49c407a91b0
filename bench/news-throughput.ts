// The news server's subscribed-news answer (about 12 KB of JSON) against nginx serving the
// same bytes as a file, each on one core, at 100 connections. Loopback only.
import autocannon from 'autocannon'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { onPath, pinned, startNewsServer, stop, waitUntilReady } from './support.ts'

const SERVER_PORT = 18790
const NGINX_PORT = 18791
const PATH = '/api/v1/news/topics'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const FORM = 'topic_id=1%2C2%2C3%2C4%2C5%2C6'
const BUDGET = { share: 0.5, p99Ms: 15 }

// Server, nginx and the load each on cores of their own when there are enough.
const CORES = availableParallelism() >= 8 ? { server: '2', nginx: '3' } : { server: undefined, nginx: undefined }

const subscribedNews = (port: number) =>
  fetch(`http://127.0.0.1:${port}${PATH}`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: FORM })

/** A warm-up (the JIT needs it) and then 10 s at 100 connections. */
async function load(port: number) {
  const options = { url: `http://127.0.0.1:${port}${PATH}`, method: 'POST', headers: { 'content-type': FORM_TYPE }, body: FORM, connections: 100, workers: 2 }
  await autocannon({ ...options, duration: 2 })
  const result = await autocannon({ ...options, duration: 10 })
  if (result.errors || result.timeouts || result.non2xx) throw new Error(`port ${port}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
  return { 'req/s': Math.round(result.requests.average), 'p50 (ms)': result.latency.p50, 'p99 (ms)': result.latency.p99 }
}

/** nginx with one worker serving `body` at PATH for any method, from a temporary folder it is confined to. */
async function startNginx(dir: string, body: Buffer): Promise<ChildProcess> {
  mkdirSync(join(dir, 'root', 'api/v1/news'), { recursive: true })
  writeFileSync(join(dir, 'root', PATH), body)
  // nginx's workers may run as nobody: they must be able to read the files.
  for (const d of [dir, join(dir, 'root'), join(dir, 'root/api'), join(dir, 'root/api/v1'), join(dir, 'root/api/v1/news')]) chmodSync(d, 0o755)
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
pid nginx.pid;
error_log error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path tmp;
  proxy_temp_path tmp;
  fastcgi_temp_path tmp;
  uwsgi_temp_path tmp;
  scgi_temp_path tmp;
  server {
    listen 127.0.0.1:${NGINX_PORT};
    root root;
    default_type 'application/json; charset=utf-8';
    # A static file refuses POST with 405; answer it like GET.
    location / { error_page 405 =200 $uri; }
  }
}
`,
  )
  const [command, args] = pinned(CORES.nginx, 'nginx', ['-p', `${dir}/`, '-e', 'error.log', '-c', 'nginx.conf'])
  const nginx = spawn(command, args, { stdio: 'ignore' })
  const same = () => subscribedNews(NGINX_PORT).then(async (r) => Buffer.from(await r.arrayBuffer()).equals(body), () => false)
  return waitUntilReady(nginx, same, 'nginx')
}

/** Keeps this process, and the load threads it starts, off the cores of the server and nginx. */
function pinLoadAway(): void {
  if (CORES.server === undefined || !onPath('taskset')) return
  const others = Array.from({ length: availableParallelism() }, (_, core) => core).filter((core) => String(core) !== CORES.server && String(core) !== CORES.nginx)
  spawnSync('taskset', ['-a', '-cp', others.join(','), String(process.pid)], { stdio: 'ignore' })
}

export async function measureNewsThroughput() {
  pinLoadAway()
  const started: ChildProcess[] = []
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-nginx-'))
  try {
    // The load would exhaust the default limit within a second; the limiter still counts every request.
    started.push(await startNewsServer({ port: SERVER_PORT, cores: CORES.server, env: { RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' } }))
    const body = Buffer.from(await (await subscribedNews(SERVER_PORT)).arrayBuffer())
    const ours = await load(SERVER_PORT)
    const row = { server: `news server (${body.length} bytes)`, ...ours }
    if (!onPath('nginx')) {
      console.log('\nnginx was not found on PATH: the news server alone')
      return [{ ...row, 'share of nginx': '', 'within budget': ours['p99 (ms)'] < BUDGET.p99Ms ? 'p99 only: yes' : 'no' }]
    }
    started.push(await startNginx(dir, body))
    const theirs = await load(NGINX_PORT)
    const share = ours['req/s'] / theirs['req/s']
    return [
      { ...row, 'share of nginx': `${Math.round(share * 100)}%`, 'within budget': share >= BUDGET.share && ours['p99 (ms)'] < BUDGET.p99Ms ? 'yes' : 'no' },
      { server: 'nginx, same bytes', ...theirs, 'share of nginx': '100%', 'within budget': '' },
    ]
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}
