/*
 * Checks that adding, removing and restoring bookmarks act on the right rows, and that the list,
 * the star in the header and the keyboard focus agree afterwards. A bookmark is a row, not an
 * article: one article may be saved several times, Remove takes away the row it belongs to, and
 * the star takes away the article's rows together. The tests therefore save duplicates on purpose
 * and compare the listed article numbers in order. They depend on the order of saving, since rows
 * are picked by their place.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  bookmarkShown,
  expectBookmarks,
  expectListed,
  FERRY,
  firstLaunchThroughSetup,
  openArticle,
  screenTitle,
  seriousFindings,
  shoot,
  titleColour,
  tab,
  tapBookmark,
} from './support/app.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'

/**
 * The end of the name matches both "Add bookmark" and "Remove bookmark". It would match
 * "Share/Bookmark" too, so the search stays in the header.
 */
const star = (page: Page) => page.locator('#main-content > header').getByRole('button', { name: /bookmark$/i })
const rows = (page: Page) => page.locator('ion-item-sliding')

/** Swipes a row to the left with the pointer, as a finger would, until its options show. */
async function swipeLeft(page: Page, row: number): Promise<void> {
  const box = (await rows(page).nth(row).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // Ten moves of 25 pixels, from 20 pixels inside the right edge: on a row from 0 to 390 the
  // pointer goes from 370 to 120. A row narrower than 270 would be left before the last move.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y)
  await page.mouse.up()
}

async function expectRemovedToast(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toContainText('Bookmark removed')
}

async function undo(page: Page): Promise<void> {
  await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click()
}

atEachSize(() => {
  test('of two duplicate bookmarks, a swipe or Edit mode removes the one tapped, Undo brings it back in its place, a reload keeps the result', async ({
    page,
  }) => {
    test.slow() // three bookmarks, two removals and a reload
    await firstLaunchThroughSetup(page, ['World'])
    for (const id of ['101', '108', '101']) await bookmarkArticle(page, id)
    await expectBookmarks(page, ['101', '108', '101'])
    // The company line shows under the title when the article has one.
    await expect(rows(page).first()).toContainText(`${FERRY}Coastal Wire`)
    await expect(rows(page).nth(1).getByRole('paragraph')).toHaveCount(0)

    // The first of the two goes: the one left is the later one, after the other article.
    await swipeLeft(page, 0)
    await rows(page).first().getByRole('button', { name: 'Remove', exact: true }).click()
    await expectRemovedToast(page)
    // Removal by article number would leave 108 alone here, and removal of the later duplicate
    // would leave 101, 108.
    await expectListed(page, ['108', '101'])
    await undo(page)
    await expectListed(page, ['101', '108', '101'])

    // Edit mode, by keyboard: the last row goes, the first of the two stays.
    const edit = page.getByRole('button', { name: 'Edit', exact: true })
    await edit.focus()
    await page.keyboard.press('Enter')
    // Named by the title, so it matches the rows of article 101 and not the one of 108. A locator
    // is looked up anew at each use: two matches here, none after Done.
    const remove = page.getByRole('button', { name: `Remove ${FERRY}` }).filter({ visible: true })
    await expect(remove).toHaveCount(2)
    await remove.last().focus()
    await page.keyboard.press('Enter')
    await expectRemovedToast(page)
    await expectListed(page, ['101', '108'])
    await page.getByRole('button', { name: 'Done', exact: true }).click()
    await expect(remove).toHaveCount(0)

    await page.reload()
    await expectBookmarks(page, ['101', '108'])
  })
})

test('a removal by keyboard in Edit mode hands the focus to the row in its place, else the one before it, else the title', async ({
  page,
}) => {
  await firstLaunchThroughSetup(page, ['World'])
  for (const id of ['101', '108', '102']) await bookmarkArticle(page, id)
  await expectBookmarks(page, ['101', '108', '102'])
  await page.getByRole('button', { name: 'Edit', exact: true }).click()
  const link = (id: string) => page.locator(`a[href="#/tab/news-content/${id}"]`)

  // Removing the second of 101, 108, 102 puts 102 in its place. Removing 102, by then the last,
  // leaves 101 before it, and removing 101 leaves no row, so the title takes the focus.
  await rows(page)
    .nth(1)
    .getByRole('button', { name: /^Remove / })
    .filter({ visible: true })
    .focus()
  await page.keyboard.press('Enter')
  await expectListed(page, ['101', '102'])
  await expect(link('102')).toBeFocused()

  // From the row's link, Tab reaches its own Remove.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expectListed(page, ['101'])
  await expect(link('101')).toBeFocused()

  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  await expect(screenTitle(page)).toBeFocused()
})

test('with more bookmarks than a page shows, a removal by keyboard hands the focus to the row now in its place', async ({
  page,
}) => {
  test.setTimeout(150_000) // forty-one bookmarks, each through the article's alert
  await firstLaunchThroughSetup(page, ['World'])
  await openArticle(page, '101')
  for (let i = 0; i < 41; i++) await bookmarkShown(page)
  await tab(page, 'Bookmarks').click()
  await expect(rows(page).first()).toBeVisible()
  await page.getByRole('button', { name: 'Edit', exact: true }).click()

  // Looked up by `data-index` and not with `nth`, which counts the rows present in the document
  // and so goes wrong when rows far from the screen aren't drawn.
  const removeButton = (row: number) =>
    page
      .locator(`ion-item-sliding[data-index="${row}"]`)
      .getByRole('button', { name: /^Remove / })
      .filter({ visible: true })
  await removeButton(0).focus()
  await page.keyboard.press('Enter')
  await expectRemovedToast(page)
  await expect(page.locator('ion-item-sliding[data-index="0"]').getByRole('link')).toBeFocused()
  // Far down, past the rows near the screen: the row in its place is drawn and takes the focus.
  await page.keyboard.press('Tab')
  // A row takes two Tabs, one for its link and one for its Remove. The press before the loop went
  // from the link of row 0 to its button, so 25 rounds end on the button of row 25. Of the forty
  // rows left by then, later ones remain to move into its place.
  for (let row = 1; row <= 25; row++) {
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
  }
  await expect(removeButton(25)).toBeFocused()
  await page.keyboard.press('Enter')
  await expectRemovedToast(page)
  await expect(page.locator('ion-item-sliding[data-index="25"]').getByRole('link')).toBeFocused()
})

test('the star says whether the article is bookmarked, after "Bookmark" and after a removal', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['World'])
  await openArticle(page, '101')
  await expect(star(page)).toHaveAccessibleName('Add bookmark')
  await tapBookmark(page)
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(star(page)).toHaveAccessibleName('Remove bookmark')

  await tab(page, 'Bookmarks').click()
  await page.getByRole('button', { name: 'Edit', exact: true }).click()
  await page
    .getByRole('button', { name: `Remove ${FERRY}` })
    .filter({ visible: true })
    .click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  // The star belongs to the article's screen only.
  await expect(star(page)).toHaveCount(0)

  // The News Feed tab comes back to the article left open there, so its star has to follow a
  // removal made on another screen.
  await tab(page, 'News Feed').click()
  await expect(star(page)).toHaveAccessibleName('Add bookmark')
})

atEachSize((viewport) =>
  inEachColourScheme((scheme) => {
    test('the star adds a bookmark, takes every row of the article away with an Undo, and bookmark rows are not muted as read', async ({
      page,
    }) => {
      await firstLaunchThroughSetup(page, ['World'])
      // Taken before the article is opened: this is the colour of an unread title, which the
      // bookmark row has to show even after the reading.
      const unreadColour = await titleColour(page.getByRole('link', { name: FERRY }))
      await openArticle(page, '101')
      await star(page).click()
      await expect(page.locator('ion-toast')).toContainText('Bookmark Saved!')
      await expect(star(page)).toHaveAccessibleName('Remove bookmark')
      // A second bookmark, by way of the article's alert, gives the article two rows, so the
      // star's removal and its Undo are tried on more than one.
      await bookmarkShown(page)
      await expect(star(page)).toHaveAccessibleName('Remove bookmark')
      expect(await seriousFindings(page, '#main-content > header')).toEqual([])
      await shoot(page, `star-${viewport.width}-${scheme}`)

      const removed = page.locator('ion-toast', { hasText: 'Bookmark removed' })
      await star(page).click()
      await expect(removed).toBeVisible()
      await expect(star(page)).toHaveAccessibleName('Add bookmark')
      await removed.getByRole('button', { name: 'Undo' }).click()
      await expect(star(page)).toHaveAccessibleName('Remove bookmark')
      await expectBookmarks(page, ['101', '101'])
      const row = page.getByRole('link', { name: FERRY }).first()
      expect(await titleColour(row)).toBe(unreadColour)

      // Again with two rows, this time without Undo: the empty list at the end shows that neither
      // was missed.
      await row.click()
      await star(page).click()
      await expect(star(page)).toHaveAccessibleName('Add bookmark')
      await tab(page, 'Bookmarks').click()
      await expect(page.getByText('No Bookmarks found.')).toBeVisible()
    })
  }),
)
