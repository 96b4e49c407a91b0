import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Failure, ResultRow, Statement } from './types.ts'
import { createTable, originalTables, readerTables } from './schema.ts'

// The pool's files are addressed by absolute path; the app has always opened the database under this name.
export const databaseFileName = '/brevDB.sqlite3'

interface Migration {
  readonly version: string
  readonly statements: readonly Statement[]
}

// Applied in order, each once; a later schema appends its own step.
const migrations: readonly Migration[] = [
  { version: '1.0.0', statements: originalTables.map(createTable) },
  { version: '1.1.0', statements: readerTables.map(createTable) },
]

export const schemaVersion = migrations[migrations.length - 1]!.version

export type TransactionOutcome = { committed: true; rows: ResultRow[] } | { committed: false; error: unknown }

/**
 * Runs the statements as one transaction on any sqlite-wasm database; never throws. `beforeCommit` runs
 * inside the transaction, after the statements, with their rows; if it throws, everything rolls back.
 */
export function runTransaction(
  db: Database,
  statements: readonly Statement[],
  beforeCommit?: (rows: ResultRow[]) => void,
): TransactionOutcome {
  try {
    db.exec('BEGIN')
    let rows: ResultRow[] = []
    for (const { sql, values } of statements) {
      // Spread: rows come back with a null prototype, and must look the same as rows cloned across a worker.
      rows = db.exec(sql, { bind: values, rowMode: 'object', returnValue: 'resultRows' }).map((row) => ({ ...row }))
    }
    beforeCommit?.(rows)
    db.exec('COMMIT')
    return { committed: true, rows }
  } catch (error) {
    rollBack(db)
    return { committed: false, error }
  }
}

function rollBack(db: Database): void {
  try {
    db.exec('ROLLBACK')
  } catch {
    // SQLite has already rolled back on its own, as it does after some I/O errors.
  }
}

/** "1.2.3" as 10203, the integer that PRAGMA user_version can hold. */
export function versionNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return major * 10_000 + minor * 100 + patch
}

/** Brings the schema up to schemaVersion, recording each step's version in the database. */
export function migrate(db: Database): void {
  const recorded = Number(db.selectValue('PRAGMA user_version'))
  for (const { version, statements } of migrations) {
    const number = versionNumber(version)
    if (number <= recorded) continue
    const outcome = runTransaction(db, [...statements, { sql: `PRAGMA user_version = ${number}`, values: [] }])
    if (!outcome.committed) throw outcome.error
  }
}

/** A database that lives only as long as this run, with the same schema. */
export function openMemoryDatabase(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  migrate(db)
  return db
}

const SQLITE_IOERR = 10
const SQLITE_FULL = 13

export function failureOf(error: unknown): Failure {
  return isStorageFull(error) ? 'full' : 'error'
}

/** A full quota surfaces from the pool as an I/O error, or from OPFS itself as QuotaExceededError. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof Error && error.name === 'QuotaExceededError') return true
  const code = (error as { resultCode?: unknown } | null)?.resultCode
  if (typeof code !== 'number') return false
  const primary = code & 0xff
  return primary === SQLITE_IOERR || primary === SQLITE_FULL
}
