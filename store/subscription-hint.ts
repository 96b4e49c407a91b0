// The subscribed topics, also kept where the page can read them at once, so the entry can send the
// feed's request while SQLite is still loading. Only a hint: the store's own rows decide what is shown.
const key = 'brevinta-subscription'

// Web storage may be missing (Node) or refused (a browser that blocks storage throws on access).
function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function readSubscriptionHint(storage = webStorage()): string | null {
  try {
    return storage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function keepSubscriptionHint(subscription: string, storage = webStorage()): void {
  try {
    storage?.setItem(key, subscription)
  } catch {
    // Full or refused: the next launch just waits for the store.
  }
}
