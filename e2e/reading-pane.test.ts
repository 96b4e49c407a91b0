/*
 * Checks how the feed and an open article share the window: side by side at the WIDE size, the
 * article alone on a phone and at 1199 pixels. Titles read from the feed before anything is opened
 * are later compared with the article's headline, which tells which row is being read. A count of
 * the feed's requests shows whether the list was kept or fetched again.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { box, button, expectNoOverlay, expectPath, articleHeadline, subscribed } from './support/app.ts'
import { PHONE, WIDE, inEachColourScheme } from './support/contexts.ts'

const rows = (page: Page) => page.getByRole('link').filter({ has: page.getByRole('heading', { level: 2 }) })
/**
 * Rows count from 0 here, so `n` = 1 is the second row.
 */
const rowTitle = (page: Page, n: number) => rows(page).nth(n).getByRole('heading', { level: 2 })
const background = (page: Page, n: number) =>
  rows(page)
    .nth(n)
    .evaluate((row) => getComputedStyle(row).backgroundColor)

/** Counts the requests for the feed's news from here on. */
function feedRequests(page: Page): () => number {
  // Callers get a function, since a plain number would stay at the 0 it had when handed back.
  let count = 0
  page.on('request', (request) => void (request.url().endsWith('/api/v1/news/topics') && count++))
  return () => count
}

async function serious(page: Page): Promise<string[]> {
  await expectNoOverlay(page)
  await expect(page.locator('.ripple-effect')).toHaveCount(0)
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Keeps the two gravest impacts, leaves the meta-viewport rule out, and writes each finding as
  // its rule and the elements concerned, so a failure can be read from the message.
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'meta-viewport')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

test.describe('1280x800', () => {
  test.use({ viewport: WIDE })

  inEachColourScheme(() => {
    test('an article opened from the feed shows beside it, its row marked; J/K move both; back and reload work as on a phone', async ({
      page,
    }) => {
      test.slow() // several articles, a reload and an accessibility check
      await subscribed(page)
      const titles = await Promise.all([0, 1, 2].map((n) => rowTitle(page, n).textContent()))
      // Taken while no article is open, this is the plain colour that the marked first row must
      // differ from.
      const unmarked = await background(page, 1)
      // Starts after the feed has been loaded, so the launch's own request isn't counted.
      const requests = feedRequests(page)
      await rows(page).first().click()
      await expect(articleHeadline(page)).toHaveText(titles[0]!)
      // List on the left, article on the right, the path the article's own.
      await expect(rows(page).first()).toBeVisible()
      // The row's right edge may touch the headline's left edge but not pass it: a row at x = 80
      // and 400 wide needs a headline at 480 or beyond.
      expect((await box(rows(page).first())).x + (await box(rows(page).first())).width).toBeLessThanOrEqual(
        (await box(articleHeadline(page))).x,
      )
      // The hash begins with #, which slice(1) drops to leave the bare path.
      const firstPath = new URL(page.url()).hash.slice(1)
      expect(firstPath).toMatch(/^\/tab\/news-content\/\d+$/)
      await expect(rows(page).first()).toHaveAttribute('aria-current', 'true')
      expect(await background(page, 0)).not.toBe(unmarked)
      expect(await serious(page)).toEqual([])

      await page.keyboard.press('j')
      await expect(articleHeadline(page)).toHaveText(titles[1]!)
      await expect(rows(page).nth(1)).toHaveAttribute('aria-current', 'true')
      await expect(rows(page).first()).not.toHaveAttribute('aria-current')
      // Mixes the two ways of moving: J led from row 0 to row 1, this click opens row 2, and K
      // then goes back to row 1, so the keys follow on from a clicked row.
      await rows(page).nth(2).click()
      await expect(articleHeadline(page)).toHaveText(titles[2]!)
      await page.keyboard.press('k')
      await expect(articleHeadline(page)).toHaveText(titles[1]!)
      // The list stood there throughout: it was never asked for again.
      expect(requests()).toBe(0)

      // The request count is read before the reload, since loading the page anew may ask for the
      // feed again.
      const secondPath = new URL(page.url()).hash.slice(1)
      await page.reload()
      await expect(articleHeadline(page)).toHaveText(titles[1]!)
      await expect(rows(page).nth(1)).toHaveAttribute('aria-current', 'true')
      await expectPath(page, secondPath)

      // Four moves between articles lie behind this, yet one Back reaches the feed.
      await button(page, 'Back').click()
      await expectPath(page, '/tab/main')
      await expect(page.getByRole('article')).toHaveCount(0)
      await expect(rows(page).nth(1)).toBeVisible()
    })
  })

  test('browser back from the article beside the list closes it, with the list as it stood', async ({ page }) => {
    await subscribed(page)
    const requests = feedRequests(page)
    await rows(page).nth(1).click()
    await expect(articleHeadline(page)).toBeVisible()
    await page.keyboard.press('j')
    // J has moved on from row 1 to row 2, and still a single step back is the feed and not the
    // article before.
    await page.goBack()
    await expectPath(page, '/tab/main')
    await expect(page.getByRole('article')).toHaveCount(0)
    expect(requests()).toBe(0)
  })
})

// A window 1199 pixels wide is expected to read as a phone does, with no list beside the article.
for (const viewport of [PHONE, { width: 1199, height: 800 }]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('an article takes the whole content, the list gone while reading', async ({ page }) => {
      await subscribed(page)
      await rows(page).first().click()
      await expect(articleHeadline(page)).toBeVisible()
      // getByRole passes over hidden elements, so this holds whether the list is removed or only
      // hidden.
      await expect(rows(page)).toHaveCount(0)
      await expect(page.getByRole('article')).toBeInViewport()
      // At 1199 pixels the article must be wider than 599.5, which a narrow column beside a list
      // would not be.
      expect((await box(page.getByRole('article'))).width).toBeGreaterThan(viewport.width * 0.5)
    })
  })
}
