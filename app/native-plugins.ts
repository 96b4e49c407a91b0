// The Capacitor plugins, each loaded only when the app runs inside the shell.
import type { NativePlugins } from '../platform/bridges.ts'

export const nativePlugins: NativePlugins = {
  inAppBrowser: () => import('@capacitor/inappbrowser'),
  share: () => import('@capacitor/share').then((module) => module.Share),
  app: () => import('@capacitor/app').then((module) => module.App),
  statusBar: () => import('@capacitor/status-bar'),
}
