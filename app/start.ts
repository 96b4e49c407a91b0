// The app: the app context and the frame, then the frame's components; once the frame has painted,
// the start-up block and the first screen; then the rest of the screen kit, and the offline shell.
import { createApp, h, ref, shallowRef } from 'vue'
import { startAnalytics } from './analytics.ts'
import { toolbarLooks } from './appearance.ts'
import { configureScreenKit, startScreenKit, startScreenKitRest } from './ionic.ts'
import { createAppContext, type StartedStore } from './wiring.ts'
import { createNavigator, type NavigatorState } from './navigator.ts'
import { startUp } from './startup.ts'
import { followUrl } from './url.ts'
import { nativePlugins } from './native-plugins.ts'
import { registerOfflineShell } from './offline-shell.ts'
import { startShellServices } from '../platform/bridges.ts'
import Frame from './Frame.vue'
import { TopicsController } from '../controllers/topics.ts'
import { controllers } from '../controllers/index.ts'
import { layouts } from './layouts.ts'
import type { EarlyNews } from '../server/early-news.ts'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves after the next paint; a hidden page, which doesn't paint, goes on after a tenth of a second. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve))
    setTimeout(resolve, 100)
  })

/**
 * Setup's code, loaded while the store starts rather than once its first-run check has answered. The icons
 * are added as soon as they arrive, well before the check answers: setup's components define the icon
 * element, and an icon drawn before its name is added stays blank.
 */
const loadSetup = () =>
  Promise.all([import('./icons.ts').then(({ defineIcons }) => defineIcons()), layouts.setup(), controllers.SetupController()])

// The rest of the start never waits longer than this for a first screen that is slow to come.
const FIRST_SCREEN_WAIT_MS = 5_000

/**
 * `likelyFirstLaunch`: no subscription was kept, so the first-run check will most likely send the reader
 * to setup. Setup's code then loads at once, and the rest of the screen kit and the offline shell wait
 * until setup shows its topics, so that their requests don't share the network with setup's.
 */
export function start(store: StartedStore, earlyNews: EarlyNews | null, likelyFirstLaunch: boolean): void {
  // A failure is the screen's own to tell, when it loads the code again.
  const setupLoaded = likelyFirstLaunch ? loadSetup().catch(() => undefined) : null
  const navigator = createNavigator()
  startAnalytics(navigator)
  configureScreenKit()

  const current = shallowRef<NavigatorState | null>(null)
  const menuReady = ref(false)
  navigator.onChange((state) => (current.value = state))
  let topicsAnswered = (): void => undefined
  const nextTopicsAnswer = () => new Promise<void>((resolve) => (topicsAnswered = resolve))
  const ctx = createAppContext(navigator, store, earlyNews, () => topicsAnswered())

  const topics = TopicsController(ctx)
  createApp({
    setup: () => () => h(Frame, { ctx, navigator, current: current.value, topics, menuReady: menuReady.value }),
  }).mount('#app')

  // One long task would hold the first paint back: the frame is drawn a component per task, the screen
  // in a task of its own, and the rest of the screen kit after it.
  void startScreenKit()
    .then(afterNextPaint)
    .then(() => {
      const checked = new Promise<boolean>((resolve) => startUp(ctx, resolve))
      followUrl(navigator)
      const back = { canGoBack: () => navigator.state?.canGoBack === true, goBack: () => navigator.back() }
      startShellServices(nativePlugins, back, toolbarLooks(document, (query) => window.matchMedia(query)))
      if (!setupLoaded) return afterNextPaint()
      // Once the check has sent the reader there, the next topics answer is setup's own.
      const setupShown = checked.then((sentToSetup) => (sentToSetup ? nextTopicsAnswer() : null))
      return Promise.race([setupShown, delay(FIRST_SCREEN_WAIT_MS)]).then(afterNextPaint).then(afterNextPaint)
    })
    .then(startScreenKitRest)
    .then(
      () => (menuReady.value = true),
      () => undefined, // offline before the menu's code arrived: the menu stays closed
    )
    .finally(registerOfflineShell)
}
