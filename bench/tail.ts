// Where a request waits at 1,000 connections under wrk: the news server and a bare node:http server
// sending the same answer, each pinned as in the throughput table, with a CPU profile, the event
// loop's delay and when each connection was accepted, over the measured 10 s.
//   npx tsx bench/tail.ts
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Profiler } from 'node:inspector'
import { CORES, load, pinLoad } from './load.ts'
import { BARE_PORT, SERVER_PORT, startBareNode, subscribedNews } from './news-throughput.ts'
import { benchRoot, printTable, removeBenchFiles, startNewsServer, stop } from './support.ts'

const CONNECTIONS = 1000
/**
 * Node resolves this relative path against the working directory, so the benchmark has to be
 * started from the repository's root.
 */
const PROBE = ['--import', './bench/tail-probe.ts']

/**
 * What tail-probe.ts writes, read back through an unchecked cast: a field changed there must be
 * changed here too. acceptedMs counts from the first accepted connection.
 */
interface Probe {
  delayMs: { p50: number; p99: number; max: number }
  acceptedMs: number[]
  profile: Profiler.Profile
}

/** Self time by function, as shares of the profile's samples, largest first. */
function selfTimes(profile: Profiler.Profile, top: number): [string, number][] {
  // A sample is the id of the node on top of the stack at that tick, so counting ids gives self
  // time, not total.
  const byNode = new Map<number, number>()
  for (const id of profile.samples ?? []) byNode.set(id, (byNode.get(id) ?? 0) + 1)
  const byFunction = new Map<string, number>()
  // A function has a node for each call path that reached it. With 30 samples under one caller and
  // 12 under another, it gets a single row of 42.
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    const where = url ? ` ${url.split('/').slice(-2).join('/')}:${lineNumber + 1}` : ''
    const name = `${functionName || '(anonymous)'}${where}`
    byFunction.set(name, (byFunction.get(name) ?? 0) + (byNode.get(node.id) ?? 0))
  }
  const total = profile.samples?.length ?? 1
  // Scaling by 1000 before rounding keeps one decimal: 37 of 1200 samples is 30.8, rounded to 31,
  // so 3.1 %.
  return [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, n]) => [name, Math.round((1000 * n) / total) / 10])
}

/**
 * The first load is a warm-up outside the measurement. The signals then bracket the second: the
 * probe starts on the first SIGUSR2 and writes its file on the second, so exactly two must be
 * sent.
 */
async function probed(server: ChildProcess, port: number, file: string) {
  await load('wrk', port, CONNECTIONS)
  server.kill('SIGUSR2')
  const figures = await load('wrk', port, CONNECTIONS)
  server.kill('SIGUSR2')
  // The probe writes only once the profiler has stopped, some time after the signal. This waits up
  // to 10 s (100 times 100 ms), and the server has to stay up meanwhile.
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((resolve) => setTimeout(resolve, 100))
  return { figures, probe: JSON.parse(readFileSync(file, 'utf8')) as Probe }
}

pinLoad(CORES?.load)
const dir = mkdtempSync(join(benchRoot, 'tail-'))
try {
  const results: [string, Awaited<ReturnType<typeof probed>>][] = []
  const newsFile = join(dir, 'news.json')
  const news = await startNewsServer({
    port: SERVER_PORT,
    cores: CORES?.server,
    env: { RATE_LIMIT_MAX: '1000000000', LOG_LEVEL: 'warn', TAIL_PROBE_FILE: newsFile },
    nodeArgs: PROBE,
  })
  // Taken while the news server still runs, for the bare server to send later. A response's body
  // can be read only once, hence the buffer passed on beside it.
  const answer = await subscribedNews(SERVER_PORT)
  const body = Buffer.from(await answer.arrayBuffer())
  try {
    results.push(['news server', await probed(news, SERVER_PORT, newsFile)])
  } finally {
    // Stopped before the bare server starts, so that the two don't compete for the processor.
    await stop(news)
  }
  const bareFile = join(dir, 'bare.json')
  const bare = await startBareNode(dir, answer, body, { nodeArgs: PROBE, env: { TAIL_PROBE_FILE: bareFile } })
  try {
    results.push(['bare node:http, same answer', await probed(bare, BARE_PORT, bareFile)])
  } finally {
    await stop(bare)
  }
  printTable(
    `Where a request waits at ${CONNECTIONS} connections under wrk: the event loop's delay, and when the connections were accepted (wrk opens them all at once)`,
    results.map(([server, { figures, probe }]) => ({
      server,
      ...figures,
      'loop delay p99 (ms)': probe.delayMs.p99,
      'loop delay max (ms)': probe.delayMs.max,
      [`${CONNECTIONS}th connection accepted after (ms)`]: probe.acceptedMs[CONNECTIONS - 1] ?? '',
    })),
  )
  for (const [server, { probe }] of results)
    printTable(
      `${server}: self time by function, share of the CPU profile's samples (%)`,
      selfTimes(probe.profile, 15).map(([fn, share]) => ({ function: fn, share })),
    )
} finally {
  rmSync(dir, { recursive: true, force: true })
  removeBenchFiles()
}
