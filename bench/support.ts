// Shared by the benchmarks: a fresh build and news server on a port of their own,
// and Debian's Chromium.
import { chromium, type Browser } from '@playwright/test'
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts'

// BENCH_PORT lets two checkouts run the benchmarks side by side.
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8789)
export const benchOrigin = `http://127.0.0.1:${BENCH_PORT}`

// Everything the benchmarks write goes under one folder, removed at the end.
export const benchRoot = mkdtempSync(join(tmpdir(), 'brevinta-bench-'))

/** A build of the app's own, so the dist/ that `npm start` serves is left alone. */
export const benchDistDir = join(benchRoot, 'dist')

export function removeBenchFiles(): void {
  rmSync(benchRoot, { recursive: true, force: true })
}

export function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', benchDistDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, SERVER_LOCATION: benchOrigin },
  })
}

const answers = (origin: string) =>
  fetch(`${origin}/api/v1/topics/`).then(
    (r) => r.ok,
    () => false,
  )

/** `command args…` pinned to the given cores when taskset is installed, as it is on most Linux systems. */
export function pinned(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return cores !== undefined && onPath('taskset') ? ['taskset', ['-c', cores, command, ...args]] : [command, args]
}

export function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

/** Polls `ready` for up to half a minute (a busy machine starts slowly); the child is killed if it never gets there. */
export async function waitUntilReady(
  child: ChildProcess,
  ready: () => Promise<boolean>,
  what: string,
): Promise<ChildProcess> {
  for (let i = 0; i < 300; i++) {
    if (await ready()) return child
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`${what} did not start`)
}

export async function startNewsServer({
  port = BENCH_PORT,
  cores,
  env = {},
  nodeArgs = [],
}: { port?: number; cores?: string; env?: Record<string, string>; nodeArgs?: string[] } = {}): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`
  if (await answers(origin)) throw new Error(`something already answers on port ${port}; stop it first`)
  // Node itself runs the server (not an npx wrapper; taskset execs it), so killing the child stops it.
  const [command, args] = pinned(cores, process.execPath, ['--import', 'tsx', ...nodeArgs, 'news-server/src/main.ts'])
  const server = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: origin,
      DB_PATH: join(mkdtempSync(join(benchRoot, 'db-')), 'news.db'),
      DIST_DIR: benchDistDir,
      ...env,
    },
    stdio: 'ignore',
  })
  return waitUntilReady(server, () => answers(origin), 'the news server')
}

/** Stops a child and waits (at most 5 s) until it has gone, so its port and files are free. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => {
    const timer = setTimeout(() => (child.kill('SIGKILL'), resolve()), 5_000)
    child.once('exit', () => (clearTimeout(timer), resolve()))
  })
  child.kill()
  return gone
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
}

export function printTable(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`)
  console.table(rows)
}
