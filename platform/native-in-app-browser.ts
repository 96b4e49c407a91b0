import type { DefaultWebViewOptions, InAppBrowserPlugin } from '@capacitor/inappbrowser'
import type { InAppBrowser } from './in-app-browser.ts'

export interface InAppBrowserModule {
  InAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView'>
  DefaultWebViewOptions: typeof DefaultWebViewOptions
}

/**
 * The shell's own web view over the app. Its page lives at the shell's origin, so an address the
 * article gives relative to the news server is made whole against the server first.
 */
export function nativeInAppBrowser(load: () => Promise<InAppBrowserModule>, serverLocation: string): InAppBrowser {
  return {
    open(address, { locationBar }) {
      const url = new URL(address, `${serverLocation}/`).href
      void load()
        .then(({ InAppBrowser, DefaultWebViewOptions }) =>
          InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: locationBar } }),
        )
        .catch(() => undefined) // the page stays where it is, as a refused window.open leaves it
    },
  }
}
