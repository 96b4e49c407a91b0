// What controllers get from the app: the context, the view handle and their
// route's parameters. Types only, so a controller imports none of the shell.
import type { InAppBrowser } from '../platform/in-app-browser.ts'
import type { ShareSheet } from '../platform/share-sheet.ts'
import type { NewsClient } from '../news-client/client.ts'
import type { Store } from '../store/types.ts'
import type { Reading } from './reading.ts'
import type { TextSize } from './text-size.ts'
import type { ReadingList } from './reading-list.ts'
import type { ArticleItem } from '../wire/records.ts'
import type { RouteName, RouteParams, SlotName } from './routes.ts'

export type { RouteParams } from './routes.ts'

export interface ToastAction {
  label: string
  run: () => void
}

/** An overlay that is up, or on its way up. */
export interface Shown {
  dismiss(): void
}

export interface Overlays {
  /** Buttons by label under an accessible name; the callback gets the tapped index and answers whether the sheet closes. */
  actionSheet(name: string, buttons: string[], onTap: (index: number) => boolean): void
  alert(title: string): void
  toast(message: string, action?: ToastAction): Shown
}

export interface OpenOptions {
  /** Clear-navigation: the target becomes the first screen of its slot, and back can't return past it. */
  clearHistory?: boolean
  /** Which way the screen slides in: from the end, as a move forward does, or from the start. */
  slide?: 'forward' | 'back'
}

export interface ScreenNavigator {
  go(name: RouteName, params?: RouteParams, options?: OpenOptions): void
  /** Drops a slot's history down to its tab's own screen, without showing it. */
  resetSlot(slot: SlotName): void
}

/** How every screen is drawn, as the reader has chosen it. */
export interface Appearance {
  readonly textSize: TextSize
  setTextSize(size: TextSize): void
}

/** Articles kept for reading offline: the contents of a list's newest unread ones, fetched in the background. */
export interface OfflineReading {
  /** The keys of the articles whose content is kept; it grows as more are kept. */
  readonly kept: ReadonlySet<string>
  /** A list's articles arrived from the server: keeps its newest unread, in place of any list's before. */
  keepNewest(articles: readonly ArticleItem[]): void
  /** Whether the phone is offline now. */
  offline(): boolean
}

export interface AppContext {
  serverLocation: string
  showLoading(): void
  hideLoading(): void
  navigator: ScreenNavigator
  overlays: Overlays
  openStore(): Store
  /** Starts the store's worker, and with it SQLite, once what is on screen has been drawn, if it hasn't started yet; transactions queue till then. */
  startStore(): void
  /** Whether the store knew at launch, without SQLite, that nothing was ever stored on this device. */
  firstRun: Promise<boolean>
  news: NewsClient
  browser: InAppBrowser
  shareSheet: ShareSheet
  appearance: Appearance
  /** The articles the reader has opened, shared by every screen. */
  reading: Reading
  readingList: ReadingList
  offlineReading: OfflineReading
  /**
   * Called on each save the reader taps: the first asks the browser to keep the stored rows. Called within
   * the tap, so a browser that puts the question to the reader lets it through.
   */
  keepStorage(): void
  log(line: string): void
}

/** What a layout does for its controller that state alone can't. */
export interface ScreenView {
  /** Jumps the screen's content area to a named anchor. */
  scrollToAnchor(name: string): void
}

export type Controller<State extends object = object> = (
  ctx: AppContext,
  params: RouteParams,
  view: ScreenView,
) => State
