// `npm start` as a reader runs it: the resident memory of the process that serves, once it idles.
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { benchRoot } from './support.ts'

const PORT = 18795
const BUDGET_MB = 200

/** The processes of a process group, with their resident and peak memory in MB. */
function groupMemory(group: number): { pid: number; rssMb: number; peakMb: number }[] {
  const found = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // The fields after the command's closing parenthesis: state, parent, group, …
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== group) continue
      const status = readFileSync(`/proc/${name}/status`, 'utf8')
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
      found.push({ pid: Number(name), rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) })
    } catch {
      // The process ended while it was read.
    }
  }
  return found
}

export async function measureStartMemory() {
  const dir = join(benchRoot, 'npm-start')
  // A group of its own: npm, tsx and the server are all found in it, and all stopped with it.
  const npm = spawn('npm', ['start'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      DB_PATH: join(dir, 'news.db'),
      DIST_DIR: join(dir, 'dist'),
      LOG_LEVEL: 'warn',
    },
  })
  try {
    await new Promise<void>((resolve, reject) => {
      let output = ''
      npm.stdout.on('data', (chunk: Buffer) => {
        output += chunk
        if (output.includes('news server is running')) resolve()
      })
      npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${output}`)))
    })
    await fetch(`http://127.0.0.1:${PORT}/api/v1/topics/`)
    // Idle, as a reader's server is between readers: V8 hands back the start's garbage after some
    // 15 s of it (the peak beside it is what the start took).
    await new Promise((resolve) => setTimeout(resolve, 30_000))
    const serving = groupMemory(npm.pid!).sort((a, b) => b.rssMb - a.rssMb)[0]!
    return [
      {
        process: "npm start's serving process",
        'resident (MB)': serving.rssMb,
        'peak (MB)': serving.peakMb,
        'within budget': serving.rssMb < BUDGET_MB ? 'yes' : 'no',
      },
    ]
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGTERM')
    } catch {
      // Every process of the group has gone already.
    }
  }
}
