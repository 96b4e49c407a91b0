import type { AppPlugin } from '@capacitor/app'

/** What Ionic hands each `ionBackButton` listener: handlers run by rank, the highest only. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void }
}

export interface AppBack {
  canGoBack(): boolean
  goBack(): void
}

/** Below Ionic's overlays (100) and side menu (99), so an open sheet or menu closes first. */
export const SCREEN_BACK_PRIORITY = 0

/**
 * The phone's back button goes back like the app's own, and closes the app at a tab's first screen.
 * Ionic hears the button as the page's `backbutton` event, which the shell sends only while the app
 * plugin has a listener; without one it would go back in the web view's own history instead.
 */
export async function followBackButton(app: AppPlugin, page: EventTarget, back: AppBack): Promise<void> {
  await app.addListener('backButton', () => {})
  page.addEventListener('ionBackButton', (event) => {
    ;(event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => {
      if (back.canGoBack()) back.goBack()
      else void app.exitApp()
    })
  })
}
