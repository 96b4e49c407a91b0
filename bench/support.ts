// Shared by the benchmarks: a fresh build and news server on a port of their own,
// and Debian's Chromium.
import { chromium, type Browser } from '@playwright/test'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const BENCH_PORT = 8789
export const benchOrigin = `http://127.0.0.1:${BENCH_PORT}`

export function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, SERVER_LOCATION: benchOrigin } })
}

const answers = () => fetch(`${benchOrigin}/api/v1/topics/`).then((r) => r.ok, () => false)

export async function startNewsServer(): Promise<ChildProcess> {
  if (await answers()) throw new Error(`something already answers on port ${BENCH_PORT}; stop it first`)
  // Node itself runs the server (not an npx wrapper), so killing the child stops it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'news-server/src/main.ts'], {
    env: { ...process.env, PORT: String(BENCH_PORT), PUBLIC_URL: benchOrigin, DB_PATH: join(mkdtempSync(join(tmpdir(), 'brevinta-bench-')), 'news.db') },
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    if (await answers()) return server
    await new Promise((r) => setTimeout(r, 100))
  }
  server.kill()
  throw new Error('the news server did not start')
}

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function printTable(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`)
  console.table(rows)
}
