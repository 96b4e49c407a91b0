// The one place where real implementations are put together into the context.
import { phoneBridges } from '../platform/bridges.ts'
import { createNewsClient } from '../news-client/client.ts'
import type { UnavailableReason } from '../store/browser.ts'
import type { Store } from '../store/types.ts'
import type { AppContext, Appearance } from '../contract/context.ts'
import type { Navigator } from './navigator.ts'
import { nativePlugins } from './native-plugins.ts'
import { loading, overlays, sharePanel } from './overlays.ts'
import { askToKeepStorage } from './storage-persistence.ts'

const STORAGE_NOTICE: Record<UnavailableReason, string> = {
  'no-opfs': "Storage isn't available, so your choices won't be kept on this device.",
  error: "Storage isn't available, so your choices won't be kept on this device.",
  full: "Your phone is out of space for Brevinta, so your choices won't be kept on this device.",
  'full-stored':
    "Your phone is out of space for Brevinta, so it can't open your saved topics and bookmarks until you free some.",
  unreachable:
    "Brevinta is open in another tab that isn't answering, so this tab can't use your saved topics and bookmarks.",
}

/** The store, started by the entry before the app: its handles, and what it says at most once when this tab's rows won't be kept. */
export interface StartedStore {
  openStore: () => Store
  startStore: () => void
  firstRun: Promise<boolean>
  unavailable: Promise<UnavailableReason>
}

/** What the page drew of the first screen (the feed's first rows, or setup), which stands in for the app's until its first screen shows. */
export interface PageScreen {
  shown(): boolean
  /** The app has entered its first screen. */
  close(): void
  takeAway(): void
}

/**
 * What else the entry began: the requests, with the one it may have sent already for the app's first of the
 * kind, the page's appearance, and its own drawing of the first screen.
 */
export interface EntryStart {
  fetch: typeof fetch
  appearance: Appearance
  pageScreen: PageScreen
}

export function createAppContext(
  navigator: Navigator,
  { openStore, startStore, firstRun, unavailable }: StartedStore,
  { fetch, appearance, pageScreen }: EntryStart,
): AppContext {
  const overlay = loading()
  void unavailable.then((reason) => overlays.toast(STORAGE_NOTICE[reason]))
  const serverLocation = __SERVER_LOCATION__
  return {
    serverLocation,
    // The page's own drawing stands in for the first screen while it loads: no overlay over it.
    showLoading: () => {
      if (!pageScreen.shown()) overlay.showLoading()
    },
    hideLoading: overlay.hideLoading,
    navigator,
    overlays,
    openStore,
    startStore,
    firstRun,
    news: createNewsClient(serverLocation, fetch),
    ...phoneBridges({ plugins: nativePlugins, serverLocation, sharePanel }),
    appearance,
    keepStorage: askToKeepStorage(globalThis.navigator.storage),
    log: (line) => console.log(line),
  }
}
