// A feed of 2,000 articles at 4x CPU: drawing it and scrolling to its end, with the longest main-thread
// task seen (budget: none over 50 ms), then what the page holds there once garbage is collected (budget:
// under 3,000 DOM nodes and 6 MB of JS heap).
import type { Browser, Page } from '@playwright/test'
import {
  cdp,
  longTasks,
  longestTaskBefore,
  newPhoneContext,
  recordLongTasks,
  slowCpu,
  throughSetup,
} from './first-paint.ts'

const ARTICLES = 2000
const MAX_NODES = 3000
const MAX_HEAP_MB = 6

const title = (i: number) => `Article number ${i + 1}, with a title long enough to wrap onto a second line on a phone`

const feed = Array.from({ length: ARTICLES }, (_, i) => ({
  id: String(100000 + i),
  title: title(i),
  image_url: '',
  company: i % 7 === 0 ? '' : 'Bench Wire',
  date_published: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
}))

/** The page's DOM nodes and used JS heap, counted after a full garbage collection. */
async function heldAfterGc(page: Page) {
  const session = await cdp(page)
  await session.send('HeapProfiler.collectGarbage')
  const { nodes } = await session.send('Memory.getDOMCounters')
  const { usedSize } = await session.send('Runtime.getHeapUsage')
  await session.detach()
  return { nodes, heapMb: usedSize / 2 ** 20 }
}

export async function measureLongFeed(browser: Browser) {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await context.route('**/api/v1/news/topics', (route) => route.fulfill({ json: feed }))
  await throughSetup(page)
  await page.close()
  const reader = await context.newPage()
  await recordLongTasks(reader)
  await slowCpu(reader)
  await reader.goto(page.url())
  await reader.getByRole('heading', { level: 2 }).first().waitFor()
  const drawn = await longTasks(reader)
  const atTop = await heldAfterGc(reader)

  // Scroll to the end of the list, letting it grow page by page, until its last row is on the screen.
  const last = reader.getByRole('heading', { level: 2, name: title(ARTICLES - 1) })
  let steps = 0
  while (steps < 400 && !(await last.isVisible())) {
    await reader.mouse.move(195, 400)
    await reader.mouse.wheel(0, 4000)
    await reader.waitForTimeout(50)
    steps++
  }
  const reached = await last.isVisible()
  const all = await longTasks(reader)
  const { was } = await longestTaskBefore(reader, Infinity)
  const atEnd = await heldAfterGc(reader)
  await context.close()
  const row = (phase: string, tasks: number[], held: { nodes: number; heapMb: number }, extra = '', made = '') => {
    const longest = Math.max(0, ...tasks)
    return {
      phase,
      'long tasks': tasks.length,
      'longest (ms)': Math.round(longest),
      'longest was': made,
      'DOM nodes after GC': held.nodes,
      'JS heap after GC (MB)': held.heapMb.toFixed(1),
      'within budget':
        longest <= 50 && held.nodes < MAX_NODES && held.heapMb < MAX_HEAP_MB && extra === '' ? 'yes' : `NO${extra}`,
    }
  }
  return [
    row('draw the feed', drawn, atTop),
    row('scroll to the end', all.slice(drawn.length), atEnd, reached ? '' : ': the last row never showed', was),
  ]
}
