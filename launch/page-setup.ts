// A first launch opens on setup: the page draws setup's bars and its screen as the app first shows them,
// copies of their components' markup rendered as the app was built, in place of the News Feed's bars that
// the page's HTML holds for a returning reader. So setup's heading, the launch's largest text, shows with
// the first paint rather than once the screen kit's code has arrived and run.
import type { PageScreen } from '../app/wiring.ts'
import { after, afterNextPaint } from '../screens/kit/tasks.ts'

const template = (doc: Document, id: string) => doc.querySelector<HTMLTemplateElement>(`template#${id}`)

/**
 * Draws setup's bars and screen; the screen stands in for the app's until that has drawn. `onScreen`
 * resolves once it is on the screen.
 */
export function drawPageSetup(doc: Document = document): (PageScreen & { onScreen: Promise<void> }) | null {
  const frame = doc.getElementById('page-frame')
  const bars = template(doc, 'page-setup-frame')
  const screen = template(doc, 'page-setup-screen')
  if (!frame || !bars || !screen) return null
  frame.replaceChildren(bars.content.cloneNode(true))
  const drawn = Object.assign(doc.createElement('div'), { id: 'page-screen', inert: true, ariaHidden: 'true' })
  drawn.append(screen.content.cloneNode(true))
  frame.before(drawn)
  return {
    shown: () => drawn.isConnected,
    close: () => undefined,
    takeAway: () => drawn.remove(),
    onScreen: shownOnScreen(drawn),
  }
}

/**
 * Resolves once what `drawn` holds is on the screen, as the browser reports its largest paint; where it
 * can report none, after the next paint; at once in a page that isn't shown.
 */
function shownOnScreen(drawn: Element): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve()
    document.addEventListener('visibilitychange', () => resolve(), { once: true })
    if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint'))
      return void afterNextPaint().then(resolve)
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => drawn.contains((entry as LargestContentfulPaint).element))) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    // A paint larger than the drawing, before it, or the reader's first tap, ends the browser's reports:
    // half a second at most. A couple of frames was too little on a busy phone, where the report came later.
    void after(500).then(() => {
      observer.disconnect()
      resolve()
    })
  })
}
