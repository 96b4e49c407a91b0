/*
 * Follows the mark of a read article: its title changes colour in the feed and in its topic, keeps
 * that through a reload, loses it when the history is cleared and regains it with Undo. FERRY is
 * the article opened and MAYOR the one left unread to compare with. Both are looked up in the list
 * on screen, so no colour value is written down for any scheme. Opening MAYOR as well would make
 * the two alike and upset the comparison.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  expectNoOverlay,
  FERRY,
  firstLaunchThroughSetup,
  MAYOR,
  openMenuTopic,
  readFromList,
  shoot,
  tab,
  titleColour,
} from './support/app.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'

/** Whether the first row is drawn as read: its title in another colour than the unread second row's. */
async function expectDimmed(page: Page, dimmed: boolean): Promise<void> {
  const opened = page.getByRole('link', { name: FERRY })
  const other = page.getByRole('link', { name: MAYOR })
  await expect(other).toBeVisible()
  // Polled, as the mark may be drawn a little after the rows. With `dimmed` false the two colours
  // have to be equal.
  await expect.poll(async () => (await titleColour(opened)) !== (await titleColour(other))).toBe(dimmed)
}

async function contrastFindings(page: Page): Promise<string[]> {
  await expectNoOverlay(page)
  // A ripple still fading over a row would tint the colours being measured.
  await expect(page.locator('.ripple-effect')).toHaveCount(0)
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  // One string for each element at fault, so a failed comparison with [] names where it is.
  return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
}

atEachSize(() =>
  inEachColourScheme(() => {
    test('an opened article is dimmed in the feed and its topic, legibly, across a reload, until the reading history is cleared', async ({
      page,
    }) => {
      test.slow() // several screens, two reloads and contrast checks
      await firstLaunchThroughSetup(page, ['World'])
      await expectDimmed(page, false)
      await readFromList(page, FERRY)
      await expectDimmed(page, true)
      // Checked while a dimmed and an undimmed title are both on screen, so the contrast of each
      // is measured.
      expect(await contrastFindings(page)).toEqual([])

      await openMenuTopic(page, 'World')
      await expectDimmed(page, true)
      // A mark held only in the page's memory would be gone after this.
      await page.reload()
      await expectDimmed(page, true)

      await tab(page, 'Setting').click()
      await page.getByRole('button', { name: 'Clear reading history' }).click()
      await expect(page.locator('ion-toast')).toContainText('Reading history cleared.')
      await tab(page, 'News Feed').click()
      await expectDimmed(page, false)
      // The clearing has to be stored too, or the old marks would return with the reload.
      await page.reload()
      await expectDimmed(page, false)
    })
  }),
)

atEachSize((viewport) =>
  inEachColourScheme((scheme) => {
    test('a cleared reading history comes back with Undo', async ({ page }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await readFromList(page, FERRY)
      await expectDimmed(page, true)

      await tab(page, 'Setting').click()
      await page.getByRole('button', { name: 'Clear reading history' }).click()
      const cleared = page.locator('ion-toast', { hasText: 'Reading history cleared.' })
      await expect(cleared.getByRole('button', { name: 'Undo' })).toBeVisible()
      await shoot(page, `history-cleared-${viewport.width}-${scheme}`)
      await cleared.getByRole('button', { name: 'Undo' }).click()
      await expect(page.locator('ion-toast', { hasText: 'Reading history restored.' })).toBeVisible()
      await tab(page, 'News Feed').click()
      await expectDimmed(page, true)
      // Shows that Undo put the history back in storage and not just on the screen.
      await page.reload()
      await expectDimmed(page, true)
    })
  }),
)
