/*
 * Checks the layout on a wide screen, where the menu stands beside centred content of limited
 * width, and on a phone, where rows fill the screen and the menu opens over them. Most checks
 * compare measured boxes in pixels. Positions that a screen transition can still change are
 * polled, and the sizes are read once.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  box,
  expectPath,
  expectSelectedTab,
  firstLaunchThroughSetup,
  articleHeadline,
  openArticle,
  tab,
} from './support/app.ts'
import { PHONE, WIDE } from './support/contexts.ts'

const menuTopic = (page: Page, title: string) => page.locator('ion-menu').getByRole('button', { name: title })

test.describe('1280x800', () => {
  test.use({ viewport: WIDE })

  test('the menu stays open beside the feed, and a topic from it opens with the menu still there', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    const firstRow = page.getByRole('link').first()
    await expect(firstRow).toBeVisible()
    await expect(menuTopic(page, 'Science')).toBeVisible()
    // Beside the rows, not over them; and with no button to open what is open.
    const menu = await box(page.locator('ion-menu'))
    // The menu's right edge may touch the row's left edge but not pass it: a menu from 0 to 300
    // needs rows that start at 300 or later.
    expect(menu.x + menu.width).toBeLessThanOrEqual((await box(firstRow)).x)
    await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden()

    // Leaving the feed's tab first makes the later check of the selected tab mean something:
    // opening the topic has to switch back to News Feed.
    await tab(page, 'Bookmarks').click()
    await menuTopic(page, 'Science').click()
    await expectPath(page, '/tab/news-topic/3')
    await expectSelectedTab(page, 'News Feed')
    await expect(page.getByRole('link').first()).toBeVisible()
    await expect(menuTopic(page, 'Science')).toBeVisible()
  })

  test('rows and the article keep a readable width in the middle of the content', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const firstRow = page.getByRole('link').first()
    const row = await box(firstRow)
    // The limits are in rem, so they follow the root font size; at 16px, 48 rem is 768, and the
    // extra pixel absorbs rounding.
    expect(row.width).toBeLessThanOrEqual(48 * rem + 1)
    // Measured again until the screen's entering transition has settled.
    const offCentre = async () => {
      const [shown, content] = [await box(firstRow), await box(page.getByRole('main').filter({ has: firstRow }))]
      // This is the left gap less the right gap. For content from 300 to 1280 and a row from 406
      // to 1174, both gaps are 106 and the result is 0.
      return Math.abs(shown.x - content.x - (content.x + content.width - (shown.x + shown.width)))
    }
    await expect.poll(offCentre).toBeLessThanOrEqual(2)

    await openArticle(page, '101')
    expect((await box(articleHeadline(page))).width).toBeLessThanOrEqual(42.5 * rem + 1)
  })
})

test.describe('390x844', () => {
  test.use({ viewport: PHONE })

  test('the rows take the whole width, and the menu opens over them from Menu', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    const firstRow = page.getByRole('link').first()
    // Measured again until the screen's entering transition has settled.
    await expect.poll(async () => (await box(firstRow)).x).toBe(0)
    // The width is read after x has settled at 0, so together they show the row spanning the
    // 390-pixel viewport from edge to edge.
    expect((await box(firstRow)).width).toBe(390)
    await expect(menuTopic(page, 'Science')).toBeHidden()
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(menuTopic(page, 'Science')).toBeVisible()
  })
})
