import postgres from 'postgres'
import { readMigrations } from '../migrations.ts'

export type Sql = postgres.Sql

/** Taken while migrating, so that processes starting together take turns and the later ones find the work done. */
const MIGRATION_LOCK = 0x6272_6576

export function connect(url: string, poolSize: number): Sql {
  return postgres(url, {
    max: poolSize,
    // NOTICEs (e.g. "relation already exists, skipping") are not worth a log line each.
    onnotice: () => {},
    connection: { application_name: 'brevinta-news' },
  })
}

/** Brings the schema up to date in one transaction, recording each migration applied. */
export async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`
    await tx`CREATE TABLE IF NOT EXISTS schema_migrations (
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
}
