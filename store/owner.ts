import type { Database } from '@sqlite.org/sqlite-wasm'
import { failureOf, runTransaction } from './database.ts'
import type { ResultRow, Statement } from './types.ts'
import type { TransactionResult, SharedRequest, UnavailableReason } from './protocol.ts'

/** A request of the owner's own tab; `deadline` is null when it never left this worker. */
export interface OwnRequest {
  readonly key: string
  readonly statements: readonly Statement[]
  readonly deadline: number | null
}

/** The worker that holds the database runs every tab's transactions on it. */
export interface Owner {
  /** Null when the database is the real one, which other tabs share. */
  readonly unavailable: UnavailableReason | null
  serveOwn(request: OwnRequest): TransactionResult
  serveShared(request: SharedRequest): TransactionResult
}

// Requests that came over the channel and changed rows, with their rows, so that one sent again after
// its owner closed is answered from here instead of running twice.
const committedTable = 'shared_commit'
// Far past any deadline, so a re-send that comes late still finds its commit.
const keepCommitsMs = 60 * 60 * 1000

/** Serves every tab on the one stored database. */
export function shareDatabase(db: Database, now: () => number = Date.now): Owner {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${committedTable} (key TEXT PRIMARY KEY, rows TEXT NOT NULL, deadline INTEGER NOT NULL)`,
  )

  const committedRows = (key: string): ResultRow[] | undefined => {
    const json = db.selectValue(`SELECT rows FROM ${committedTable} WHERE key = ?`, [key])
    return typeof json === 'string' ? (JSON.parse(json) as ResultRow[]) : undefined
  }

  function run(request: OwnRequest): TransactionResult {
    const { key, deadline } = request
    if (deadline === null) return ran(runTransaction(db, request.statements))
    const changesBefore = db.changes(true)
    return ran(
      runTransaction(db, request.statements, (rows) => {
        // A read changed nothing, and running it again does no harm.
        if (db.changes(true) === changesBefore) return
        db.exec(`DELETE FROM ${committedTable} WHERE deadline < ?`, { bind: [now() - keepCommitsMs] })
        db.exec(`INSERT INTO ${committedTable} (key, rows, deadline) VALUES (?, ?, ?)`, {
          bind: [key, JSON.stringify(rows), deadline],
        })
      }),
    )
  }

  const earlierCommit = (request: OwnRequest): TransactionResult | undefined => {
    if (request.deadline === null) return undefined
    const rows = committedRows(request.key)
    return rows && { rows }
  }

  return {
    unavailable: null,
    serveOwn: (request) => earlierCommit(request) ?? run(request),
    // Past its deadline its tab has said it failed, so it must not run now.
    serveShared: (request) =>
      earlierCommit(request) ?? (now() > request.deadline ? { failure: 'unreachable' } : run(request)),
  }
}

/** This tab alone, on a database that lives as long as it does; other tabs are turned away. */
export function keepToItself(db: Database, unavailable: UnavailableReason): Owner {
  return {
    unavailable,
    serveOwn: (request) => ran(runTransaction(db, request.statements)),
    serveShared: () => ({ failure: 'error' }),
  }
}

function ran(outcome: ReturnType<typeof runTransaction>): TransactionResult {
  return outcome.committed ? { rows: outcome.rows } : { failure: failureOf(outcome.error) }
}

/** No database to open: every transaction, this tab's or another's, fails for the same reason. */
export function refuseAll(failure: 'full' | 'error'): Owner {
  return {
    unavailable: failure === 'full' ? 'full-stored' : 'error',
    serveOwn: () => ({ failure }),
    serveShared: () => ({ failure }),
  }
}
