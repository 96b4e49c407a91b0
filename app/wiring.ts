// The one place where real implementations are put together into the context.
import { webInAppBrowser } from '../platform/in-app-browser.ts'
import { webShareSheet } from '../platform/share-sheet.ts'
import { createNewsClient } from '../server/client.ts'
import { connectBrowserStore } from '../store/browser.ts'
import type { AppContext } from './context.ts'
import type { Navigator } from './navigator.ts'
import { loading, overlays, sharePanel } from './overlays.ts'

const REQUEST_FAILED = "Can't reach the news server."

const STORAGE_NOTICE = {
  locked: "Brevinta is open in another tab, so your choices won't be kept on this device.",
  other: "Storage isn't available, so your choices won't be kept on this device.",
}

export function createAppContext(navigator: Navigator): AppContext {
  const { showLoading, hideLoading } = loading()
  const openStore = connectBrowserStore({
    onUnavailable: (reason) => overlays.toast(reason === 'locked' ? STORAGE_NOTICE.locked : STORAGE_NOTICE.other),
  })
  const serverLocation = __SERVER_LOCATION__
  return {
    serverLocation,
    showLoading,
    hideLoading,
    navigator,
    overlays,
    openStore,
    news: createNewsClient(serverLocation),
    requestFailed(retry) {
      hideLoading()
      overlays.toast(REQUEST_FAILED, { label: 'Retry', run: retry })
    },
    browser: webInAppBrowser,
    shareSheet: webShareSheet(sharePanel),
    log: (line) => console.log(line),
  }
}
