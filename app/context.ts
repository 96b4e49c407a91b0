// The app-wide context every controller reads. Only app/ wires real
// implementations into it; tests hand controllers a fake.
import type { InAppBrowser } from '../platform/in-app-browser.ts'
import type { ShareSheet } from '../platform/share-sheet.ts'
import type { NewsClient } from '../server/client.ts'
import type { Store } from '../store/types.ts'
import type { Navigator } from './navigator.ts'

export interface ToastAction {
  label: string
  run: () => void
}

export interface Overlays {
  /** Buttons by label; the callback gets the tapped index and answers whether the sheet closes. */
  actionSheet(buttons: string[], onTap: (index: number) => boolean): void
  alert(title: string): void
  toast(message: string, action?: ToastAction): void
}

export interface AppContext {
  serverLocation: string
  showLoading(): void
  hideLoading(): void
  navigator: Pick<Navigator, 'go' | 'open' | 'resetSlot'>
  overlays: Overlays
  openStore(): Store
  news: NewsClient
  /** The one failure path of every request: overlay down, a short toast offering to retry. */
  requestFailed(retry: () => void): void
  browser: InAppBrowser
  shareSheet: ShareSheet
  log(line: string): void
}
