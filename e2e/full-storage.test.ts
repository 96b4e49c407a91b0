import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  buildButton,
  consoleLog,
  expectBookmarks,
  expectPath,
  openArticle,
  subscribed,
  tab,
  tapBookmark,
  topicBox,
} from './support/app.ts'
import { withoutServiceWorker } from './support/contexts.ts'

// The offline shell's caches hold what can be let go: on a quota error they are purged, which frees the
// space again, and the articles it saves in the background would be let go that way.
withoutServiceWorker()

/** Caps the origin's quota at what it uses now, so the next write that grows a file fails; returns the undo. */
async function fillStorage(page: Page): Promise<() => Promise<void>> {
  // DevTools protocol sessions exist only in Chromium-based browsers, so these tests can't run in
  // others.
  const cdp = await page.context().newCDPSession(page)
  const origin = new URL(page.url()).origin
  const { usage } = await page.evaluate(() => navigator.storage.estimate())
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage })
  return async () => {
    // Leaving out `quotaSize` removes the override and gives the origin its normal quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  }
}

const toast = (page: Page) => page.locator('ion-toast')

test.beforeEach(async ({ page }) => {
  // The feed's rows come after the subscription's write, which is kept before storage is filled.
  await subscribed(page)
})

test('a bookmark on a full phone says it was not saved, and the next one, with space again, is kept', async ({
  page,
}) => {
  await openArticle(page, '101')
  const freeSpace = await fillStorage(page)
  await tapBookmark(page)
  await expect(toast(page)).toContainText("Your phone is out of space for Brevinta; this bookmark wasn't saved.")
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(1)

  await freeSpace()
  await bookmarkArticle(page, '102')
  await expectBookmarks(page, ['102'])
  await page.reload()
  await expectBookmarks(page, ['102'])
})

test('topics chosen on a full phone say they were not saved, and the feed keeps the stored ones', async ({ page }) => {
  await tab(page, 'Setting').click()
  await page.getByRole('link', { name: 'Setup' }).click()
  await topicBox(page, 'Science').click()
  // Filled only after the box is ticked, so that the write of the new choice is the one that
  // fails.
  const freeSpace = await fillStorage(page)
  await buildButton(page).click()
  await expect(toast(page)).toContainText("Your phone is out of space for Brevinta; your topics weren't saved.")
  await expectPath(page, '/tab/main')

  await freeSpace()
  // The body of this request shows which topics are stored: Science is topic 3, so it would be
  // seen here if its write had gone through.
  const feedRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/news/topics'))
  await page.reload()
  expect((await feedRequest).postData()).toBe('topic_id=1')
})

test('a launch on a full phone keeps off setup and says why the stored rows are out of reach; with space, they are all there', async ({
  page,
}) => {
  test.slow() // three launches
  await bookmarkArticle(page, '101')
  const freeSpace = await fillStorage(page)
  const log = consoleLog(page)
  await page.goto('/')
  const outOfSpace =
    "Your phone is out of space for Brevinta, so it can't open your saved topics and bookmarks until you free some."
  await expect(toast(page).filter({ hasText: outOfSpace })).toHaveCount(1)
  await tab(page, 'Bookmarks').click()
  // Read after the first-run check, so that one has failed too, and moved nowhere.
  await expect(toast(page).filter({ hasText: "Couldn't read your bookmarks." })).toHaveCount(1)
  expect(log).not.toContain('empty database')
  await expect(page.getByText('No Bookmarks found.')).toHaveCount(0)

  await freeSpace()
  await page.goto('/')
  await expectPath(page, '/tab/main')
  await expectBookmarks(page, ['101'])
})
