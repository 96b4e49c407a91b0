// A feed of 2,000 articles: drawing it and scrolling to its end, with the
// longest main-thread task seen (budget: none over 50 ms). CPU not slowed.
import type { Browser } from '@playwright/test'
import { longTasks, newPhoneContext, recordLongTasks, throughSetup } from './first-paint.ts'

const ARTICLES = 2000

const feed = Array.from({ length: ARTICLES }, (_, i) => ({
  id: String(100000 + i),
  title: `Article number ${i + 1}, with a title long enough to wrap onto a second line on a phone`,
  image_url: '',
  company: i % 7 === 0 ? '' : 'Bench Wire',
  date_published: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
}))

export async function measureLongFeed(browser: Browser) {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.route('**/api/v1/news/topics', (route) => route.fulfill({ json: feed }))
  await recordLongTasks(page)
  await throughSetup(page)
  await page.reload()
  await page.getByRole('heading', { level: 2 }).first().waitFor()
  const drawn = await longTasks(page)

  // Scroll to the end of the list, letting it grow page by page.
  let rows = 0
  for (let step = 0; step < 200 && rows < ARTICLES; step++) {
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(50)
    rows = await page.getByRole('heading', { level: 2 }).count()
  }
  const all = await longTasks(page)
  await context.close()
  return [
    {
      phase: 'draw the feed',
      'rows drawn': '',
      'long tasks': drawn.length,
      'longest (ms)': Math.round(Math.max(0, ...drawn)),
    },
    {
      phase: 'scroll to the end',
      'rows drawn': rows,
      'long tasks': all.length - drawn.length,
      'longest (ms)': Math.round(Math.max(0, ...all.slice(drawn.length))),
    },
  ]
}
