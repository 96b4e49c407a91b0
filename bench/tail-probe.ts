// Loaded into a server with --import by bench/tail.ts. The first SIGUSR2 starts the measured part:
// a CPU profile, the event loop's delay and the time each connection is accepted; the second writes
// them to TAIL_PROBE_FILE as JSON.
import dc from 'node:diagnostics_channel'
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const delay = monitorEventLoopDelay({ resolution: 1 })
const session = new Session()
session.connect()
let accepted: number[] | undefined
dc.subscribe('net.server.socket', () => accepted?.push(performance.now()))

const ms = (ns: number) => Math.round(ns / 1e4) / 100

process.on('SIGUSR2', () => {
  if (accepted === undefined) {
    accepted = []
    delay.enable()
    void session.post('Profiler.enable').then(() => session.post('Profiler.start'))
    return
  }
  delay.disable()
  const from = accepted[0] ?? 0
  void session.post('Profiler.stop').then(({ profile }) => {
    writeFileSync(
      process.env.TAIL_PROBE_FILE!,
      JSON.stringify({
        delayMs: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
        acceptedMs: accepted!.map((t) => Math.round(t - from)),
        profile,
      }),
    )
  })
})
