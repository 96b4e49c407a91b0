// Answers far larger than a real news server sends: how long the page is frozen
// (main-thread long tasks, in all and the longest) from the request until the
// screen has settled. CPU not slowed.
import type { Browser, Page } from '@playwright/test'
import { longTasks, newPhoneContext, recordLongTasks, throughSetup } from './first-paint.ts'
import { benchOrigin } from './support.ts'

const paragraph = '<p>' + 'A sentence of an article that goes on and on. '.repeat(20) + '</p>'

const content = (i: number, summary: string) => ({
  article_id: String(101 + i),
  title: `Article ${i + 1}`,
  image_url: '',
  author: 'Bench Desk',
  company: 'Bench Wire',
  date_published: '2026-01-01T00:00:00Z',
  summary,
  full_article: paragraph,
  url: 'https://example.org/a',
})

const FIVE_MB = Math.ceil((5 * 1024 * 1024) / paragraph.length)

interface Case {
  name: string
  /** What the page is sent in place of the news server's own answer, if anything. */
  route?: string
  body?: unknown
  open(page: Page): Promise<void>
}

const openArticle = (page: Page) => page.goto(`${benchOrigin}/#/tab/news-content/101`).then(() => undefined)
const openSetup = (page: Page) => page.goto(`${benchOrigin}/#/tab/setup`).then(() => undefined)

const cases: Case[] = [
  { name: "the news server's own article, for comparison", open: openArticle },
  { name: "the news server's own topics, for comparison", open: openSetup },
  {
    name: 'a 5 MB article',
    route: '**/api/v1/contents/**',
    body: [content(0, paragraph.repeat(FIVE_MB))],
    open: openArticle,
  },
  {
    name: '1,000 content records',
    route: '**/api/v1/contents/**',
    body: Array.from({ length: 1000 }, (_, i) => content(i, paragraph)),
    open: openArticle,
  },
  {
    name: '10,000 topics (setup and side menu)',
    route: '**/api/v1/topics/',
    body: Array.from({ length: 10_000 }, (_, i) => ({ Id: `t${i}`, title: `Topic number ${i + 1}` })),
    open: openSetup,
  },
]

/** Waits until the main thread has had a second with no long task, or 60 s. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    const tasks = (window as unknown as { __longTasks: number[] }).__longTasks
    const started = performance.now()
    let seen = -1
    while (seen !== tasks.length && performance.now() - started < 60_000) {
      seen = tasks.length
      await new Promise((r) => setTimeout(r, 1000))
    }
  })

export async function measureOversizedAnswers(browser: Browser) {
  const rows: Record<string, string | number>[] = []
  for (const { name, route, body, open } of cases) {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await throughSetup(page)
    const json = body === undefined ? '' : JSON.stringify(body)
    if (route) await page.route(route, (r) => r.fulfill({ body: json, contentType: 'application/json' }))
    await recordLongTasks(page)
    await page.goto('about:blank')
    await open(page)
    await settled(page)
    const tasks = await longTasks(page)
    rows.push({
      answer: name,
      'answer (KB)': json ? Math.round(json.length / 1024) : '',
      'frozen, in all (ms)': Math.round(tasks.reduce((a, b) => a + b, 0)),
      'longest task (ms)': Math.round(Math.max(0, ...tasks)),
    })
    await context.close()
  }
  return rows
}
