// The script requests a first launch makes until setup's topics are drawn: its entry, the app, the screen
// kit's first parts and setup's own, each a request of its own over a phone's network.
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
      const scripts: string[] = []
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').at(-1)!)
      })
      await page.goto(benchOrigin)
      await page.locator('#main-content').getByRole('checkbox').first().waitFor()
      rows.push({
        run,
        'script requests': scripts.length,
        scripts: scripts.map((file) => file.replace(/-[\w-]{8}\.js$/, '')).join(' '),
        'within budget': scripts.length <= setupScriptsBudget ? 'yes' : 'NO',
      })
    } finally {
      await context.close()
    }
  }
  return rows
}
