// The scripts a first launch asks for until setup's topics are drawn: its entry, the app, the screen kit's
// first parts and setup's own, each a request of its own over a phone's network. The store's worker and
// the rest of the screen kit come after.
import type { Browser } from '@playwright/test'
import { newPhoneContext } from './first-paint.ts'
import { benchOrigin } from './support.ts'

export const setupScriptsBudget = 4

export async function measureSetupScripts(browser: Browser, runs = 3) {
  const rows = []
  for (let run = 1; run <= runs; run++) {
    const context = await newPhoneContext(browser)
    try {
      const page = await context.newPage()
      // When the app's setup first holds a topic, from the page's own clock.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('#main-content input[type=checkbox]')) return
          ;(window as unknown as { setupDrawn: number }).setupDrawn = performance.now()
          observer.disconnect()
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(benchOrigin)
      await page.waitForFunction(() => 'setupDrawn' in window)
      const scripts = await page.evaluate(() => {
        const drawn = (window as unknown as { setupDrawn: number }).setupDrawn
        return performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= drawn)
          .map((entry) =>
            new URL(entry.name).pathname
              .split('/')
              .at(-1)!
              .replace(/-[\w-]{8}\.js$/, ''),
          )
      })
      const requests = scripts.length
      rows.push({
        run,
        'script requests': requests,
        scripts: scripts.join(' '),
        'within budget': requests <= setupScriptsBudget ? 'yes' : 'NO',
      })
    } finally {
      await context.close()
    }
  }
  return rows
}
