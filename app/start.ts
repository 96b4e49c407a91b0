// The app: the app context and the frame, what the first screen is drawn in, the start-up block and the
// first screen, the buttons; then the rest of the screen kit, and the offline shell.
import { createApp, h, ref, shallowRef } from 'vue'
import { startAnalytics } from './analytics.ts'
import { toolbarLooks } from './appearance.ts'
import { configureScreenKit, startButtons, startScreenKit, startScreenKitRest } from './ionic.ts'
import { createAppContext, type EntryStart, type StartedStore } from './wiring.ts'
import { createNavigator, type NavigatorState } from './navigator.ts'
import { startUp } from './startup.ts'
import { followUrl } from './url.ts'
import { nativePlugins } from './native-plugins.ts'
import { registerOfflineShell } from './offline-shell.ts'
import { startShellServices } from '../platform/bridges.ts'
import Frame from './Frame.vue'
import { TopicsController } from '../screens/topics-menu/state.ts'
import { after, afterNextPaint, nextTask } from '../screens/kit/tasks.ts'

/** Resolves once the first screen shows what it loaded: its rows, or what went wrong. */
const firstScreenShown = () =>
  new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => check())
    const check = () =>
      document.querySelector('#main-content .screen:not(:has([aria-busy]))') && (observer.disconnect(), resolve())
    observer.observe(document.getElementById('main-content')!, { childList: true, subtree: true })
    check()
  })

export function start(store: StartedStore, entry: EntryStart): void {
  // Evaluating the app's chunk is a long task of its own: the app starts in the next one.
  setTimeout(() => void launch(store, entry))
}

async function launch(store: StartedStore, entry: EntryStart): Promise<void> {
  const navigator = createNavigator()
  startAnalytics(navigator)
  configureScreenKit()

  const current = shallowRef<NavigatorState | null>(null)
  const menuReady = ref(false)
  const barReady = ref(false)
  const tabsReady = ref(false)
  navigator.onChange((state) => (current.value = state))

  // One long task would hold the news answer back, so each step below has a task of its own: the context,
  // the frame, its navigation bar, its tabs, what the screen is drawn in, the start-up block, whose reads of
  // the store go out at once, and the screen; the buttons come while they are answered; the rest of the
  // screen kit once the first screen has drawn.
  // The screen is entered in the start-up block's task: the first-run check may know at once that there is
  // no subscription, and its move to setup must come after the address has been followed, not before.
  let launched = (): void => undefined
  await nextTask()
  const ctx = createAppContext(navigator, store, entry, new Promise((resolve) => (launched = resolve)))
  const topics = TopicsController(ctx)
  await nextTask()
  createApp({
    setup: () => () =>
      h(Frame, {
        ctx,
        navigator,
        current: current.value,
        topics,
        menuReady: menuReady.value,
        barReady: barReady.value,
        tabsReady: tabsReady.value,
      }),
  }).mount('#app')
  try {
    await nextTask()
    barReady.value = true
    await nextTask()
    tabsReady.value = true
    await startScreenKit()
    // Until the first-run check has answered, which can take a while on a busy phone, no screen is
    // entered: the one the address names would be drawn, and setup slide in over it.
    await store.firstRun
    startUp(ctx)
    followUrl(navigator)
    entry.pageScreen.close()
    const shown = firstScreenShown()
    void shown.then(entry.pageScreen.takeAway)
    await nextTask()
    const back = { canGoBack: () => navigator.state?.canGoBack === true, goBack: () => navigator.back() }
    startShellServices(
      nativePlugins,
      back,
      toolbarLooks(document, (query) => window.matchMedia(query)),
    )
    // The page draws the bars itself until the frame's own are drawn beneath them, in the same places,
    // the tab the address names selected.
    document.getElementById('page-frame')?.remove()
    await startButtons()
    // A slow answer mustn't keep the menu away for good.
    await Promise.race([shown, after(3000)])
    await afterNextPaint()
    await startScreenKitRest().then(
      () => (menuReady.value = true),
      () => undefined, // offline before the menu's code arrived: the menu stays closed
    )
  } finally {
    registerOfflineShell()
    launched()
  }
}
