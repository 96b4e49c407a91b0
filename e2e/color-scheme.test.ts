/*
 * Checks the colours the browser really computes for the app in light and in dark. One test
 * compares an open article's background and heading with fixed values and the theme colour with
 * the toolbar, another looks at the lines between list rows, and the last switches the scheme
 * under a running app.
 */
import { expect, test, type Page } from '@playwright/test'
import { firstLaunchThroughSetup, headline, openArticle } from './support/app.ts'
import { contrast } from './support/colours.ts'
import { inEachColourScheme } from './support/contexts.ts'

/** The computed colours of the shown screen's content area and of its first second-level heading. */
const colours = (page: Page) =>
  page.evaluate(() => {
    // ion-content paints its background inside its shadow root.
    const content = document
      .querySelector('#main-content ion-content')!
      .shadowRoot!.querySelector('#background-content')!
    // The heading is slotted content, so it is found in the document itself and not in the shadow
    // root.
    const heading = document.querySelector('#main-content ion-content h2')!
    return { background: getComputedStyle(content).backgroundColor, text: getComputedStyle(heading).color }
  })

/** A colour written `#rrggbb`, as the browser computes it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`

/**
 * Keyed by the scheme's name, so that a test can look its colours up with the scheme it runs in.
 */
const expected = {
  light: { background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  dark: { background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' },
}

inEachColourScheme((colorScheme) => {
  test(`the app is ${colorScheme}, and the theme colour is its toolbar's`, async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await openArticle(page, '101')
    await expect.poll(() => colours(page)).toEqual(expected[colorScheme])
    // The browser's bar and the phone's status bar take the colour of the toolbar below them.
    const toolbar = await page
      .locator('#main-content > header')
      .evaluate((element) => getComputedStyle(element, '::before').backgroundColor)
    // There may be several theme-color tags, each with a media query; the one that counts is the
    // first whose query matches now.
    const themeColor = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
          (meta) => matchMedia(meta.media).matches,
        )?.content,
    )
    // The tag holds a hex colour and the toolbar's computed one is in rgb() form, so the first is
    // converted: #1f6feb becomes rgb(31, 111, 235).
    expect(rgb(themeColor!)).toBe(toolbar)
  })

  test('the rows of a list are set apart by lines that show', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await expect(page.getByRole('link').first()).toBeVisible()
    const line = await page
      .getByRole('listitem')
      .first()
      .evaluate((row) => getComputedStyle(row).borderBottomColor)
    const { background } = await colours(page)
    expect(contrast(line, background)).toBeGreaterThan(1.25)
  })
})

test('a change of the system scheme turns the open app at once', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await firstLaunchThroughSetup(page, ['World'])
  await openArticle(page, '101')
  await expect(headline(page)).toBeVisible()
  await expect.poll(() => colours(page)).toEqual(expected.light)
  // There is no reload after this, so the new colours can only come from the page already open.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => colours(page)).toEqual(expected.dark)
})
