/*
 * Measures an article's screen as the browser lays it out and holds it to limits on type size,
 * line length, spacing, contrast, order and tap height. Several limits are relative to the
 * paragraph's font size or the window's height, so one set of checks serves both window sizes and
 * both colour schemes. A separate test repeats the button check with the smallest text setting.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator } from '@playwright/test'
import { box, firstLaunchThroughSetup, headline, openArticle } from './support/app.ts'
import { contrast } from './support/colours.ts'
import { atEachSize, inEachColourScheme } from './support/contexts.ts'

const style = (locator: Locator) =>
  locator.evaluate((element) => {
    // Computed lengths come as pixel strings, so parseFloat turns "17px" into 17; a line height of
    // "normal" would give NaN and fail the ratio check.
    const { fontSize, lineHeight, color, backgroundColor } = getComputedStyle(element)
    return { fontSize: parseFloat(fontSize), lineHeight: parseFloat(lineHeight), color, backgroundColor }
  })

/**
 * evaluateAll takes the elements present now without waiting and gives an empty list for none, so
 * callers check the length before looping.
 */
const heights = (locator: Locator) => locator.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height))

atEachSize((viewport) =>
  inEachColourScheme(() => {
    test('the article reads as a reading view: size, line length, spacing, contrast, tap targets', async ({ page }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await openArticle(page, '101')
      await page.getByRole('button', { name: 'Full Article', exact: true }).click()
      await expect(page.getByText('Three things stood out:')).toBeVisible()
      await expect(headline(page)).toBeVisible()
      const card = page.locator('#main-content ion-card')
      const paragraph = page.getByText('After eleven years of silence')
      const text = await style(paragraph)
      const rootSize = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

      // With a 16px root the text should be 17px; one digit of precision allows a difference under
      // 0.05.
      expect(text.fontSize).toBeCloseTo(rootSize * 1.0625, 1)
      expect(text.lineHeight / text.fontSize).toBeCloseTo(1.6, 1)
      // The length is in multiples of the font size: at 17px the limit of 40 is 680px. A 390px
      // window is under 23 of these, so the lower bound applies to the wide window alone.
      const lineLength = (await box(paragraph)).width / text.fontSize
      expect(lineLength).toBeLessThanOrEqual(40)
      if (viewport.width > 1000) expect(lineLength).toBeGreaterThan(30) // a column, not a strip
      const gap = (await box(page.getByText("It's the kind of story"))).y - (await box(paragraph)).bottom
      expect(gap).toBeGreaterThanOrEqual(0.75 * text.fontSize)
      // Near-black on white, near-white on dark: not the card's grey.
      expect(contrast(text.color, (await style(card)).backgroundColor)).toBeGreaterThanOrEqual(12)

      // Headline, picture, then the card; the picture no taller than 40% of the window.
      const picture = await box(page.locator('#main-content ion-content img').first())
      expect((await box(headline(page))).bottom).toBeLessThanOrEqual(picture.y)
      expect(picture.bottom).toBeLessThanOrEqual((await box(card)).y)
      // The limit is 338.6px in an 844px window and 321px in an 800px one, the added pixel being
      // slack for rounding.
      expect(picture.height).toBeLessThanOrEqual(0.4 * viewport.height + 1)

      const buttons = await heights(card.getByRole('button'))
      expect(buttons).toHaveLength(3)
      for (const height of buttons) expect(height).toBeGreaterThanOrEqual(44)
      // Each link covers its whole line, so a tap anywhere on that line's height lands on it.
      const links = await heights(card.getByRole('link'))
      expect(links.length).toBeGreaterThan(0)
      for (const height of links) expect(height).toBeGreaterThanOrEqual(text.lineHeight)

      const { violations } = await new AxeBuilder({ page }).include('#main-content ion-content').withRules(['color-contrast']).analyze()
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
    // Waiting for the checked state makes sure the choice has registered before the article opens.
    await expect(page.getByRole('radio', { name: 'Small' })).toBeChecked()
    await openArticle(page, '101')
    const buttons = await heights(page.locator('#main-content ion-card').getByRole('button'))
    expect(buttons).toHaveLength(3)
    for (const height of buttons) expect(height).toBeGreaterThanOrEqual(44)
  })
})
