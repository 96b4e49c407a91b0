import { expect, test } from '@playwright/test'
import { feedRow, firstLaunchThroughSetup, routeFeedRows } from './support/app.ts'
import { withoutServiceWorker } from './support/contexts.ts'

withoutServiceWorker()

test('a focused row keeps the focus while scrolled out of sight and back, and Tab and Shift+Tab go on from it to the rows beside it', async ({
  page,
}) => {
  await routeFeedRows(page, () => 100)
  await firstLaunchThroughSetup(page, ['Science'])
  const feed = page.locator('#main-content ion-content')
  await expect(feed).toHaveCount(1)
  await feedRow(page, 3).focus()

  // Far down, past the rows near the screen: only the focused row and its neighbours stay of the top ones.
  await feed.evaluate(async (element: HTMLIonContentElement) => element.scrollToBottom(0))
  await expect(feedRow(page, 8)).toHaveCount(0)
  await expect(feedRow(page, 3)).toBeFocused()

  await page.keyboard.press('Tab')
  await expect(feedRow(page, 4)).toBeFocused()
  await expect(feedRow(page, 4)).toBeInViewport()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(feedRow(page, 2)).toBeFocused()

  // On through the rows and past the margin below the screen, one row each Tab.
  for (let row = 3; row <= 30; row++) await page.keyboard.press('Tab')
  await expect(feedRow(page, 30)).toBeFocused()
  await expect(feedRow(page, 30)).toBeInViewport()
  await expect(feedRow(page, 2)).toHaveCount(0)

  await feed.evaluate(async (element: HTMLIonContentElement) => element.scrollToTop(0))
  await expect(feedRow(page, 1)).toBeInViewport()
  await expect(feedRow(page, 30)).toBeFocused()
})
