// The one place where real implementations are put together into the context.
import { phoneBridges } from '../platform/bridges.ts'
import { createNewsClient } from '../news-client/client.ts'
import type { UnavailableReason } from '../store/browser.ts'
import type { Store } from '../store/types.ts'
import type { AppContext, Appearance } from '../contract/context.ts'
import { createReading } from '../contract/reading.ts'
import { createReadingList } from '../contract/reading-list.ts'
import type { Navigator } from './navigator.ts'
import { nativePlugins } from './native-plugins.ts'
import { loading, overlays, sharePanel } from './overlays.ts'
import { askToKeepStorage } from './storage-persistence.ts'
import { createOfflineReading } from './offline-reading.ts'
import { keptContents } from '../news-client/offline-copy.ts'
import { readPreferences, readReadMarks } from '../store/operations.ts'
import { readPromise } from '../store/read-promise.ts'
import { storedOfflineArticles } from '../contract/offline-articles.ts'
import { after } from '../screens/kit/tasks.ts'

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

/** Resolves once the service worker answers this page's requests, and with that keeps what it fetches. */
async function serviceWorkerKeeps(): Promise<void> {
  const workers = globalThis.navigator.serviceWorker
  // Without one (a browser without them, or the dev server), nothing fetched would be kept.
  if (!workers) return new Promise(() => undefined)
  await workers.ready
  if (!workers.controller)
    await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }))
}

/** Loads a picture, for the service worker to keep; whether it loaded doesn't matter here. */
const keepPicture = (address: string): Promise<void> =>
  new Promise((resolve) => {
    const picture = new Image()
    picture.referrerPolicy = 'no-referrer'
    picture.onload = picture.onerror = () => resolve()
    picture.src = address
  })

interface NetworkInformation {
  saveData?: boolean
}

/**
 * `launched` resolves once the launch is over, the first screen drawn and the offline shell registered:
 * only then are articles saved for offline reading.
 */
export function createAppContext(
  navigator: Navigator,
  { openStore, startStore, firstRun, unavailable }: StartedStore,
  { fetch, appearance, pageScreen }: EntryStart,
  launched: Promise<void>,
): AppContext {
  const overlay = loading()
  void unavailable.then((reason) => overlays.toast(STORAGE_NOTICE[reason]))
  const serverLocation = __SERVER_LOCATION__
  const news = createNewsClient(serverLocation, fetch)
  const offlineReading = createOfflineReading({
    news,
    ready: launched.then(serviceWorkerKeeps),
    keptKeys: async () => (await keptContents(serverLocation)).map((kept) => kept.key),
    limit: () =>
      readPromise(openStore(), readPreferences).then(
        (rows) => Number(storedOfflineArticles(rows)),
        () => Number(storedOfflineArticles([])),
      ),
    readKeys: () => readPromise(openStore(), readReadMarks).then((keys) => new Set(keys)),
    saveData: () => (globalThis.navigator as { connection?: NetworkInformation }).connection?.saveData === true,
    online: () => globalThis.navigator.onLine,
    // The saved articles never take the last fifth of the space, which the reader's own rows may need.
    roomLeft: async () => {
      const { usage = 0, quota = Infinity } = (await globalThis.navigator.storage?.estimate()) ?? {}
      return usage < 0.8 * quota
    },
    loadingUp: overlay.isUp,
    keepPicture,
    pause: () => after(100),
  })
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
    news,
    ...phoneBridges({ plugins: nativePlugins, serverLocation, sharePanel }),
    appearance,
    reading: createReading(openStore),
    readingList: createReadingList(),
    offlineReading,
    keepStorage: askToKeepStorage(globalThis.navigator.storage),
    log: (line) => console.log(line),
  }
}
