/*
 * Drives the app to one state after another and runs axe on it, then checks where the focus lands
 * after a tab change by keyboard and after a closed dialog. A row of `screens` pairs the words for
 * a test's title with a function that takes a new page to its state; one loop turns the rows into
 * tests inside `inEachColourScheme`. The scan itself waits only for ripples and the loading
 * overlay to go, so a row's function has to end with a wait for something of its own state.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  expectNoOverlay,
  expectPath,
  headline,
  screenTitle,
  subscribed,
  tab,
  tapBookmark,
} from './support/app.ts'
import { recordBridges } from './support/bridges.ts'
import { inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

// The failed-request row aborts its request through `page.route`, which doesn't see the requests a
// service worker makes.
withoutServiceWorker()

/** Serious and critical findings; the page can't be zoomed by design, so meta-viewport is allowed. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A tap's ripple or the "Loading" overlay still fading is no finding.
  await expect(page.locator('.ripple-effect')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // `analyze` looks at the page once and doesn't retry as the expectations do, so whatever is
  // still fading has to be gone by now.
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Strings instead of axe's own objects, so that a failed comparison with the empty list prints
  // the rule and its elements. One rule broken by two elements gives one entry, such as
  // `color-contrast: .date, .source`.
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'meta-viewport')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const screens: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'setup',
    async (page) => {
      await page.goto('/')
      await expectPath(page, '/tab/setup')
      await expect(page.getByRole('checkbox').first()).toBeVisible()
    },
  ],
  [
    'the News Feed',
    async (page) => {
      await subscribed(page)
      await expect(page.getByRole('link').first()).toBeVisible()
    },
  ],
  [
    'a topic, with the side menu open',
    async (page) => {
      await subscribed(page)
      await page.getByRole('button', { name: 'Menu' }).click()
      await expect(page.locator('ion-menu').getByRole('button', { name: 'Science' })).toBeVisible()
    },
  ],
  [
    'an article',
    async (page) => {
      await subscribed(page)
      await page.getByRole('link').first().click()
      await expect(headline(page)).toBeVisible()
    },
  ],
  [
    'the share sheet',
    async (page) => {
      await subscribed(page)
      await page.getByRole('link').first().click()
      await page.getByRole('button', { name: 'Share/Bookmark' }).click()
      await expect(page.getByRole('dialog', { name: 'Share or bookmark' })).toBeVisible()
    },
  ],
  [
    'the share panel',
    async (page) => {
      // Set before the app is opened: with no share sheet to hand the article to, "Share" shows a
      // dialog in the page, which axe can scan.
      await recordBridges(page, { shareSheet: false })
      await subscribed(page)
      await page.getByRole('link').first().click()
      await page.getByRole('button', { name: 'Share/Bookmark' }).click()
      // Names match on a part by default, so without `exact` this would also find
      // "Share/Bookmark".
      await page.getByRole('button', { name: 'Share', exact: true }).click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  ],
  [
    'the bookmark alert',
    async (page) => {
      await subscribed(page)
      await page.getByRole('link').first().click()
      await tapBookmark(page)
      await expect(page.getByRole('alertdialog')).toContainText('Bookmark Saved!')
    },
  ],
  [
    'the bookmarks',
    async (page) => {
      await subscribed(page)
      await tab(page, 'Bookmarks').click()
      await expect(page.getByText('No Bookmarks found.')).toBeVisible()
    },
  ],
  [
    'the bookmarks in Edit mode, their articles opened',
    async (page) => {
      await subscribed(page)
      await bookmarkArticle(page, '101')
      await bookmarkArticle(page, '108')
      await tab(page, 'Bookmarks').click()
      await page.getByRole('button', { name: 'Edit', exact: true }).click()
      await expect(page.getByRole('button', { name: /^Remove / }).filter({ visible: true })).toHaveCount(2)
    },
  ],
  [
    'the settings',
    async (page) => {
      await subscribed(page)
      await tab(page, 'Setting').click()
      await expect(page.getByRole('link', { name: 'Setup' })).toBeVisible()
    },
  ],
  [
    'a failed request',
    async (page) => {
      await subscribed(page)
      // Put in place after `subscribed`, so the launch runs as usual and the article's request is
      // the one that fails.
      await page.route('**/api/v1/contents/**', (route) => route.abort('connectionrefused'))
      await page.getByRole('link').first().click()
      await expect(page.getByRole('region', { name: "Can't reach the news server." })).toBeVisible()
    },
  ],
]

inEachColourScheme(() => {
  for (const [name, reach] of screens) {
    test(`${name}: no serious accessibility finding`, async ({ page }) => {
      await reach(page)
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})

/** Presses Tab until the element has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked after a press, so an element that already has it isn't accepted without a
  // Tab. `:focus-within` also holds for a wrapper whose inner button has the focus. The limit ends
  // the search when the element is out of the Tab order.
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((element) => element.matches(':focus-within'))) return
  }
  throw new Error('never reached with Tab')
}

test('each tab is reached with Tab and opens with Enter or Space; focus then goes to the screen title', async ({
  page,
}) => {
  await subscribed(page)
  await expect(page.getByRole('heading', { level: 1, name: 'Brevinta' })).toBeVisible()
  // The test starts on the News Feed, so that tab comes last and each round leaves one screen for
  // another. The second and third rounds start tabbing from the title the round before has
  // focused.
  for (const [label, key, path, title] of [
    ['Bookmarks', 'Enter', '/tab/bookmark', 'Brevinta'],
    ['Setting', ' ', '/tab/setting', 'Settings'],
    ['News Feed', ' ', '/tab/main', 'Brevinta'],
  ] as const) {
    await tabTo(page, tab(page, label))
    await page.keyboard.press(key)
    await expectPath(page, path)
    await expect(screenTitle(page)).toBeFocused()
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
  }
})

// Each dialog opens from the sheet while the sheet is still sliding away. Where focus goes after it is
// where a screen reader goes on reading.
for (const [choice, closeWith, shareSheet] of [
  ['Bookmark', 'OK', true],
  ['Share', 'Close', false],
] as const) {
  test(`${choice} from the sheet: once its dialog is closed, focus is back on Share/Bookmark`, async ({ page }) => {
    // "Share" leads to a dialog in the page only without a share sheet; "Bookmark" shows its alert
    // with one.
    await recordBridges(page, { shareSheet })
    await subscribed(page)
    await page.getByRole('link').first().click()
    await expect(headline(page)).toBeVisible()
    // The overlay put up as the article was asked for takes the focus while it shows.
    await expectNoOverlay(page)
    const opener = page.getByRole('button', { name: 'Share/Bookmark' })
    await opener.click()
    await page.getByRole('button', { name: choice, exact: true }).click()
    const dialog = page.getByRole('alertdialog')
    await dialog.getByRole('button', { name: closeWith }).click()
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()
  })
}
