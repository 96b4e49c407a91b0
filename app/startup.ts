import { storedTextSize } from '../contract/text-size.ts'
import { createTables, readPreferences, readSubscription } from '../store/operations.ts'
import type { AppContext } from '../contract/context.ts'

/** Makes sure the tables exist, applies the reader's text size, then sends a reader with no subscription to topic setup. */
export function startUp(ctx: AppContext): void {
  const store = ctx.openStore()
  createTables(store)
  readPreferences(store, (rows) => ctx.appearance.setTextSize(storedTextSize(rows)))
  let sent = false
  const toSetup = (): void => {
    // Once only: where the store knew at once, its read still answers later, maybe after the reader has saved and moved on.
    if (sent) return
    sent = true
    ctx.log('empty database')
    // Setup becomes the first screen of its tab: nothing the reader saw lies behind it.
    ctx.navigator.go('tab.setup', {}, { clearHistory: true })
  }
  // Queued after createTables on the same handle, so the table exists when this reads it.
  readSubscription(store, (rows) => {
    if (rows.length === 0) toSetup()
  })
  // Where nothing was ever stored there is no subscription, and setup needn't wait for SQLite to say so.
  void ctx.firstRun.then((never) => never && toSetup())
}
