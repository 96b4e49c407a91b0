import net from 'node:net'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import postgres from 'postgres'
import { loadConfig, type Config } from './config.ts'

/** The fields of the list and content records, in the order the server writes them. */
export const ITEM_FIELDS = ['id', 'title', 'image_url', 'company', 'date_published']
export const CONTENT_FIELDS = [
  'article_id',
  'title',
  'image_url',
  'author',
  'company',
  'date_published',
  'summary',
  'full_article',
  'url',
]

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

/** A fresh temporary folder holding the database file; `cleanup` removes it. */
export function tempConfig(env: Record<string, string> = {}): { config: Config; dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-news-'))
  const config = loadConfig({
    DB_PATH: path.join(dir, 'news.db'),
    DIST_DIR: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    ...env,
  })
  return { config, dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A self-signed certificate for `host` and its key, written as PEM files into `dir`. */
export function selfSignedCertificate(dir: string, host = 'localhost'): { cert: string; key: string } {
  const files = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') }
  const subject = net.isIP(host) ? `IP:${host}` : `DNS:${host}`
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=${subject}`,
      '-keyout',
      files.key,
      '-out',
      files.cert,
    ],
    { stdio: 'ignore' },
  )
  return files
}

/**
 * The PostgreSQL server the tests may create databases in (.ci/with-postgres starts one). CI
 * must run the PostgreSQL tests: there, a missing address fails them instead of leaving them out.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined
export const runsPostgresTests = testDatabaseUrl !== undefined || Boolean(process.env.CI)

/** A database of its own on the test server; `drop` removes it, closing whatever is still connected. */
export async function tempPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (testDatabaseUrl === undefined)
    throw new Error('TEST_DATABASE_URL is not set: CI runs the PostgreSQL tests (see .ci/with-postgres)')
  const name = `brevinta_test_${randomBytes(6).toString('hex')}`
  const admin = postgres(testDatabaseUrl, { max: 1, onnotice: () => {} })
  // Ordered by a language's rules, as most servers' databases are, so the tests see keys still ordered byte by byte.
  await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`)
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    drop: async () => {
      await admin.unsafe(`DROP DATABASE ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

/** A store for the tests that run on both: the SQLite file, or a PostgreSQL database of its own. */
export interface TestStore {
  config: Config
  cleanup: () => Promise<void>
}

/** Outside CI, the PostgreSQL tests are reported as skipped when no server is given. */
export const testStores: { name: string; skip: boolean; make: () => Promise<TestStore> }[] = [
  {
    name: 'SQLite',
    skip: false,
    make: async () => {
      const env = tempConfig()
      return { config: env.config, cleanup: async () => env.cleanup() }
    },
  },
  {
    name: 'PostgreSQL',
    skip: !runsPostgresTests,
    make: async () => {
      const database = await tempPostgresDatabase()
      const env = tempConfig({ DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' })
      return { config: env.config, cleanup: async () => (await database.drop(), env.cleanup()) }
    },
  },
]

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Splits what a server wrote to a socket into its answers; each must carry a content-length. */
function parseAnswers(text: string): RawAnswer[] {
  const answers: RawAnswer[] = []
  let rest = text
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n')
    if (end < 0) throw new Error(`incomplete answer: ${rest.slice(0, 80)}`)
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n')
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    )
    const length = Number(headers['content-length'] ?? 0)
    answers.push({ status: Number(statusLine!.split(' ')[1]), headers, body: rest.slice(end + 4, end + 4 + length) })
    rest = rest.slice(end + 4 + length)
  }
  return answers
}

/** A plain TCP connection to a test server, for what an HTTP client library won't send or won't show. */
export function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  socket.setEncoding('latin1')
  socket.on('data', (chunk: string) => (received += chunk))
  // 'end' is the server closing cleanly; an error here is a reset.
  const closed = new Promise<'end' | 'reset'>((resolve) => {
    socket.on('end', () => resolve('end'))
    socket.on('error', () => resolve('reset'))
  })
  return {
    write: (text: string) => new Promise<void>((resolve) => socket.write(text, () => resolve())),
    answers: () => parseAnswers(received),
    closed,
    destroy: () => socket.destroy(),
  }
}

/**
 * A TCP relay to a real server, which can cut every connection and refuse new ones, as a database
 * that goes away does, and then take them again on the same port.
 */
export async function cuttableRelay(
  target: string,
): Promise<{ url: string; cut: () => Promise<void>; restore: () => Promise<void>; close: () => Promise<void> }> {
  const to = new URL(target)
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(to.port), to.hostname)
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(a)
      a.pipe(b)
      a.on('error', () => b.destroy())
      a.on('close', () => (sockets.delete(a), b.destroy()))
    }
  })
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const stop = () => {
    for (const socket of sockets) socket.destroy()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  }
  await listen(0)
  const port = (server.address() as net.AddressInfo).port
  const url = new URL(target)
  url.port = String(port)
  return {
    url: url.href,
    cut: stop,
    restore: () => listen(port),
    close: () => (server.listening ? stop() : Promise.resolve()),
  }
}

/**
 * A PostgreSQL server of the test's own, in a temporary folder, for a test that stops the whole server:
 * the shared one serves the other test files meanwhile. `pause` stops the postmaster, so it forks no more,
 * then every process it has forked, as a frozen host would; `resume` lets them all run on.
 */
export async function throwawayPostgres(): Promise<{
  url: string
  pause: () => void
  resume: () => void
  remove: () => void
}> {
  const bin = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'], { encoding: 'utf8' })
  const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-pg-'))
  const data = path.join(dir, 'data')
  const passwordFile = path.join(dir, 'password')
  const password = randomBytes(12).toString('hex')
  writeFileSync(passwordFile, password)
  // PostgreSQL refuses to run as root; Debian's package makes a postgres user for it.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
  if (asOwner.length > 0) execFileSync('chown', ['-R', 'postgres', dir])
  const run = (tool: string, ...args: string[]) => {
    const [command, ...rest] = [...asOwner, path.join(bin.trim(), tool), ...args]
    execFileSync(command!, rest, { stdio: 'ignore' })
  }
  const port = await freePort()
  run(
    'initdb',
    '-D',
    data,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '-U',
    'brevinta',
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
  )
  const settings = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`
  run('pg_ctl', '-D', data, '-w', '-o', settings, '-l', path.join(dir, 'server.log'), 'start')
  const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  // Each child leads a process group of its own, so they are signalled one by one.
  const children = () =>
    execFileSync('sh', ['-c', `pgrep -P ${postmaster} || true`], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
  const signal = (name: NodeJS.Signals) => {
    process.kill(postmaster, name)
    for (const child of children()) process.kill(Number(child), name)
  }
  return {
    url: `postgres://brevinta:${password}@127.0.0.1:${port}/postgres`,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    remove: () => {
      try {
        signal('SIGCONT')
        run('pg_ctl', '-D', data, '-m', 'immediate', 'stop')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
