// The entry. Its own task only sends the early request and asks for the app's code (on a first launch,
// draws setup first, and asks once that is on the screen): the store's worker starts in the next, and
// the page's drawing of the feed's first rows in the one after, each before the rest of the app.
// Starting the worker needs the page's thread, which the app's evaluation would hold for a long while,
// so SQLite would load only after it. The rest of the app starts in later tasks.
// Where nothing was ever stored, setup starts the worker once it has drawn instead: the wasm is most of
// a first launch's bytes, and the store knows without it that there is no subscription.
import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@ionic/core/css/padding.css'
import '@ionic/core/css/text-alignment.css'
import '@ionic/core/css/palettes/dark.system.css'
import '../app/theme.css'
import '../screens/kit/rows.css'
import { connectBrowserStore, type UnavailableReason } from '../store/browser.ts'
import { neverStored } from '../store/first-run.ts'
import { subscriptionHint } from '../store/hints.ts'
import { sendEarlyNews, sendEarlyTopics, takingEarlyNews } from './early-news.ts'
import { after, afterNextPaint, nextTask } from '../screens/kit/tasks.ts'
import { screenful } from '../screens/kit/screenful.ts'
import { documentAppearance } from '../app/appearance.ts'
import { preloadCode } from './code-preload.ts'
import { drawPageSetup } from './page-setup.ts'
import { drawPageRows, pageRows } from './page-rows.ts'

const subscription = subscriptionHint.read()
// Most likely a first launch, which opens on setup: the page draws it now, in place of the News Feed's
// bars. Its requests, and the app's code, go out once setup's heading is on the screen: sent now, on a
// fast network they were answered before it, and a page speed tool's simulation of a slow one then
// counted them all as waited for by that paint. A returning reader's code is asked for at once.
const pageSetup = subscription === null ? drawPageSetup() : null
const painted = pageSetup?.onScreen ?? Promise.resolve()
const fetchOncePainted: typeof fetch = (...args) => painted.then(() => fetch(...args))
if (subscription !== null) preloadCode('app-code', 'high')
else {
  // Setup's code comes beside the app's, not once the look for stored rows has answered, which on a
  // fresh profile can take longer than the app's code takes to arrive.
  void painted.then(() => {
    preloadCode('app-code', 'high')
    preloadCode('setup-code', 'low')
  })
}
// A launch that opens on the News Feed asks for its news now, from the topics last saved, rather
// than once SQLite has loaded and been read; the feed takes that answer only for the same topics.
// With no topics saved it asks for the topics instead, which the side menu asks for on every launch
// and setup shows.
const opensOnFeed = ['', '/', '/tab/main'].includes(location.hash.replace(/^#/, ''))
const earlyNews =
  subscription === null
    ? sendEarlyTopics(__SERVER_LOCATION__, fetchOncePainted)
    : opensOnFeed
      ? sendEarlyNews(__SERVER_LOCATION__, subscription)
      : null

let reportUnavailable: (reason: UnavailableReason) => void = () => undefined
const unavailable = new Promise<UnavailableReason>((resolve) => (reportUnavailable = resolve))
const { openStore, start: startStore } = connectBrowserStore({ onUnavailable: (reason) => reportUnavailable(reason) })
const firstRun = neverStored(subscription)
if (subscription !== null) void nextTask().then(startStore)
else {
  void firstRun.then((never) => {
    if (never) return
    // Topics are stored after all, only their hint was gone: the launch opens on the News Feed.
    pageSetup?.takeAway()
    startStore()
  })
}
// The window's height, read where nothing waits to be laid out.
void afterNextPaint().then(screenful)
// Setup calls this once its topics are in: the wasm then loads after they have been drawn.
const startAfterPaint = (): void => void requestAnimationFrame(() => setTimeout(startStore))

// The app is evaluated a part a task, so that no one task holds the page's thread for long: the screen
// kit's runtime and first components, then the app itself with Vue. Both were asked for above.
async function startApp(): Promise<void> {
  // The requests above went out in the entry's task; with what follows it was a long one.
  await nextTask()
  await painted
  // At the text size last set, which the page's own drawing of the feed's first rows follows too.
  const appearance = documentAppearance(document.documentElement)
  // The app's evaluation, a long task after another, held the answer's reading back: the page's rows
  // came some 200 ms after the answer. So the app waits for them, but only until a little over half a
  // second into the launch: a page that took longer came over a slow network, whose answer would come
  // late too, and holding the app back for it only made the app's own rows later.
  // Whatever becomes of the page's rows, the app starts.
  if (subscription !== null && earlyNews !== null)
    await Promise.race([
      drawPageRows(__SERVER_LOCATION__, earlyNews, subscription).catch(() => undefined),
      after(600 - performance.now()),
    ])
  await import('../app/ionic.ts')
  await nextTask()
  const { start } = await import('../app/start.ts')
  start(
    { openStore, startStore: startAfterPaint, firstRun, unavailable },
    { fetch: takingEarlyNews(earlyNews, (...args) => fetch(...args)), appearance, pageScreen: pageSetup ?? pageRows },
  )
}
void startApp()
