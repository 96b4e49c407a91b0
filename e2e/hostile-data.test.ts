import { expect, test, type Page } from '@playwright/test'
import { firstLaunchThroughSetup } from './support/app.ts'

// Odd answers a careless or hostile server might send: none may break a screen or run code.
const long = 'W'.repeat(400)
const oddItems = [
  { id: 101, title: long, image_url: 'javascript:alert(1)', company: null, date_published: 'yesterday' },
  { id: '<b>2</b>', title: '<img src=x onerror="window.__ran=1">', image_url: { src: 'x' }, company: 42, date_published: '2026-01-01T00:00:00Z' },
  { id: '../../topics/', title: 'Path-like key', image_url: 'data:image/svg+xml,<svg/>', company: 'Ok', date_published: null },
]
const oddContent = [
  {
    article_id: '101', title: long, image_url: 'javascript:alert(1)', author: ['x'], company: '', date_published: 'never',
    summary: '<p>Short</p><iframe src="https://evil.example"></iframe>', full_article: 42, url: 'javascript:alert(1)',
  },
]

const fitsTheScreen = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth && !(window as { __ran?: number }).__ran)

test('odd field values leave the feed and the article usable', async ({ page }) => {
  await page.route('**/api/v1/news/topics', (route) => route.fulfill({ json: oddItems }))
  await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: oddContent }))
  await firstLaunchThroughSetup(page, ['World'])

  const titles = page.getByRole('heading', { level: 2 })
  await expect(titles).toHaveText([long, '<img src=x onerror="window.__ran=1">', 'Path-like key'])
  await expect(page.getByText('42 - 01/01/2026')).toBeVisible()
  expect(await fitsTheScreen(page)).toBe(true)

  await titles.first().click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(long)
  await expect(page.getByText('Short')).toBeVisible()
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  await expect(page.getByText('42', { exact: true })).toBeVisible()
  expect(await page.locator('iframe').count()).toBe(0)
  expect(await fitsTheScreen(page)).toBe(true)
})

test('an answer that is not a list of records is a failure, not a crash', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['World'])
  await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: { error: 'nope' } }))
  await page.getByRole('heading', { level: 2 }).first().click()
  await expect(page.locator('ion-toast')).toContainText("Can't reach the news server.")
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
})
