import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { isIP } from 'node:net'
import { readFileSync } from 'node:fs'
import { createSecureContext } from 'node:tls'

/** The repository root; relative paths in settings are taken from here, so the server behaves the same from any directory. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** A list answer holds at most this many articles, the newest first. */
export const LIST_LIMIT = 200

export interface Config {
  port: number
  host: string
  dbPath: string
  /** A postgres:// address selects PostgreSQL, shared by several processes; without one, the SQLite file at dbPath. */
  databaseUrl: string | undefined
  /** Connections each process may open to PostgreSQL. */
  databasePoolSize: number
  /** A certificate and its key (PEM): the server speaks HTTPS with them, and plain HTTP without. */
  tls: { cert: Buffer; key: Buffer } | undefined
  /** Origin the app and pictures are addressed under, without a trailing slash. */
  publicUrl: string
  distDir: string
  /** Requests per minute per client address. */
  rateLimitMax: number
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none unless given. */
  trustProxy: string[]
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** The usual time between two polls of one feed. */
  feedPollMinutes: number
  /** Lets feeds and their pages be fetched from loopback and private networks. */
  feedsAllowPrivate: boolean
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw === undefined || raw === '' ? fallback : raw
}

function publicUrl(env: Env, port: number, scheme: 'http' | 'https'): string {
  const raw = text(env, 'PUBLIC_URL', `${scheme}://localhost:${port}`)
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) origin such as http://localhost:8787 (no path), got "${raw}"`)
  }
  return url.origin
}

function readSetting(env: Env, name: string): Buffer {
  const file = path.resolve(REPO_ROOT, text(env, name, ''))
  try {
    return readFileSync(file)
  } catch (error) {
    throw new ConfigError(
      `${name} names a file that can't be read: ${file} (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`,
    )
  }
}

function tls(env: Env): Config['tls'] {
  const given = ['TLS_CERT', 'TLS_KEY'].filter((name) => text(env, name, '') !== '')
  if (given.length === 0) return undefined
  if (given.length === 1)
    throw new ConfigError('TLS_CERT and TLS_KEY go together: give both files, or neither for plain HTTP')
  const pair = { cert: readSetting(env, 'TLS_CERT'), key: readSetting(env, 'TLS_KEY') }
  try {
    // Parses both and checks that the key is the certificate's, so a wrong file stops the start here.
    createSecureContext(pair)
  } catch (error) {
    throw new ConfigError(`TLS_CERT and TLS_KEY must be a PEM certificate and its own key: ${(error as Error).message}`)
  }
  return pair
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim()
  if (raw === undefined || raw === '') return undefined
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) {
    // The address may hold a password: it is not repeated.
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/news')
  }
  return raw
}

/** Where the data is, for messages: the file, or the PostgreSQL address without its password. */
export function databaseLabel(config: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  if (config.databaseUrl === undefined) return config.dbPath
  const url = new URL(config.databaseUrl)
  url.password = ''
  url.search = ''
  return url.href
}

function proxies(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY', '')
  if (raw === '') return []
  const list = raw.split(',').map((p) => p.trim())
  const isRange = (p: string) => {
    const [address = '', bits, ...rest] = p.split('/')
    const max = isIP(address) === 6 ? 128 : 32
    return (
      isIP(address) !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max))
    )
  }
  if (!list.every(isRange))
    throw new ConfigError(`TRUST_PROXY must be addresses or ranges such as 127.0.0.1,10.0.0.0/8, got "${raw}"`)
  return list
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0')
  if (raw !== '0' && raw !== '1') throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
  return raw === '1'
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** Reads and checks the settings; throws a ConfigError naming the bad one. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  if (!/^[A-Za-z0-9.:_-]{1,253}$/.test(host))
    throw new ConfigError(`HOST must be a host name or address, got "${host}"`)
  const logLevel = text(env, 'LOG_LEVEL', 'info')
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  const port = integer(env, 'PORT', 8787, 0, 65535)
  const tlsPair = tls(env)
  return {
    port,
    host,
    dbPath: path.resolve(REPO_ROOT, text(env, 'DB_PATH', 'news-server/data/news.db')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    // Unless told otherwise, the app is built for and opened at the port the server listens on.
    tls: tlsPair,
    publicUrl: publicUrl(env, port, tlsPair ? 'https' : 'http'),
    distDir: path.resolve(REPO_ROOT, text(env, 'DIST_DIR', 'dist')),
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 6000, 1, 1_000_000_000),
    trustProxy: proxies(env),
    logLevel: logLevel as Config['logLevel'],
    feedPollMinutes: integer(env, 'FEED_POLL_MINUTES', 30, 1, 24 * 60),
    feedsAllowPrivate: flag(env, 'FEEDS_ALLOW_PRIVATE'),
  }
}

/** The origins whose pages may call the API: the server's own (under both loopback names) and the phone shells'. */
export function allowedOrigins(publicUrl: string): string[] {
  const url = new URL(publicUrl)
  const origins = [url.origin]
  const twin = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' }[url.hostname]
  if (twin) origins.push(`${url.protocol}//${twin}${url.port ? `:${url.port}` : ''}`)
  origins.push('capacitor://localhost', 'http://localhost')
  return [...new Set(origins)]
}
