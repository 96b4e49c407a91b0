// What HTTP caching saves on a topic's news: a full answer against a 304 for a reader who holds
// the same tag, straight from the news server and from nginx's proxy_cache (the deploy sample)
// in front of it. One load thread, so that every answer's X-Cache-Status can be counted. Loopback only.
import autocannon from 'autocannon'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startLocalNginx } from '../news-server/deploy/local-nginx.ts'
import { onPath, startNewsServer, stop } from './support.ts'

const SERVER_PORT = 18793
const NGINX_PORT = 18794
const PATH = '/api/v1/news/1'

/** A warm-up, then 10 s at 100 connections, counting the answers nginx says came from its cache. */
async function load(port: number, headers: Record<string, string>, status: number) {
  const options = { url: `http://127.0.0.1:${port}${PATH}`, headers, connections: 100 }
  await autocannon({ ...options, duration: 2 })
  let [hits, others] = [0, 0]
  const onResponse = (answered: number, _body: string, _context: unknown, answer: Record<string, string>) => {
    if (answered !== status) others++
    // Names as nginx spelled them.
    if (Object.entries(answer).some(([name, value]) => name.toLowerCase() === 'x-cache-status' && value === 'HIT'))
      hits++
  }
  const result = await autocannon({ ...options, duration: 10, requests: [{ onResponse }] })
  if (result.errors || result.timeouts || others)
    throw new Error(
      `port ${port}: ${result.errors} errors, ${result.timeouts} timeouts, ${others} answers other than ${status}`,
    )
  return {
    'req/s': Math.round(result.requests.average),
    'p99 (ms)': result.latency.p99,
    'bytes per answer': Math.round(result.throughput.total / result.requests.total),
    hits,
    total: result.requests.total,
  }
}

export async function measureHttpCaching() {
  if (!onPath('nginx')) console.log('\nnginx was not found on PATH: the news server alone')
  const started: ChildProcess[] = []
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-cache-'))
  try {
    started.push(await startNewsServer({ port: SERVER_PORT, env: { RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn' } }))
    const tag = (await fetch(`http://127.0.0.1:${SERVER_PORT}${PATH}`)).headers.get('etag')!
    const full = {}
    const same = { 'if-none-match': tag }
    const setups: [string, number, Record<string, string>][] = [
      ['news server, full answer', SERVER_PORT, full],
      ['news server, 304 for the same tag', SERVER_PORT, same],
    ]
    if (onPath('nginx')) {
      started.push(await startLocalNginx({ dir, listenPort: NGINX_PORT, ports: [SERVER_PORT], workers: 1 }))
      setups.push(
        ['nginx proxy_cache in front, full answer', NGINX_PORT, full],
        ['nginx proxy_cache in front, 304 for the same tag', NGINX_PORT, same],
      )
    }
    const rows = []
    for (const [setup, port, headers] of setups) {
      const { hits, total, ...figures } = await load(port, headers, headers === same ? 304 : 200)
      rows.push({
        setup,
        ...figures,
        'from the cache': port === NGINX_PORT ? `${((100 * hits) / total).toFixed(2)}%` : '',
      })
    }
    return rows
  } finally {
    await Promise.all(started.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}
