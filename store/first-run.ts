import { ownerLock, poolDirectory } from './protocol.ts'

/**
 * Whether nothing was ever stored on this device, known without SQLite, so that a first launch can show
 * setup while the wasm still loads. Yes only with no OPFS (the rows live in memory, so every launch is a
 * first one), or with no subscription hint, no pool of the store's in OPFS and no tab holding the store,
 * which may be making one. Anything unsure, such as storage that is refused, is a no: the store itself
 * answers then.
 */
export async function neverStored(
  hint: string | null,
  storage: StorageManager | undefined = globalThis.navigator?.storage,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return true
  if (hint !== null) return false
  try {
    const held = await locks?.query()
    if ([...(held?.held ?? []), ...(held?.pending ?? [])].some((lock) => lock.name === ownerLock)) return false
    await (await storage.getDirectory()).getDirectoryHandle(poolDirectory)
    return false
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError'
  }
}
