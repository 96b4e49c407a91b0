import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import postgres from 'postgres'
import { loadConfig, type Config } from './config.ts'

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

/**
 * The PostgreSQL server the tests may create databases in (.ci/with-postgres starts one). CI
 * must run the PostgreSQL tests: there, a missing address fails them instead of leaving them out.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined
export const runsPostgresTests = testDatabaseUrl !== undefined || Boolean(process.env.CI)

/** A database of its own on the test server; `drop` removes it, closing whatever is still connected. */
export async function tempPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (testDatabaseUrl === undefined) throw new Error('TEST_DATABASE_URL is not set: CI runs the PostgreSQL tests (see .ci/with-postgres)')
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
