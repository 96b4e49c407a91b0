/*
 * Checks that tabs of one browser share a single store of subscriptions and bookmarks. The
 * fixture's page and a second page from the same context save and read bookmarks in turn, and the
 * survivor must still have them when the other closes. The last test puts a silent lock holder in
 * place of an app tab, to see how the app behaves while the store can't be reached and after it is
 * freed.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  expectBookmarks,
  expectPath,
  firstLaunchThroughSetup,
  headline,
  tapBookmark,
} from './support/app.ts'

/**
 * The new page comes from the first one's context, so both have the same storage and locks; a
 * fresh context would start empty.
 */
async function openSecondTab(page: Page, path = '/'): Promise<Page> {
  const second = await page.context().newPage()
  await second.goto(path)
  return second
}

test('a second tab reads the stored subscription and bookmarks, and says nothing about storage', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['World'])
  await bookmarkArticle(page, '101')
  const second = await openSecondTab(page)
  await expect(headline(second)).toBeVisible()
  await expectPath(second, '/tab/main')
  await expectBookmarks(second, ['101'])
  await expect(second.locator('ion-toast')).toHaveCount(0)
})

for (const closing of ['first', 'second'] as const) {
  test(`two tabs both save bookmarks; after the ${closing} closes, every row is there`, async ({ page }) => {
    test.slow() // two launches, three bookmarks and a reload
    await firstLaunchThroughSetup(page, ['World'])
    const second = await openSecondTab(page)
    await bookmarkArticle(page, '101')
    await bookmarkArticle(second, '102')
    // With 'first', `closed` is `page` and `open` is `second`; with 'second' they swap. The
    // survivor then needs its own row, the closed tab's and a new one.
    const [closed, open] = closing === 'first' ? [page, second] : [second, page]
    await closed.close()
    await bookmarkArticle(open, '103')
    await expectBookmarks(open, ['101', '102', '103'])
    // Reloading drops what the tab held in memory, so the second check rests on what was stored.
    await open.reload()
    await expectBookmarks(open, ['101', '102', '103'])
  })
}

test('a tab that no holder of the store answers refuses a bookmark, stays off setup, and works once the holder goes', async ({
  page,
}) => {
  test.slow() // it waits out the store's answer time
  // Same origin, not the app: it takes the store's lock and never answers.
  await page.goto('/api/v1/topics/')
  // The callback's promise never settles, so the lock is held for as long as this page lives.
  // `void` keeps `evaluate` from waiting on it, which would hang the test here.
  await page.evaluate(() => void navigator.locks.request('brevinta-store-owner', () => new Promise(() => {})))
  const app = await openSecondTab(page, '/#/tab/news-content/101')
  await expect(headline(app)).toBeVisible()
  await tapBookmark(app)
  await expect(app.locator('ion-toast').filter({ hasText: "this bookmark wasn't saved" })).toContainText(
    "Brevinta in another tab isn't answering; this bookmark wasn't saved.",
    { timeout: 10_000 },
  )
  await expect(app.getByRole('alertdialog')).toHaveCount(0)
  await expectPath(app, '/tab/news-content/101') // the first-run check has failed too, and moved nowhere

  // Closing the page releases its lock, so the app's next request for the store can succeed.
  await page.close()
  await bookmarkArticle(app, '102')
  await expectBookmarks(app, ['102'])
})
