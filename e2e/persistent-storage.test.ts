/*
 * Checks when the app asks the browser to keep its storage: not at launch, once at the first save,
 * and not again in that launch. The browser's own methods are replaced by counting ones, and the
 * tests read the count back from the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { bookmarkArticle, buildButton, expectPath, topicBox } from './support/app.ts'
import { launchAgain } from './support/offline.ts'

// Counts the page's requests that its storage be kept, and answers them as a browser that won't.
test.beforeEach(async ({ page }) => {
  // Runs in each new document ahead of the page's scripts, so the app can't call the real methods
  // first, and every load starts again from 0.
  await page.addInitScript(() => {
    const counted = window as unknown as { persistCalls: number }
    counted.persistCalls = 0
    StorageManager.prototype.persisted = async () => false
    StorageManager.prototype.persist = async () => (counted.persistCalls++, false)
  })
})

const persistCalls = (page: Page) => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)
/**
 * Differs for each document loaded, so an equal value means no reload has happened in between.
 */
const launchStart = (page: Page) => page.evaluate(() => performance.timeOrigin)

test('the first save of a launch asks the browser to keep the stored rows, and a launch never does', async ({
  page,
}) => {
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expect(topicBox(page, 'Science')).toBeVisible()
  expect(await persistCalls(page)).toBe(0)
  await topicBox(page, 'Science').click()
  await buildButton(page).click()
  await expectPath(page, '/tab/main')
  expect(await persistCalls(page)).toBe(1)
  const launch = await launchStart(page)
  await bookmarkArticle(page, '101')
  // Compared as a pair: a reload would reset the count, and the bookmark's own request could then
  // bring it to 1 again.
  expect([await launchStart(page), await persistCalls(page)]).toEqual([launch, 1])

  await launchAgain(page)
  await expect(
    page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" }),
  ).toBeVisible()
  expect(await persistCalls(page)).toBe(0)
  await bookmarkArticle(page, '103')
  expect(await persistCalls(page)).toBe(1)
})
