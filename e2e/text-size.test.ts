/*
 * Checks that the largest text size scales headlines on the feed and in an article by 1.3, and
 * survives a reload. Sizes measured before the change are the baseline for those after it. The
 * nested helpers declare the test four times, for two viewports in two colour schemes.
 */
import { expect, test, type Locator } from '@playwright/test'
import { firstLaunchThroughSetup, headline, openArticle, tab } from './support/app.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'

/**
 * The computed size is in pixels whatever unit the style uses, so "20px" gives 20.
 */
const fontSize = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

atEachSize(() =>
  inEachColourScheme(() => {
    test('a text size chosen in Settings shows at once on the feed and an article, and after a reload', async ({
      page,
    }) => {
      await firstLaunchThroughSetup(page, ['World'])
      const feedBefore = await fontSize(headline(page))
      await openArticle(page, '101')
      const articleBefore = await fontSize(headline(page))
      await page.goBack()
      await expect(page.getByRole('link').first()).toBeVisible()

      await tab(page, 'Setting').click()
      await page.getByRole('radio', { name: 'Largest' }).click()
      await expect(page.getByRole('radio', { name: 'Largest' })).toBeChecked()

      await tab(page, 'News Feed').click()
      // Zero digits lets the size be off by less than half a pixel: a 20px headline must come out
      // between 25.5 and 26.5. Polling allows for the feed still being redrawn.
      await expect.poll(() => fontSize(headline(page))).toBeCloseTo(feedBefore * 1.3, 0)
      await openArticle(page, '101')
      await expect.poll(() => fontSize(headline(page))).toBeCloseTo(articleBefore * 1.3, 0)

      await page.reload()
      await expect.poll(() => fontSize(headline(page))).toBeCloseTo(articleBefore * 1.3, 0)
      await tab(page, 'Setting').click()
      await expect(page.getByRole('radio', { name: 'Largest' })).toBeChecked()
    })
  }),
)
