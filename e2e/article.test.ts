/*
 * Follows an article through the app: opened from the News Feed, switched between summary and full
 * text, its links and source opened, shared and bookmarked. `beforeEach` has window openings and
 * shares recorded and then goes through setup, so a test clicks first and reads the recorded calls
 * afterwards. Where a test needs another answer or another browser, it makes the change before the
 * article is loaded, with a route that rewrites the response or with a second page that has its
 * own recorder.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkShown,
  button,
  expectNoOverlay,
  expectPath,
  expectSelectedTab,
  firstLaunchThroughSetup,
  headline,
  screenTitle,
  tab,
} from './support/app.ts'
import { openedWindows, recordBridges, sharedData } from './support/bridges.ts'
import { withoutServiceWorker } from './support/contexts.ts'

// The tests answer the news requests themselves, which a service worker's own fetches would pass by.
withoutServiceWorker()

/**
 * Returns the title as the list shows it, once the article's headline is seen to be the same;
 * later expectations build on that text.
 */
async function openFirstArticle(page: Page): Promise<string> {
  const first = page.getByRole('heading', { level: 2 }).first()
  const title = (await first.textContent()) ?? ''
  // The wait is set up before the click, since `waitForResponse` sees only responses that come
  // after it is called.
  const content = page.waitForResponse((r) => r.url().includes('/api/v1/contents/'))
  await first.click()
  await content
  await expect(headline(page)).toHaveText(title)
  return title
}

test.beforeEach(async ({ page }) => {
  // Recording is set per page and before the first load, so a test that opens a page of its own
  // has to ask for it again.
  await recordBridges(page)
  await firstLaunchThroughSetup(page, ['World', 'Technology'])
})

test('an article shows its summary, switches to the full text and back, under the News Feed tab', async ({ page }) => {
  await openFirstArticle(page)
  await expectPath(page, '/tab/news-content/101')
  await expectSelectedTab(page, 'News Feed')
  await expect(screenTitle(page)).toHaveText('Brevinta')
  await expectNoOverlay(page)
  await expect(button(page, 'Full Article')).toBeVisible()
  await expect(button(page, 'Summary')).toHaveCount(0)
  await expect(page.getByText('After eleven years of silence')).toBeVisible()
  await expect(page.getByText('Three things stood out:')).toHaveCount(0)

  await button(page, 'Full Article').click()
  await expect(button(page, 'Summary')).toBeVisible()
  await expect(button(page, 'Full Article')).toHaveCount(0)
  await expect(page.getByText('Three things stood out:')).toBeVisible()

  await button(page, 'Summary').click()
  await expect(page.getByText('Three things stood out:')).toHaveCount(0)
  await page.getByRole('button', { name: 'Back' }).click()
  await expectPath(page, '/tab/main')
})

test('a link of the full text opens one in-app browser without the location bar, as written', async ({ page }) => {
  await openFirstArticle(page)
  // Going to the full text, back and there again shows it twice. The exact list below then also
  // proves that one click opens one window, which a listener added twice would break.
  await button(page, 'Full Article').click()
  await button(page, 'Summary').click()
  await button(page, 'Full Article').click()
  await page.getByRole('link', { name: 'corrections page' }).click()
  expect(await openedWindows(page)).toEqual([
    { address: '/about/corrections.html', features: 'location=no,noopener,noreferrer' },
  ])
  await expectPath(page, '/tab/news-content/101') // the app's own page stays put
})

test('"Source" opens the source page with the location bar', async ({ page }) => {
  await openFirstArticle(page)
  await button(page, 'Source').click()
  const [opened] = await openedWindows(page)
  expect(opened?.address).toMatch(/^https:\/\/example\.org\/news\/101-/)
  expect(opened?.features).toContain('location=yes')
})

for (const [name, url] of [
  ['no address', ''],
  ['a script address', 'javascript:alert(1)'],
  ['a mail address', 'mailto:desk@example.org'],
]) {
  test(`"Source" of an article with ${name} opens nothing and says so`, async ({ page }) => {
    // The server's real answer is kept but for `url`: the article is taken out of its list, the
    // field replaced and the article put into a list again, so the app reads an otherwise ordinary
    // response.
    await page.route('**/api/v1/contents/**', async (route) => {
      const [article] = (await (await route.fetch()).json()) as object[]
      await route.fulfill({ json: [{ ...article, url }] })
    })
    await openFirstArticle(page)
    await button(page, 'Source').click()
    await expect(page.locator('ion-toast')).toContainText('This article has no source page to open.')
    // Read after the toast has shown, so the click has been handled by the time the list is found
    // empty.
    expect(await openedWindows(page)).toEqual([])
  })
}

test('"Share" hands the article to the share sheet with its title unchanged', async ({ page }) => {
  const title = await openFirstArticle(page)
  await button(page, 'Share/Bookmark').click()
  await button(page, 'Share').click()
  // The click may return before the share is recorded, so the list is polled until it holds one
  // entry.
  await expect.poll(() => sharedData(page)).toHaveLength(1)
  const [shared] = await sharedData(page)
  expect(shared).toEqual({
    title: `${title} - Brevinta`,
    text: `${title} via Brevinta app`,
    url: expect.stringMatching(/^https:\/\/example\.org\/news\/101-/),
  })
})

test('without a share sheet, "Share" shows our own panel with the link to copy', async ({ context }) => {
  // A second page, because `beforeEach` has already given `page` a recorder with the default share
  // sheet.
  const panelPage = await context.newPage()
  await recordBridges(panelPage, { shareSheet: false })
  await panelPage.goto('/#/tab/news-content/101')
  const title = await headline(panelPage).textContent()
  await button(panelPage, 'Share/Bookmark').click()
  await button(panelPage, 'Share').click()
  const panel = panelPage.getByRole('alertdialog')
  await expect(panel).toContainText(`${title} - Brevinta`)
  await expect(panel).toContainText('https://example.org/news/101-')
  await panel.getByRole('button', { name: 'Close' }).click()
  await expect(panel).toHaveCount(0)
})

// Plain HTTP at a network name has no clipboard, as a page not in a secure context.
for (const [name, clipboard, words] of [
  ['with a clipboard', true, 'Link copied.'],
  ['without one', false, "Couldn't copy the link."],
] as const) {
  test(`our share panel's "Copy link" ${name} says whether the link was copied`, async ({ context }) => {
    // Granted in both cases, so the clipboard itself is what differs. Reading the link back at the
    // end needs the permission too.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const panelPage = await context.newPage()
    await recordBridges(panelPage, { shareSheet: false })
    // Init scripts run before the page's own, so the app finds no clipboard from its start. Added
    // after `goto`, the script would miss this load.
    if (!clipboard)
      await panelPage.addInitScript(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }))
    await panelPage.goto('/#/tab/news-content/101')
    await button(panelPage, 'Share/Bookmark').click()
    await button(panelPage, 'Share').click()
    await panelPage.getByRole('alertdialog').getByRole('button', { name: 'Copy link' }).click()
    await expect(panelPage.locator('ion-toast')).toContainText(words)
    if (clipboard)
      expect(await panelPage.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^https:\/\/example\.org\/news\/101-/,
      )
  })
}

test('bookmarks: saved twice, listed twice oldest first, reopened under the News Feed tab', async ({ page }) => {
  await tab(page, 'Bookmarks').click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()

  await tab(page, 'News Feed').click()
  const title = await openFirstArticle(page)
  // Saving the same article again adds a second row and doesn't replace the first, which the count
  // of two below relies on.
  await bookmarkShown(page)
  await bookmarkShown(page)

  await tab(page, 'Bookmarks').click()
  const rows = page.getByRole('link', { name: title })
  await expect(rows).toHaveCount(2)
  await expect(page.getByText('No Bookmarks found.')).toHaveCount(0)
  const content = page.waitForResponse((r) => r.url().endsWith('/api/v1/contents/101'))
  await rows.first().click()
  await content
  await expectPath(page, '/tab/news-content/101')
  await expectSelectedTab(page, 'News Feed')

  await page.reload()
  await tab(page, 'Bookmarks').click()
  await expect(page.getByRole('link', { name: title })).toHaveCount(2)
})

test('hostile HTML from the server runs no code and breaks nothing', async ({ page }) => {
  await page.goto('/#/tab/news-content/107')
  await expect(headline(page)).toContainText('booby-trapped')
  await button(page, 'Full Article').click()
  await expect(page.getByRole('link', { name: 'Safety tips' })).toBeVisible()
  // Found by its text and not as a link, for an anchor without `href` has no link role.
  await page.getByText('Claim your prize').click() // its javascript: address is gone
  await page.getByRole('link', { name: 'Safety tips' }).click()
  expect(await page.evaluate(() => window.__brevintaHostile)).toBeUndefined()
  await expect(page).toHaveTitle('Brevinta')
  // One entry for two clicks: the prize opened nothing, and the link clicked after it still
  // worked.
  expect(await openedWindows(page)).toEqual([
    { address: 'https://example.org/safety', features: 'location=no,noopener,noreferrer' },
  ])
})
