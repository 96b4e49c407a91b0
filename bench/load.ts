// The server tables' load: wrk (Debian's), with autocannon's figures beside it, on cores of their
// own. autocannon runs in an event loop like the server's, and waits with it: wrk sees the tail
// that autocannon misses.
import autocannon, { type Result } from 'autocannon'
import { execFile, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { benchRoot, onPath, pinned } from './support.ts'

export const SUBSCRIBED_NEWS = {
  path: '/api/v1/news/topics',
  type: 'application/x-www-form-urlencoded',
  form: 'topic_id=1%2C2%2C3%2C4%2C5%2C6',
}

/**
 * Where each part runs: an 8-core machine's map, the rest of a larger one left idle. One process:
 * the server 1 core, nginx 1, the load 2; the bare node:http server beside them on a core of its
 * own, since even idle on the server's core it raised the server's p99 by a third. Four: the
 * servers 4, nginx 1, the load 2.
 */
export const CORES =
  availableParallelism() >= 8 && onPath('taskset')
    ? {
        server: '1',
        nginx: '2',
        load: '3,4',
        bare: '5',
        processes: { servers: ['1', '2', '3', '4'], nginx: '5', load: '6,7' },
      }
    : undefined

/** Two load threads, one per load core. */
const THREADS = 2
const WARM_UP_S = 2
const DURATION_S = 10

export type LoadTool = 'wrk' | 'autocannon'
export const LOAD_TOOLS: LoadTool[] = onPath('wrk') ? ['wrk', 'autocannon'] : ['autocannon']

export interface LoadFigures {
  'req/s': number
  'p50 (ms)': number
  'p99 (ms)': number
  'slowest (ms)': number
  failures: string
  /** At the end of the run. */
  'load average': string
}

/** The 1-minute load average, beside each figure: other work on the machine takes cores from pinned parts. */
export const loadAverage = (): string =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

/** This process, the load threads it starts and the wrk it runs, on `cores`. */
export function pinLoad(cores: string | undefined): void {
  if (cores !== undefined) spawnSync('taskset', ['-a', '-cp', cores, String(process.pid)], { stdio: 'ignore' })
}

/** Each failure once, by kind; nothing failed is '0'. */
function failures(kinds: [number, string][]): string {
  return (
    kinds
      .filter(([n]) => n > 0)
      .map(([n, kind]) => `${n} ${kind}`)
      .join(', ') || '0'
  )
}

const round = (ms: number) => Math.round(ms * 10) / 10

async function withAutocannon(url: string, connections: number): Promise<Omit<LoadFigures, 'load average'>> {
  const options = {
    url,
    method: 'POST',
    headers: { 'content-type': SUBSCRIBED_NEWS.type },
    body: SUBSCRIBED_NEWS.form,
    connections,
    workers: THREADS,
  }
  await autocannon({ ...options, duration: WARM_UP_S })
  const result: Result = await autocannon({ ...options, duration: DURATION_S })
  return {
    'req/s': Math.round(result.requests.average),
    'p50 (ms)': result.latency.p50,
    'p99 (ms)': result.latency.p99,
    'slowest (ms)': result.latency.max,
    // autocannon counts its timeouts among its errors.
    failures: failures([
      [result.timeouts, 'timeouts'],
      [result.errors - result.timeouts, 'connection errors'],
      [result.non2xx, 'not 2xx'],
    ]),
  }
}

// wrk's figures, from its own summary: latencies in µs, a timeout is an answer slower than 2 s.
const WRK_SUMMARY = `
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('{"requests":%d,"us":%d,"p50":%d,"p99":%d,"max":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99), latency.max,
    e.connect, e.read, e.write, e.status, e.timeout))
end
`

const SUBSCRIBED_NEWS_REQUEST = `wrk.method = "POST"
wrk.body = "${SUBSCRIBED_NEWS.form}"
wrk.headers["Content-Type"] = "${SUBSCRIBED_NEWS.type}"
`

export interface WrkRun {
  url: string
  connections: number
  /** Lua that shapes the requests (wrk.method, request(), …); a plain GET of `url` without it. */
  requests?: string
  /** Where wrk runs; where this process does without it. */
  cores?: string
  warmUpS?: number
  durationS?: number
}

let scripts = 0

/** `connections` from two wrk threads for `durationS`, after a warm-up (the JIT needs it) of `warmUpS`. */
export async function wrk({
  url,
  connections,
  requests = '',
  cores,
  warmUpS = WARM_UP_S,
  durationS = DURATION_S,
}: WrkRun): Promise<LoadFigures> {
  const script = join(benchRoot, `wrk-${++scripts}.lua`)
  writeFileSync(script, requests + WRK_SUMMARY)
  const run = (seconds: number) =>
    promisify(execFile)(
      ...pinned(cores, 'wrk', [`-t${THREADS}`, `-c${connections}`, `-d${seconds}s`, '-s', script, url]),
    )
  if (warmUpS > 0) await run(warmUpS)
  const { stdout } = await run(durationS)
  const figures = JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, number>
  const f = (name: string) => figures[name]!
  return {
    'req/s': Math.round(f('requests') / (f('us') / 1e6)),
    'p50 (ms)': round(f('p50') / 1000),
    'p99 (ms)': round(f('p99') / 1000),
    'slowest (ms)': round(f('max') / 1000),
    failures: failures([
      [f('timeout'), 'timeouts'],
      [f('connect') + f('read') + f('write'), 'socket errors'],
      [f('status'), 'not 2xx'],
    ]),
    'load average': loadAverage(),
  }
}

/** A warm-up (the JIT needs it), then 10 s of subscribed news at `connections` from two load threads. */
export async function load(tool: LoadTool, port: number, connections: number): Promise<LoadFigures> {
  const url = `http://127.0.0.1:${port}${SUBSCRIBED_NEWS.path}`
  if (tool === 'wrk') return wrk({ url, connections, requests: SUBSCRIBED_NEWS_REQUEST })
  return { ...(await withAutocannon(url, connections)), 'load average': loadAverage() }
}
