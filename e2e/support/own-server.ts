// A news server of a test's own, for tests that change what is served (a new build, TLS) and so
// can't share the suite's. Its files and database live under the suite's temporary folder.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'

export const testFolder = (name: string): string => mkdtempSync(join(process.env.BREVINTA_E2E_DIR!, `${name}-`))

export { freePort } from '../../news-server/src/testing.ts'

/** Builds the app into `outDir` with the given build-time settings; other builds may run beside it, each into its own folder. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      env: { ...process.env, ...settings },
    },
  )
}

/** Puts another build in place of the one being served; the server reads its files on each request. */
export function deploy(build: string, servedDir: string): void {
  rmSync(servedDir, { recursive: true, force: true })
  cpSync(build, servedDir, { recursive: true })
}

export interface OwnServer {
  origin: string
  stop(): Promise<void>
}

/** Runs `script` (a news-server entry point) until it answers at `origin`, or fails with its output. */
export async function startOwnServer(
  script: string,
  origin: string,
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<OwnServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + timeoutMs
  while (!output.includes('news server is running')) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill()
      throw new Error(`the news server at ${origin} did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { origin, stop: () => stop(child) }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill()
  return gone
}
