import postgres from 'postgres'
import { readMigrations } from '../migrations.ts'

export type Sql = postgres.Sql

/** Taken while migrating, so that processes starting together take turns and the later ones find the work done. */
const MIGRATION_LOCK = 0x6272_6576

/**
 * A database that takes longer than this to take a connection or to answer a read is as good as down: the
 * request gets its 503 now, not when the client gives up. A stopped server still accepts TCP connections
 * and never answers on them.
 */
export const DATABASE_TIMEOUT_MS = 1_500

export function connect(url: string, poolSize: number): Sql {
  return postgres(url, {
    max: poolSize,
    connect_timeout: DATABASE_TIMEOUT_MS / 1000,
    // NOTICEs (e.g. "relation already exists, skipping") are not worth a log line each.
    onnotice: () => {},
    connection: { application_name: 'brevinta-news' },
  })
}

/**
 * The answer to a read, or past the time limit a rejection that reads as an outage. The query is
 * cancelled: one still waiting for a connection leaves the line, one under way is asked to stop.
 */
export function inTime<T>(query: PromiseLike<T> & { cancel(): unknown }): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      Promise.resolve(query.cancel()).catch(() => undefined)
      const error = new Error(`no answer within ${DATABASE_TIMEOUT_MS} ms`) as NodeJS.ErrnoException
      error.code = 'QUERY_TIMEOUT'
      reject(error)
    }, DATABASE_TIMEOUT_MS)
  })
  return Promise.race([query, late]).finally(() => clearTimeout(timer))
}

/** The role may not create what the schema needs; the message names the right and how to grant it. */
export class MissingRightError extends Error {
  override name = 'MissingRightError'
}

function missingRight(error: unknown, role: string): MissingRightError | undefined {
  if (!(error instanceof Error) || error.name !== 'PostgresError' || (error as { code?: unknown }).code !== '42501')
    return undefined
  const schema = /schema "?([^"\s]+)"?/.exec(error.message)?.[1]
  return new MissingRightError(
    schema === undefined
      ? `the role ${role} lacks a right that making the tables needs (${error.message})`
      : `the role ${role} lacks the CREATE right on schema ${schema}, which making the tables needs: ` +
          `GRANT CREATE ON SCHEMA ${schema} TO ${role}, or start once as a role that has it`,
  )
}

/**
 * Brings the schema up to date in one transaction, recording each migration applied. Once it is,
 * the role needs no right to create tables: it only reads which migrations were applied.
 */
export async function migrate(sql: Sql): Promise<void> {
  try {
    await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`
      const [made] = await tx<{ exists: boolean }[]>`SELECT to_regclass('schema_migrations') IS NOT NULL AS exists`
      if (!made!.exists)
        await tx`CREATE TABLE schema_migrations (
          version    integer PRIMARY KEY,
          name       text NOT NULL,
          applied_at timestamptz NOT NULL DEFAULT now()
        )`
      const [row] = await tx<{ current: number }[]>`SELECT coalesce(max(version), 0) AS current FROM schema_migrations`
      const current = row!.current
      for (const m of readMigrations('postgres')) {
        if (m.version <= current) continue
        await tx.unsafe(m.sql).simple()
        await tx`INSERT INTO schema_migrations (version, name) VALUES (${m.version}, ${m.name})`
      }
    })
  } catch (error) {
    throw missingRight(error, sql.options.user) ?? error
  }
}
