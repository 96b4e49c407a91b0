import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { readMigrations } from '../migrations.ts'

export type Db = Database.Database

/** Bytes the write-ahead log is cut back to after a checkpoint. */
const WAL_SIZE_LIMIT = 4 * 1024 * 1024

/** Brings the schema up to date; each migration runs in its own transaction and bumps user_version. */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of readMigrations('sqlite')) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

export function openDatabase(file: string): Db {
  mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  // WAL lets the import command write while a running server reads.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // A large import grows the log to many times the database; once checkpointed, it is cut back
  // to this. Checkpointing here also cuts the log left by an import that was killed.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)
  db.pragma('wal_checkpoint(TRUNCATE)')
  migrate(db)
  return db
}
