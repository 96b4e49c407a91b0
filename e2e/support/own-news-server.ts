// A news server of a test's own, on its own port, build and database, for flows that need
// data the shared test server must not get (the shared one's topics are what other tests check).
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { buildApp, freePort, startOwnServer, testFolder, type OwnServer } from './own-server.ts'

const run = promisify(execFile)

export interface OwnNewsServer {
  origin: string
  /** Runs `npm run news -- <args>` on this server's database; resolves with what it printed. */
  news: (...args: string[]) => Promise<string>
  start: () => Promise<void>
  stop: () => Promise<void>
}

/** Builds the app for a fresh port; `start` then serves it on an empty database, which `news` can fill first. */
async function ownNewsServer(): Promise<OwnNewsServer> {
  const dir = testFolder('own')
  const origin = `http://127.0.0.1:${await freePort()}`
  const env = {
    PORT: new URL(origin).port,
    PUBLIC_URL: origin,
    DB_PATH: join(dir, 'news.db'),
    DIST_DIR: join(dir, 'dist'),
    // The feeds a test serves are on loopback.
    FEEDS_ALLOW_PRIVATE: '1',
  }
  await buildApp(env.DIST_DIR, { SERVER_LOCATION: origin })
  let server: OwnServer | undefined
  return {
    origin,
    news: async (...args) =>
      (await run('npm', ['run', '--silent', 'news', '--', ...args], { env: { ...process.env, ...env } })).stdout,
    start: async () => {
      server = await startOwnServer('news-server/src/main.ts', origin, env)
    },
    stop: async () => {
      await server?.stop()
    },
  }
}

/** A worker fixture's body: a news server of its own, readied by `prepare` before it starts and stopped after its tests. */
export async function useOwnNewsServer(
  use: (server: OwnNewsServer) => Promise<void>,
  prepare?: (server: OwnNewsServer) => Promise<void>,
): Promise<void> {
  const server = await ownNewsServer()
  try {
    await prepare?.(server)
    await server.start()
    await use(server)
  } finally {
    await server.stop()
  }
}
