// Values also kept where the page can read them at once, before SQLite has loaded. Only hints: the
// store's own rows decide, once they have been read.

// Web storage may be missing (Node) or refused (a browser that blocks storage throws on access).
function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const hint = (key: string) => ({
  read(storage = webStorage()): string | null {
    try {
      return storage?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  /** `null` forgets the value. Only a change is written, so a read that finds it as it was costs nothing. */
  keep(value: string | null, storage = webStorage()): void {
    try {
      if (storage === undefined || storage.getItem(key) === value) return
      if (value === null) storage.removeItem(key)
      else storage.setItem(key, value)
    } catch {
      // Full or refused: the next launch just waits for the store.
    }
  },
})

/** The subscribed topics, so that the entry can send the feed's request while SQLite is still loading. */
export const subscriptionHint = hint('brevinta-subscription')

/** The reader's text size, so that what the page draws before the store is read is drawn at that size. */
export const textSizeHint = hint('brevinta-text-size')
