// Without the browser's word to keep it, the store's file may be cleared with the cache when space runs low.
type StorageManagerPart = Partial<Pick<StorageManager, 'persist' | 'persisted'>>

/**
 * Asks, the first time it is called in a launch, that the stored rows be kept, unless they are already.
 * A browser without the API, or one that refuses or fails, changes nothing and says nothing.
 */
export function askToKeepStorage(storage: StorageManagerPart | undefined): () => void {
  let asked = false
  return () => {
    if (asked) return
    asked = true
    void ask(storage).catch(() => {})
  }
}

async function ask(storage: StorageManagerPart | undefined): Promise<void> {
  if (typeof storage?.persist !== 'function' || (await storage.persisted?.())) return
  await storage.persist()
}
