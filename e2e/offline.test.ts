/*
 * Runs the app with the network cut. Each offline test launches online first so that answers are
 * kept, waits for the copies it will need, and only then goes offline and launches again to see
 * what can still be shown. That order matters: a screen can be read back offline only if something
 * fetched it before goOffline. The last test works online instead, holding back one script to see
 * when the service worker gets registered.
 */
import { expect, test } from '@playwright/test'
import {
  bookmarkArticle,
  expectBookmarks,
  firstLaunchThroughSetup,
  headline,
  openArticle,
  screenTitle,
} from './support/app.ts'
import { expectArticlePicture, expectKept, expectOfflineReady, goOffline, launchAgain } from './support/offline.ts'

test('with no network a second launch opens the app, lists the bookmarks, and reopens articles read before with their pictures', async ({
  page,
  context,
}) => {
  test.slow() // two launches online and three offline
  await firstLaunchThroughSetup(page, ['Science'])
  await expectOfflineReady(page)
  await launchAgain(page) // the feed, answered through the worker now, is kept
  // Kept before the next step leaves the feed: the app may start only after the page has loaded.
  await expectKept(page, '/api/v1/news/topics?topic_id=3')
  await bookmarkArticle(page, '101')
  await bookmarkArticle(page, '103')
  await openArticle(page, '102') // read, not bookmarked
  // Waits for the stored answer before the network goes; cutting it while the copy was still being
  // written would leave the reopening of 102 below to chance.
  await expectKept(page, '/api/v1/contents/102')

  await goOffline(page, context)
  await launchAgain(page)
  // The feed's form answer was kept too.
  await expect(
    page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" }),
  ).toBeVisible()

  await expectBookmarks(page, ['101', '103'])
  await page.getByRole('link', { name: /Glacier's retreat uncovers a 900-year-old sled/ }).click()
  await expect(headline(page)).toHaveText("Glacier's retreat uncovers a 900-year-old sled")
  await expect(page.getByText('Researchers on the Orvand glacier found a wooden sled')).toBeVisible()
  await expectArticlePicture(page)

  await launchAgain(page, '/#/tab/news-content/102')
  await expect(headline(page)).toHaveText('A phone that lasts a week? Testers say "almost"')
  await expectArticlePicture(page)

  // An article never opened, outside the feed, has no copy.
  await launchAgain(page, '/#/tab/news-content/104')
  await expect(page.getByRole('region', { name: "This article wasn't saved for offline reading." })).toBeVisible()
  // With no headline at all, the notice stands in place of an article and not above some other
  // one's text.
  await expect(headline(page)).toHaveCount(0)
})

test('the feed and a topic list say when they show the copy kept offline, and stop once the server answers', async ({
  page,
  context,
}) => {
  test.slow() // two launches online, two offline and one back online
  await firstLaunchThroughSetup(page, ['Science'])
  await expectOfflineReady(page)
  await launchAgain(page)
  const glacier = page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" })
  await expect(glacier).toBeVisible()
  await launchAgain(page, '/#/tab/news-topic/3')
  await expect(glacier).toBeVisible()
  await expectKept(page, '/api/v1/news/3')
  // The pattern leaves the date open, so one locator serves both for the note's absence online and
  // for its exact words offline.
  const copyNote = page.getByRole('status').filter({ hasText: /^Offline: showing the copy from/ })
  await expect(copyNote).toHaveCount(0)

  // Worked out inside the page, so the browser's own time zone decides which day it is, not that
  // of the process running the test.
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' }).format(Date.now()),
  )
  await goOffline(page, context)
  // Both screens were visited online above, the feed at the root and topic 3 by its own path, so
  // each has a copy to fall back on.
  for (const path of ['/', '/#/tab/news-topic/3']) {
    await launchAgain(page, path)
    await expect(glacier).toBeVisible()
    await expect(copyNote).toHaveText(`Offline: showing the copy from ${today}`)
  }

  await context.setOffline(false)
  // Being online again changes nothing that is asserted until a new launch asks the server afresh.
  await launchAgain(page)
  await expect(glacier).toBeVisible()
  await expect(copyNote).toHaveCount(0)
})

test("the offline shell is registered once the first screen and the rest of the screen kit are in, so its precache doesn't compete with them", async ({
  page,
}) => {
  // Starts as a function that does nothing; the promise's executor runs at once and puts the real
  // resolve in its place.
  let releaseMenu = (): void => undefined
  const menuHeld = new Promise<void>((resolve) => (releaseMenu = resolve))
  // Set before the page is opened, or the script could be fetched before there was anything to
  // hold it.
  await page.route(/\/assets\/screen-kit-rest-[\w-]+\.js$/, async (route) => {
    await menuHeld
    await route.continue()
  })
  await page.goto('/')
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  await page.waitForLoadState('load')
  await page.waitForTimeout(500) // a registration on the page's load would be there by now
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)
  // Until this call the script's request stays pending, so a worker that turns up only afterwards
  // has waited for it.
  releaseMenu()
  await expectOfflineReady(page)
})
