import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { databaseFileName, isStorageFull, migrate, openMemoryDatabase, runTransaction } from './database.ts'
import type { HostMessage, TransactionRequest, UnavailableReason } from './protocol.ts'

// Our own pool name, so the pool's directory can't collide with another library on this origin.
const poolName = 'brevinta-sahpool'

// One worker on this origin owns the pool at a time. A reload's new worker waits this long for the
// old one to let go; another tab that still holds it after that runs in memory.
const ownerLock = 'brevinta-store-owner'
const ownerWaitMs = 3000

/** Resolves true once this worker owns the store, which it then does for the rest of its life. */
function becomeOwner(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    navigator.locks
      .request(ownerLock, { signal: AbortSignal.timeout(ownerWaitMs) }, () => {
        resolve(true)
        return new Promise<never>(() => {})
      })
      .catch(() => resolve(false))
  })
}

interface OpenDatabase {
  readonly db: Database
  readonly unavailable: UnavailableReason | null
}

/**
 * The worker's side of the store: opens the database, then runs each request in arrival order and
 * posts its outcome. Storage trouble is posted once; the launch then goes on in memory.
 */
export function createStoreHost(
  loadSqlite: () => Promise<Sqlite3Static>,
  post: (message: HostMessage) => void,
): (request: TransactionRequest) => void {
  let reported = false
  const report = (reason: UnavailableReason): void => {
    if (reported) return
    reported = true
    post({ type: 'unavailable', reason })
  }

  let queue: Promise<Database | null> = loadSqlite()
    .then(openDatabase)
    .then(({ db, unavailable }) => {
      if (unavailable) report(unavailable)
      return db
    })
    .catch(() => {
      report('error')
      return null
    })

  return (request) => {
    queue = queue.then((db) => {
      const outcome = db ? runTransaction(db, request.statements) : null
      if (outcome && !outcome.committed && isStorageFull(outcome.error)) report('full')
      if (request.id !== null) post({ type: 'settled', id: request.id, rows: outcome?.committed ? outcome.rows : null })
      return db
    })
  }
}

async function openDatabase(sqlite3: Sqlite3Static): Promise<OpenDatabase> {
  if (!hasOpfs()) return { db: openMemoryDatabase(sqlite3), unavailable: 'no-opfs' }
  if (!(await becomeOwner())) return { db: openMemoryDatabase(sqlite3), unavailable: 'locked' }
  let db: Database | undefined
  try {
    // Without preserveOnInitFailure a failed install tries to delete the pool, which holds the rows another tab owns.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName, preserveOnInitFailure: true })
    db = new pool.OpfsSAHPoolDb(databaseFileName)
    migrate(db)
    return { db, unavailable: null }
  } catch (error) {
    db?.close()
    return { db: openMemoryDatabase(sqlite3), unavailable: unavailableReason(error) }
  }
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

function unavailableReason(error: unknown): UnavailableReason {
  // Another tab holds the pool's access handles.
  if (error instanceof Error && error.name === 'NoModificationAllowedError') return 'locked'
  return isStorageFull(error) ? 'full' : 'error'
}
