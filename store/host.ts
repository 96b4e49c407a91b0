import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { databaseFileName, failureOf, migrate, openMemoryDatabase } from './database.ts'
import { keepToItself, refuseAll, shareDatabase, type Owner } from './owner.ts'
import { createPeer, type PeerChannel } from './peer.ts'
import { ownerLock, poolDirectory, type HostMessage, type TransactionRequest } from './protocol.ts'

// Our own names, so they can't collide with another library on this origin.
const poolOptions = {
  name: 'brevinta-sahpool',
  // The library's own default for this name, spelled out because a full phone is told apart by it.
  directory: poolDirectory,
  // Without this a failed install tries to delete the pool, which holds the rows.
  preserveOnInitFailure: true,
  // Documented, though missing from the package's types: try again instead of keeping the first failure.
  forceReinitIfPreviouslyFailed: true,
}
const channelName = 'brevinta-store'

// The worker that held the pool before may take a moment to let go of its files after its lock.
const installAttempts = 10
const installRetryMs = 200

/**
 * The worker's side of the store. With OPFS, every tab's worker joins the others on one channel and
 * the one that holds the owner lock runs them all on the stored database; without it, this tab keeps
 * its rows in memory. Each request's outcome is posted back in the order of the tab's requests.
 */
export function createStoreHost(
  loadSqlite: () => Promise<Sqlite3Static>,
  post: (message: HostMessage) => void,
): (request: TransactionRequest) => void {
  const shared = hasOpfs()
  // Loads while the lock is asked for, so that holding it costs no extra wait.
  const loading = loadSqlite()
  loading.catch(() => undefined)
  const submit = createPeer({
    self: crypto.randomUUID(),
    channel: shared ? new BroadcastChannel(channelName) : alone,
    ownership: shared ? ownership() : Promise.resolve(),
    openOwner: () =>
      loading
        .then((sqlite3) => (shared ? openShared(sqlite3) : keepToItself(openMemoryDatabase(sqlite3), 'no-opfs')))
        .catch(() => refuseAll('error')),
    report: (reason) => post({ type: 'unavailable', reason }),
  })
  return ({ id, statements }) =>
    submit(statements, (outcome) => {
      if (id !== null) post({ type: 'settled', id, outcome })
    })
}

// A tab without OPFS has nothing to share.
const alone: PeerChannel = { postMessage: () => undefined, onmessage: null }

/** Resolves once this worker holds the lock, which it keeps until it ends. */
function ownership(): Promise<void> {
  if (!navigator.locks) return Promise.resolve()
  return new Promise((resolve) => {
    navigator.locks
      .request(ownerLock, () => {
        resolve()
        return new Promise<never>(() => {})
      })
      // Refused a lock, it opens the pool itself: the pool's own access handles still admit only one.
      .catch(() => resolve())
  })
}

async function openShared(sqlite3: Sqlite3Static): Promise<Owner> {
  for (let attempt = 1; ; attempt++) {
    let db: Database | undefined
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions)
      db = new pool.OpfsSAHPoolDb(databaseFileName)
      migrate(db)
      return shareDatabase(db)
    } catch (error) {
      db?.close()
      if (isLocked(error) && attempt < installAttempts) {
        await new Promise((resolve) => setTimeout(resolve, installRetryMs))
        continue
      }
      const failure = failureOf(error)
      // Rows in memory would hide the stored ones: the first-run check would send the reader to setup.
      if (failure === 'full' && (await hasPool())) return refuseAll('full')
      return keepToItself(openMemoryDatabase(sqlite3), failure)
    }
  }
}

const hasPool = (): Promise<boolean> =>
  navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(poolOptions.directory))
    .then(
      () => true,
      () => false,
    )

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

// Another worker still holds the pool's access handles.
const isLocked = (error: unknown): boolean => error instanceof Error && error.name === 'NoModificationAllowedError'
