/*
 * Opens articles in a real browser and checks their layout from computed styles and drawn boxes,
 * so the limits are in pixels or in multiples of the text size. The first test runs for the sizes
 * and colour schemes the support helpers supply; the other two fix a window and a text size where
 * buttons or a wide table are hardest to fit. They share one path: first launch with World, then
 * article 101, with any text size picked in between because the setting has to be in force when
 * the article is measured.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator } from '@playwright/test'
import { articleHeadline, box, firstLaunchThroughSetup, openArticle } from './support/app.ts'
import { contrast } from './support/colours.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

/**
 * Sizes come back as numbers, parseFloat dropping the "px"; a computed line height of "normal"
 * would become NaN and fail the comparisons. Colours stay strings, ready for `contrast`.
 */
const style = (locator: Locator) =>
  locator.evaluate((element) => {
    const { fontSize, lineHeight, color, backgroundColor } = getComputedStyle(element)
    return { fontSize: parseFloat(fontSize), lineHeight: parseFloat(lineHeight), color, backgroundColor }
  })

/**
 * Doesn't wait, and gives an empty list when nothing matches. Callers check the length first, as a
 * loop over no heights would pass without testing anything.
 */
const heights = (locator: Locator) =>
  locator.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height))

atEachSize((viewport) =>
  inEachColourScheme(() => {
    test('the article reads as a reading view: size, line length, spacing, contrast, tap targets', async ({ page }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await openArticle(page, '101')
      await page.getByRole('button', { name: 'Full Article', exact: true }).click()
      await expect(page.getByText('Three things stood out:')).toBeVisible()
      await expect(articleHeadline(page)).toBeVisible()
      const card = page.locator('#main-content ion-card')
      const paragraph = page.getByText('After eleven years of silence')
      const text = await style(paragraph)
      const rootSize = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

      // With a root size of 16px this expects 17px. One decimal of closeness lets the value differ
      // by less than 0.05.
      expect(text.fontSize).toBeCloseTo(rootSize * 1.0625, 1)
      expect(text.lineHeight / text.fontSize).toBeCloseTo(1.6, 1)
      // Counted in text sizes, not characters: at 17px, the limit of 40 is a paragraph 680px wide.
      const lineLength = (await box(paragraph)).width / text.fontSize
      expect(lineLength).toBeLessThanOrEqual(40)
      if (viewport.width > 1000) expect(lineLength).toBeGreaterThan(30) // a column, not a strip
      const gap = (await box(page.getByText("It's the kind of story"))).y - (await box(paragraph)).bottom
      expect(gap).toBeGreaterThanOrEqual(0.75 * text.fontSize)
      // Near-black on white, near-white on dark: not the card's grey.
      expect(contrast(text.color, (await style(card)).backgroundColor)).toBeGreaterThanOrEqual(12)

      // Headline, picture, then the card; the picture no taller than 40% of the window.
      // On a wide screen the list the article was opened from stands beside it.
      const picture = await box(page.getByRole('article').locator('img').first())
      expect((await box(articleHeadline(page))).bottom).toBeLessThanOrEqual(picture.y)
      expect(picture.bottom).toBeLessThanOrEqual((await box(card)).y)
      // The extra pixel leaves room for rounding: in a window 844px high the limit is 338.6px.
      expect(picture.height).toBeLessThanOrEqual(0.4 * viewport.height + 1)

      const buttons = await heights(card.getByRole('button'))
      expect(buttons).toHaveLength(3)
      for (const height of buttons) expect(height).toBeGreaterThanOrEqual(44)
      // Each link covers its whole line, so a tap anywhere on that line's height lands on it.
      const links = await heights(card.getByRole('link'))
      expect(links.length).toBeGreaterThan(0)
      for (const height of links) expect(height).toBeGreaterThanOrEqual(text.lineHeight)

      const { violations } = await new AxeBuilder({ page })
        .include('#main-content ion-content')
        .withRules(['color-contrast'])
        .analyze()
      // Reduced to the selectors of the failing elements, so a failure prints where the contrast
      // is too low.
      expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
    })
  }),
)

test.describe('the smallest text size', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test("keeps the article's buttons at least 44px high", async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await page.getByRole('tab', { name: 'Setting' }).click()
    await page.getByRole('radio', { name: 'Small' }).click()
    // Confirms the choice was taken before the test leaves the settings.
    await expect(page.getByRole('radio', { name: 'Small' })).toBeChecked()
    await openArticle(page, '101')
    const buttons = await heights(page.locator('#main-content ion-card').getByRole('button'))
    expect(buttons).toHaveLength(3)
    for (const height of buttons) expect(height).toBeGreaterThanOrEqual(44)
  })
})

test.describe('a table wider than the text at 320px and the largest text size', () => {
  // The test answers the article's request itself, which the service worker's own fetches would pass by.
  withoutServiceWorker()
  test.use({ viewport: { width: 320, height: 640 } })

  const table =
    '<table><tr><th>Constituency</th><th>Candidate</th><th>Votes</th><th>Share</th><th>Turnout</th></tr>' +
    '<tr><td>Velmora North</td><td>Ines Halloran</td><td>12,345</td><td>48.2%</td><td>61.0%</td></tr></table>'

  /** How many lines the element's text is drawn on. */
  const lines = (locator: Locator) =>
    locator.evaluate((element) => {
      // A range over the contents gives rectangles for the text itself, those on one line sharing
      // a top. A cell wrapped onto two lines yields two tops, so 2; rounding keeps tiny
      // differences within a line from counting as another.
      const range = document.createRange()
      range.selectNodeContents(element)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    })

  /** Where the end of the element's text is drawn. */
  const textEnd = (locator: Locator) =>
    locator.evaluate((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      return range.getBoundingClientRect().right
    })

  test('keeps its words and figures whole, and scrolls sideways within the card to its last column', async ({
    page,
  }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await page.getByRole('tab', { name: 'Setting' }).click()
    await page.getByRole('radio', { name: 'Largest' }).click()
    // Set up before the article is opened, or its request would go by unanswered. The real answer
    // is fetched and just its summary replaced, so the other fields remain those of the server.
    await page.route('**/api/v1/contents/**', async (route) => {
      const [article] = (await (await route.fetch()).json()) as object[]
      await route.fulfill({ json: [{ ...article, summary: `<p>Results by seat:</p>${table}` }] })
    })
    await openArticle(page, '101')
    const cell = (text: string) =>
      page.getByRole('cell', { name: text }).or(page.getByRole('columnheader', { name: text }))
    for (const text of ['Constituency', '12,345', '48.2%']) expect(await lines(cell(text)), text).toBe(1)

    // Up the screen, not along it, which a hover could do by any means and a reader can't; once it has slid in.
    const shown = page.getByRole('table')
    await shown.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }))
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    const card = await box(page.locator('#main-content ion-card'))
    const start = await box(shown)
    // The wheel acts on what lies under the pointer, so it is first put inside the table, near the
    // left edge, which is on screen before any sideways scroll.
    await page.mouse.move(start.x + 10, start.y + start.height / 2)
    // Further than the table can go; the browser stops at the end, which brings the last column
    // in.
    await page.mouse.wheel(2000, 0)
    // The wheel call returns before the scrolling is done, hence the poll.
    await expect.poll(() => textEnd(cell('61.0%'))).toBeLessThanOrEqual(card.x + card.width)
    // The page itself must not have grown: a table pushing out of its card would make this more
    // than 320.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320)
  })
})
