// Each phone service is the native plugin inside the Capacitor shell and the web's own API
// elsewhere. Plugins are loaded only inside the shell, so the web app never downloads them.
import type { AppPlugin } from '@capacitor/app'
import type { SharePlugin } from '@capacitor/share'
import { followBackButton, type AppBack } from './back-button.ts'
import { webInAppBrowser, type InAppBrowser } from './in-app-browser.ts'
import { nativeInAppBrowser, type InAppBrowserModule } from './native-in-app-browser.ts'
import { nativeShareSheet } from './native-share-sheet.ts'
import { webShareSheet, type ShareRequest, type ShareSheet } from './share-sheet.ts'
import { inNativeShell, type ShellPage } from './shell.ts'
import { followStatusBar, type StatusBarModule, type ToolbarLooks } from './status-bar.ts'

export interface NativePlugins {
  inAppBrowser(): Promise<InAppBrowserModule>
  share(): Promise<Pick<SharePlugin, 'share'>>
  app(): Promise<AppPlugin>
  statusBar(): Promise<StatusBarModule>
}

export interface BridgeOptions {
  plugins: NativePlugins
  serverLocation: string
  sharePanel: (request: ShareRequest) => void
  page?: ShellPage
}

export function phoneBridges({ plugins, serverLocation, sharePanel, page }: BridgeOptions): {
  browser: InAppBrowser
  shareSheet: ShareSheet
} {
  if (!inNativeShell(page)) return { browser: webInAppBrowser, shareSheet: webShareSheet(sharePanel) }
  return {
    browser: nativeInAppBrowser(plugins.inAppBrowser, serverLocation),
    shareSheet: nativeShareSheet(plugins.share, sharePanel),
  }
}

/** Inside the shell: the hardware back button, and the status bar's colours in each scheme. Outside, nothing. */
export function startShellServices(
  plugins: NativePlugins,
  back: AppBack,
  toolbar: ToolbarLooks,
  page?: ShellPage,
  events: EventTarget = document,
): void {
  if (!inNativeShell(page)) return
  // A plugin missing from the native project leaves its service as the phone has it.
  plugins
    .app()
    .then((app) => followBackButton(app, events, back))
    .catch(() => undefined)
  plugins
    .statusBar()
    .then((statusBar) => followStatusBar(statusBar, toolbar))
    .catch(() => undefined)
}
