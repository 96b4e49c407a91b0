import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectNoOverlay, firstLaunchThroughSetup, articleHeadline, tab } from './support/app.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'
import { expectArticlePicture, expectOfflineReady, goOffline, launchAgain } from './support/offline.ts'

/** The feed's rows, and those of them marked as kept for offline reading. */
const rows = (page: Page) => page.getByRole('link').filter({ has: page.getByRole('heading', { level: 2 }) })
const keptRows = (page: Page) => rows(page).filter({ hasText: /offline$/ })

const contentRequests = (page: Page): string[] => {
  const seen: string[] = []
  page.context().on('request', (request) => {
    if (request.url().includes('/api/v1/contents/')) seen.push(request.url())
  })
  return seen
}

/** Chooses in Settings how many articles are saved; read back by the screen entered anew, so it is kept. */
async function choose(page: Page, count: string): Promise<void> {
  await page.getByRole('radio', { name: count }).click()
  await tab(page, 'News Feed').click()
  await tab(page, 'Setting').click()
  await expect(page.getByRole('radio', { name: count })).toBeChecked()
}

atEachSize(() =>
  inEachColourScheme(() => {
    test("the feed's unread articles are saved in the background and open offline with their pictures; one not saved says so once", async ({
      page,
      context,
    }) => {
      test.slow() // a launch online and three offline, with the service worker in each
      await firstLaunchThroughSetup(page, ['Science'])
      await expectOfflineReady(page)
      await expect(rows(page).first()).toBeVisible()
      // Every row of the feed (fewer than 30) is kept, each saying so in its name.
      const count = await rows(page).count()
      expect(count).toBeGreaterThan(5)
      await expect(keptRows(page)).toHaveCount(count, { timeout: 20_000 })
      await expectNoOverlay(page)
      const { violations } = await new AxeBuilder({ page }).include('.offline-mark').analyze()
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])

      // A returning reader's launch, online: the lists are answered through the service worker now, and kept.
      await launchAgain(page)
      await expect(keptRows(page)).toHaveCount(count)
      const last = rows(page).last()
      const [href, title] = [await last.getAttribute('href'), await last.getByRole('heading').textContent()]
      await goOffline(page, context)
      // Never opened, and opened now with no network.
      await launchAgain(page, `/${href}`)
      await expect(articleHeadline(page)).toHaveText(title!)
      await expectArticlePicture(page)

      // A World article, outside the feed, was never saved.
      await launchAgain(page, '/#/tab/news-content/101')
      const notSaved = page.getByRole('region', { name: "This article wasn't saved for offline reading." })
      await expect(notSaved).toBeVisible()
      await expect(page.getByText("Can't reach the news server.")).toHaveCount(0)
      await page.waitForTimeout(500) // a toast would have come with the screen's words
      await expect(page.locator('ion-toast')).toHaveCount(0)
    })
  }),
)

test.describe('what is saved', () => {
  test('none on a connection that asks to save data, nor once the reader chose none; 100 once they chose 100', async ({
    page,
  }) => {
    test.slow()
    const requests = contentRequests(page)
    await page.addInitScript(() => {
      if (sessionStorage.getItem('save-data'))
        Object.defineProperty(navigator, 'connection', { value: { saveData: true } })
    })
    await page.goto('/')
    await page.evaluate(() => sessionStorage.setItem('save-data', '1'))
    await firstLaunchThroughSetup(page, ['World', 'Science', 'Business', 'Culture', 'Sport', 'Technology'])
    await expectOfflineReady(page)
    await launchAgain(page)
    await expect(rows(page).first()).toBeVisible()
    await page.waitForTimeout(2000) // the background saving would have begun by now
    expect(requests).toEqual([])
    await expect(keptRows(page)).toHaveCount(0)

    await page.evaluate(() => sessionStorage.removeItem('save-data'))
    await tab(page, 'Setting').click()
    await choose(page, 'None')
    await launchAgain(page)
    await expect(rows(page).first()).toBeVisible()
    await page.waitForTimeout(2000)
    expect(requests).toEqual([])

    await tab(page, 'Setting').click()
    await choose(page, '100 articles')
    await launchAgain(page)
    await expect.poll(() => requests.length, { timeout: 30_000 }).toBeGreaterThan(30)
    await expect(keptRows(page)).not.toHaveCount(0)
  })
})
