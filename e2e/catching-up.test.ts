/*
 * Drives the feed's unread counter, its "Mark all as read" and its "Unread only" switch through a
 * real browser, in each viewport size and colour scheme the support helpers supply. Both tests
 * subscribe to World and work on whatever number of articles that topic brings: the count is read
 * from the header once, and later expectations are worked out from it. Two known headlines, FERRY
 * as the one read and MAYOR as one left unread, show what becomes of single rows.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  expectNoOverlay,
  FERRY,
  firstLaunchThroughSetup,
  headline,
  MAYOR,
  readFromList,
  seriousFindings,
  shoot,
  tab,
  titleColour,
} from './support/app.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'

const listCount = (page: Page) => page.getByRole('status').filter({ hasText: / unread$/ })
const unreadOnly = (page: Page) => page.getByRole('switch', { name: 'Unread only' })
const markAll = (page: Page) => page.getByRole('button', { name: 'Mark all as read' })

async function unreadInList(page: Page): Promise<number> {
  // textContent doesn't wait for a particular text, so the visible status is awaited first. "12
  // unread" then gives 12.
  await expect(listCount(page)).toBeVisible()
  return Number((await listCount(page).textContent())!.replace(' unread', ''))
}

async function expectCounts(page: Page, count: number): Promise<void> {
  await expect(listCount(page)).toHaveText(`${count} unread`)
  // At zero the tab's name is the bare label, with no "0 unread" after it.
  await expect(tab(page, 'News Feed')).toHaveAccessibleName(count === 0 ? 'News Feed' : `News Feed ${count} unread`)
}

atEachSize((viewport) =>
  inEachColourScheme((scheme) => {
    test('the feed counts its unread articles in its header and its tab, following a read and a "Mark all as read" with its Undo', async ({
      page,
    }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await expectNoOverlay(page)
      const all = await unreadInList(page)
      // One article is read below, so three or more leave at least two for the toast, whose
      // expected words are in the plural.
      expect(all).toBeGreaterThan(2)
      await expectCounts(page, all)

      await page.getByRole('link', { name: FERRY }).click()
      await expect(headline(page)).toHaveText(FERRY)
      // Checked while the article is still open: the tab's count falls on opening it, not on the
      // way back to the list.
      await expect(tab(page, 'News Feed')).toHaveAccessibleName(`News Feed ${all - 1} unread`)
      await page.getByRole('button', { name: 'Back' }).click()
      await expectCounts(page, all - 1)
      expect(await seriousFindings(page, '#main-content')).toEqual([])
      await shoot(page, `unread-${viewport.width}-${scheme}`)

      // The colour is taken while MAYOR is unread and only compared with its later one, so no
      // fixed value is needed for either scheme.
      const unreadColour = await titleColour(page.getByRole('link', { name: MAYOR }))
      await markAll(page).click()
      const marked = page.locator('ion-toast', { hasText: `${all - 1} articles marked as read` })
      await expect(marked).toBeVisible()
      await expectCounts(page, 0)
      await expect(markAll(page)).toBeDisabled()
      expect(await titleColour(page.getByRole('link', { name: MAYOR }))).not.toBe(unreadColour)
      await marked.getByRole('button', { name: 'Undo' }).click()
      await expectCounts(page, all - 1)
      // The reload shows that the undone state was kept, not just put back on the screen.
      await page.reload()
      await expectCounts(page, all - 1)
    })

    test('"Unread only" leaves the read articles out, is kept across a reload, and empties once all are marked read', async ({
      page,
    }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await readFromList(page, FERRY)
      await expect(unreadOnly(page)).not.toBeChecked()
      await unreadOnly(page).click()
      await expect(unreadOnly(page)).toBeChecked()
      await expect(page.getByRole('link', { name: FERRY })).toHaveCount(0)
      await expect(page.getByRole('link', { name: MAYOR })).toBeVisible()
      await shoot(page, `unread-only-${viewport.width}-${scheme}`)

      await page.reload()
      await expect(page.getByRole('link', { name: MAYOR })).toBeVisible()
      await expect(unreadOnly(page)).toBeChecked()
      await expect(page.getByRole('link', { name: FERRY })).toHaveCount(0)

      await markAll(page).click()
      await expect(page.getByText('No unread articles.')).toBeVisible()
      await expect(page.getByRole('link', { name: MAYOR })).toHaveCount(0)
      expect(await seriousFindings(page, '#main-content')).toEqual([])
      // Switching off brings back MAYOR, now read: the filter had hidden the row without removing
      // it.
      await unreadOnly(page).click()
      await expect(page.getByRole('link', { name: MAYOR })).toBeVisible()
    })
  }),
)
