// How busy each pinned part is while it is loaded, from /proc (Linux): says which part caps a setup.
import { readFileSync } from 'node:fs'

// Linux counts CPU time in ticks of 1/100 s.
const TICKS_PER_SECOND = 100

/** CPU seconds of `pid` and the processes it started (nginx's workers), or 0 off Linux. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // After the command's closing parenthesis: state is field 3, utime and stime fields 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const own = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    return own + children.reduce((sum, child) => sum + cpuSeconds(Number(child)), 0)
  } catch {
    return 0
  }
}

/** Starts watching `pids`; the function it returns gives each one's share of a core since, in %. */
export function watchCpu(pids: number[]): () => number[] {
  const start = performance.now()
  const before = pids.map(cpuSeconds)
  return () => {
    const seconds = (performance.now() - start) / 1000
    return pids.map((pid, i) => Math.round((100 * (cpuSeconds(pid) - before[i]!)) / seconds))
  }
}
