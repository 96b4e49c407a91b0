import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  box,
  button,
  expectNoOverlay,
  expectPath,
  feedRow,
  articleHeadline,
  routeFeedRows,
  subscribed,
} from './support/app.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

const feedKeys = async (page: Page): Promise<string[]> =>
  await page
    .getByRole('link')
    .filter({ has: page.getByRole('heading', { level: 2 }) })
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')!.replace('#/tab/news-content/', '')))

const previous = (page: Page) => button(page, 'Previous article')
const next = (page: Page) => button(page, 'Next article')

/** The article of this key is on screen, by its path and its content's own headline. */
async function expectArticle(page: Page, key: string, title: string): Promise<void> {
  await expectPath(page, `/tab/news-content/${key}`)
  await expect(articleHeadline(page)).toHaveText(title)
}

atEachSize(() =>
  inEachColourScheme(() => {
    test('Next and Previous, J/K and the arrows step through the feed; each is marked read, and back returns to the feed', async ({
      page,
    }) => {
      test.slow() // six articles and a look at each
      await subscribed(page)
      const keys = (await feedKeys(page)).slice(0, 4)
      const titles = await Promise.all(
        keys.slice(0, 3).map((key) => page.locator(`a[href="#/tab/news-content/${key}"] h2`).textContent()),
      )
      await page.locator(`a[href="#/tab/news-content/${keys[0]}"]`).click()
      await expectArticle(page, keys[0]!, titles[0]!)
      await expect(previous(page)).toBeDisabled()
      await expectNoOverlay(page)
      const { violations } = await new AxeBuilder({ page }).include('#screen-actions').analyze()
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])

      await next(page).click()
      await expectArticle(page, keys[1]!, titles[1]!)
      await page.keyboard.press('j')
      await expectArticle(page, keys[2]!, titles[2]!)
      await page.keyboard.press('ArrowLeft')
      await expectArticle(page, keys[1]!, titles[1]!)
      await page.keyboard.press('ArrowRight')
      await expectArticle(page, keys[2]!, titles[2]!)
      await page.keyboard.press('k')
      await expectArticle(page, keys[1]!, titles[1]!)
      await expect(previous(page)).toBeEnabled()
      await previous(page).click()
      await expectArticle(page, keys[0]!, titles[0]!)

      // As if each had been opened from the feed: one back, the app's or the browser's, is the feed.
      await page.goBack()
      await expectPath(page, '/tab/main')
      await expect(button(page, 'Back')).toHaveCount(0)
      for (const [i, key] of keys.slice(0, 3).entries()) {
        const title = page.locator(`a[href="#/tab/news-content/${key}"] h2`)
        await expect(title, `row ${i + 1} is drawn as read`).toHaveCSS('font-weight', '400')
      }
      await expect(page.locator(`a[href="#/tab/news-content/${keys[3]}"] h2`)).not.toHaveCSS('font-weight', '400')
    })
  }),
)

test.describe('a long feed', () => {
  withoutServiceWorker()

  test('back returns to the feed at the row last read, far down the list', async ({ page }) => {
    await routeFeedRows(page, () => 90)
    await subscribed(page)
    await page.route('**/api/v1/contents/*', (route) => {
      const key = route.request().url().split('/').pop()!
      return route.fulfill({ json: [{ article_id: key, title: `Article ${key}`, summary: '<p>Text</p>' }] })
    })
    await page.goto('/#/tab/main')
    await feedRow(page, 1).waitFor()
    // Row 40's link, followed as a tap on it does: the list is windowed, and scrolling a driver to its
    // foot races the next page's rows.
    await expect(feedRow(page, 1)).toHaveAttribute('href', '#/tab/news-content/1000')
    await page.evaluate(() => (location.hash = '#/tab/news-content/1039'))
    await expectArticle(page, '1039', 'Article 1039')
    for (let step = 1; step <= 5; step++) {
      await page.keyboard.press('j')
      await expectArticle(page, String(1039 + step), `Article ${1039 + step}`)
    }
    await expectArticle(page, '1044', 'Article 1044')
    await button(page, 'Back').click()
    await expectPath(page, '/tab/main')
    // Row 45 is on the list's second page, which was never scrolled to.
    await expect(feedRow(page, 45)).toBeInViewport()
    await expect(feedRow(page, 45)).toHaveAttribute('aria-current', 'true')
  })
})

test.describe('a swipe', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  /** Until the article has slid into its place, a drag would start on the one sliding away. */
  const settled = (page: Page) => expect.poll(async () => (await box(articleHeadline(page))).x).toBe(0)

  /** A drag across the article's text, from its middle, by `dx` pixels in `steps` moves. */
  async function drag(page: Page, dx: number, steps = 12): Promise<void> {
    const text = await page.locator('ion-card-content').first().boundingBox()
    const [x, y] = [dx < 0 ? 340 : 90, text!.y + 20]
    await page.mouse.move(x, y)
    await page.mouse.down()
    // A finger's pace: a frame a move.
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(x + (dx * step) / steps, y + (4 * step) / steps)
      await page.waitForTimeout(16)
    }
    await page.mouse.up()
  }

  test('leftwards opens the next article with a slide, rightwards the previous; a short one springs back', async ({
    page,
  }) => {
    await subscribed(page)
    const keys = (await feedKeys(page)).slice(0, 2)
    await page.locator(`a[href="#/tab/news-content/${keys[0]}"]`).click()
    await expectPath(page, `/tab/news-content/${keys[0]}`)
    await expectNoOverlay(page)

    await drag(page, -60)
    await page.waitForTimeout(300)
    await expectPath(page, `/tab/news-content/${keys[0]}`)
    await expect(page.locator('ion-content').first()).not.toHaveAttribute('style', /translateX/)

    // Mid-swipe the article follows the finger.
    const text = await page.locator('ion-card-content').first().boundingBox()
    await expectNoOverlay(page)
    await page.mouse.move(300, text!.y + 20)
    await page.mouse.down()
    await page.mouse.move(150, text!.y + 24, { steps: 10 })
    await expect(page.locator('.screen ion-content').first()).toHaveAttribute('style', /translateX\(-\d+/)
    await page.mouse.move(40, text!.y + 24, { steps: 5 })
    await page.mouse.up()
    await expectPath(page, `/tab/news-content/${keys[1]}`)

    await expectNoOverlay(page)
    await settled(page)
    await drag(page, 250)
    await expectPath(page, `/tab/news-content/${keys[0]}`)
  })
})
