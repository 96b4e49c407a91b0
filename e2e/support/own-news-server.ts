// A news server of a test's own, on its own port, build and database, for flows that need
// data the shared test server must not get (the shared one's topics are what other tests check).
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

export interface OwnNewsServer {
  origin: string
  /** Runs `npm run news -- <args>` on this server's database; resolves with what it printed. */
  news: (...args: string[]) => Promise<string>
  start: () => Promise<void>
  stop: () => Promise<void>
}

/** Builds the app for a fresh port; `start` then serves it on an empty database, which `news` can fill first. */
export async function ownNewsServer(): Promise<OwnNewsServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brevinta-own-'))
  const origin = `http://127.0.0.1:${await freePort()}`
  const env = {
    ...process.env,
    PORT: new URL(origin).port,
    HOST: '127.0.0.1',
    PUBLIC_URL: origin,
    DB_PATH: join(dir, 'news.db'),
    DIST_DIR: join(dir, 'dist'),
    // The feeds a test serves are on loopback.
    FEEDS_ALLOW_PRIVATE: '1',
    LOG_LEVEL: 'warn',
  }
  await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', env.DIST_DIR, '--emptyOutDir', '--bypass-lock'], { env: { ...env, SERVER_LOCATION: origin } })
  let server: ChildProcess | null = null
  return {
    origin,
    news: async (...args) => (await run('npm', ['run', '--silent', 'news', '--', ...args], { env })).stdout,
    start: async () => {
      // Node itself, not npx: a signal to npx would not reach the server it started.
      server = spawn(process.execPath, ['--import', 'tsx', 'news-server/src/main.ts'], { env, stdio: ['ignore', 'ignore', 'inherit'] })
      await expectAnswer(`${origin}/api/v1/topics/`)
    },
    stop: async () => {
      if (server && server.exitCode === null) {
        const exited = new Promise((resolve) => server!.once('exit', resolve))
        server.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function expectAnswer(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the news server did not answer at ${url}`)
}
