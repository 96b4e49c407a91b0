/*
 * Drives the search screen from the feed's Search button through typing, results and opened
 * articles, and checks what is shown as well as what is sent. Some tests use the news server's own
 * answers; the group without a service worker routes the search requests to made-up ones, for long
 * lists, markup and failures. Listeners and routes are put in place before the typing they
 * observe, since requests made earlier would be missed. Bookmarks, recent searches and offline
 * reading are built up through the app's own screens.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  expectPath,
  headline,
  openArticle,
  screenTitle,
  seriousFindings,
  subscribed,
  tab,
} from './support/app.ts'
import { inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'
import { expectKept, expectOfflineReady, goOffline } from './support/offline.ts'

/**
 * Title of article 101. Result links begin their accessible name with it and go on with the rest
 * of the row, so the tests match it as a prefix.
 */
const FERRY = 'Harbour town of Velmora reopens its old ferry line'

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search articles' })
/** The result rows shown, by their links' targets. */
const resultLinks = (page: Page, section?: 'Saved' | 'All articles') =>
  (section ? page.getByRole('region', { name: section }) : page.locator('#main-content ion-content'))
    .getByRole('link')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')))

/** The feed's Search button, then the search screen with its field. */
async function openSearch(page: Page): Promise<void> {
  await page.locator('#main-content > header').getByRole('button', { name: 'Search' }).click()
  await expectPath(page, '/tab/search')
  await expect(screenTitle(page)).toHaveText('Search')
}

/** With the ferry article bookmarked, "ferry" searched and asked for with Enter, which keeps it as a recent search. */
async function searchedWithBookmark(page: Page): Promise<void> {
  await subscribed(page)
  await bookmarkArticle(page, '101')
  // Bookmarking leaves the page on the article, while the Search button used next is in the feed's
  // header.
  await tab(page, 'News Feed').click()
  await openSearch(page)
  await field(page).fill('ferry')
  await field(page).press('Enter')
  await expect(page.getByRole('heading', { level: 2, name: 'Saved' })).toBeVisible()
}

/** Counts the search requests the page sends from now on. */
function searchRequests(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out, so it can be compared
  // again later in a test.
  const asked: string[] = []
  page.on('request', (r) => {
    // Compared by path, so the query doesn't matter; `searchParams` decodes the words, giving
    // "velmora ferr" with a plain space. A request without `q` still counts, as an empty string.
    if (new URL(r.url()).pathname === '/api/v1/search') asked.push(new URL(r.url()).searchParams.get('q') ?? '')
  })
  return asked
}

test('typed fast, a search is sent once; its rows mark the words; a result opens, and back returns to the results as they were', async ({
  page,
}) => {
  await subscribed(page)
  await openSearch(page)
  await expect(field(page)).toBeFocused()
  const asked = searchRequests(page)
  // Twelve keys 40ms apart. Had the screen searched on every key, `asked` would also hold "v",
  // "ve" and so on, not the one finished text.
  await page.keyboard.type('velmora ferr', { delay: 40 })
  const row = page.getByRole('link', { name: new RegExp(`^${FERRY}`) })
  await expect(row).toBeVisible()
  expect(asked).toEqual(['velmora ferr'])
  // The title's and the snippet's matched words, the prefix being typed too.
  await expect(row.locator('mark')).toHaveText(['Velmora', 'ferry', 'ferry', 'Velmora'])

  await row.click()
  await expect(headline(page)).toHaveText(FERRY)
  await page.getByRole('button', { name: 'Back' }).click()
  await expectPath(page, '/tab/search')
  await expect(field(page)).toHaveValue('velmora ferr')
  await expect(row).toBeVisible()
  // Still one entry: the results came back without being asked for again.
  expect(asked).toEqual(['velmora ferr'])
})

test.describe('with answers of our own', () => {
  withoutServiceWorker()

  test('back returns to where a long list of results was scrolled, and the next page is asked after the last result', async ({
    page,
  }) => {
    await page.route('**/api/v1/search?*', (route) => {
      const before = new URL(route.request().url()).searchParams.get('before')
      // `before` is the id of the last result held, and ids run from 1000. The first page is Ferry
      // 1 to 50 with ids 1000 to 1049; `before=1049` gives 1049 - 1000 + 1 = 50, so the next page
      // starts at Ferry 51, id 1050, and ends at Ferry 55.
      const from = before === null ? 0 : Number(before) - 1000 + 1
      const rows = Array.from({ length: before === null ? 50 : 5 }, (_, i) => ({
        id: String(1000 + from + i),
        title: `Ferry ${from + i + 1}`,
        image_url: '',
        company: 'Wire',
        date_published: '2026-01-01T00:00:00Z',
        snippet: 'a ferry',
      }))
      return route.fulfill({ json: rows })
    })
    await subscribed(page)
    await openSearch(page)
    await field(page).fill('ferry')
    // The space after the number keeps "Ferry 5" from matching "Ferry 50".
    const row = (n: number) => page.getByRole('link', { name: new RegExp(`^Ferry ${n} `) })
    await row(50).scrollIntoViewIfNeeded()
    await row(55).scrollIntoViewIfNeeded() // the second page, after "before=1049"
    const top = () => row(40).evaluate((link) => Math.round(link.getBoundingClientRect().top))
    // Brought into view before measuring, because a click scrolls to a row that is off screen and
    // would change the position being compared.
    await row(40).scrollIntoViewIfNeeded()
    const before = await top()
    await row(40).click()
    // Ferry 40 has the made-up id 1039, so a headline may never come. The wait gives the article
    // screen time to settle, and its failure is swallowed: the return to the list is what is
    // tested.
    await expect(headline(page))
      .toBeVisible({ timeout: 10_000 })
      .catch(() => undefined)
    await page.getByRole('button', { name: 'Back' }).click()
    // Both pages must be back in the list before the position means anything. Attached is enough,
    // as the last row may lie below the screen.
    await expect(row(55)).toBeAttached()
    await expect.poll(top).toBe(before)
  })

  test('a snippet or title holding markup stays text, and only the words typed are marked', async ({ page }) => {
    // Drawn as markup, the broken image would run its handler and set `window.ran`, which the last
    // check looks for.
    const hostile = '<img src=x onerror="window.ran=1"><b>ferry</b>'
    await page.route('**/api/v1/search?*', (route) =>
      route.fulfill({
        json: [
          {
            id: '1',
            title: hostile,
            image_url: 'javascript:alert(1)',
            company: {},
            date_published: 3,
            snippet: hostile,
          },
        ],
      }),
    )
    await subscribed(page)
    await openSearch(page)
    await field(page).fill('ferry')
    // The name starts with the literal "<img", so finding the row already shows the title as text.
    // The object for a company and the number for a date must not stop the row from being drawn
    // either.
    const row = page.getByRole('link', { name: /^<img/ })
    await expect(row.getByRole('heading', { level: 3 })).toHaveText(hostile)
    await expect(row.locator('mark')).toHaveText(['ferry', 'ferry'])
    await expect(row.locator('img, b')).toHaveCount(0)
    expect(await page.evaluate(() => 'ran' in window)).toBe(false)
  })

  test('a failed search says so with a Retry, and a search with no results says "No results for …"', async ({
    page,
  }) => {
    // The route reads this at each request, so clearing it before Retry is pressed turns the next
    // answer into an empty list.
    let fail = true
    await page.route('**/api/v1/search?*', (route) =>
      fail ? route.fulfill({ status: 500, json: { error: 'x' } }) : route.fulfill({ json: [] }),
    )
    await subscribed(page)
    await openSearch(page)
    await field(page).fill('ferry')
    const failure = page.getByRole('region', { name: 'The news server had a problem.' })
    await expect(failure).toBeVisible()
    fail = false
    await failure.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByText('No results for “ferry”')).toBeVisible()
  })
})

test('bookmarks that match come first under "Saved", and not again among the others; recent searches show under an empty field until cleared', async ({
  page,
}) => {
  await searchedWithBookmark(page)
  expect(await resultLinks(page, 'Saved')).toEqual(['#/tab/news-content/101'])
  await expect.poll(() => resultLinks(page)).toContain('#/tab/news-content/101')
  // Counted over the whole screen, both sections together, so a second row for the bookmarked
  // article would make it 2.
  expect((await resultLinks(page)).filter((href) => href?.endsWith('/101'))).toHaveLength(1)
  const all = await resultLinks(page)
  expect(all[0]).toBe('#/tab/news-content/101')

  await field(page).fill('')
  const recent = page.getByRole('region', { name: 'Recent searches' })
  await expect(recent.getByRole('button', { name: 'ferry', exact: true })).toBeVisible()
  // The recent search must outlive the page, so it can't be held in memory alone.
  await page.reload()
  await expect(recent.getByRole('button', { name: 'ferry', exact: true })).toBeVisible()
  await recent.getByRole('button', { name: 'Clear' }).click()
  // Clear is itself a button of this region, so it has to go along with the searches.
  await expect(recent.getByRole('button')).toHaveCount(0)
})

test('offline, a search finds the bookmarks and the articles kept for reading, and says it looks only there', async ({
  page,
  context,
}) => {
  await subscribed(page)
  await expectOfflineReady(page)
  await bookmarkArticle(page, '101')
  await openArticle(page, '102')
  // Waited for while still online; going offline sooner could cut off the article's storing.
  await expectKept(page, '/api/v1/contents/102')
  await tab(page, 'News Feed').click()
  await openSearch(page)
  // A search answered online is not kept to stand in for the search offline.
  await field(page).fill('velmora')
  await expect(page.getByRole('heading', { level: 2, name: 'Saved' })).toBeVisible()
  await goOffline(page, context)
  // Emptied first so that filling in the same word is a change, and the search is made anew
  // without the network.
  await field(page).fill('')
  await field(page).fill('velmora')
  await expect(page.getByRole('status').filter({ hasText: "You're offline" })).toHaveText(
    "You're offline: only your saved articles and those kept for offline reading are searched.",
  )
  expect(await resultLinks(page, 'Saved')).toEqual(['#/tab/news-content/101'])
  // Matches article 102, which was opened but not bookmarked, so it can come from nowhere but the
  // articles kept for reading.
  await field(page).fill('phone')
  await expect.poll(() => resultLinks(page)).toEqual(['#/tab/news-content/102'])
})

test('search sends a screen view of its own, and never the words searched', async ({ page }) => {
  const hits: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/collect')) hits.push(r.postData() ?? '')
  })
  await subscribed(page)
  await openSearch(page)
  await field(page).fill('velmora')
  await expect(page.getByRole('link', { name: new RegExp(`^${FERRY}`) })).toBeVisible()
  await page.getByRole('link', { name: new RegExp(`^${FERRY}`) }).click()
  await expect(headline(page)).toBeVisible()
  await expect.poll(() => hits.some((hit) => hit.includes('"screen":"/tab/search"'))).toBe(true)
  await expect.poll(() => hits.some((hit) => hit.includes('/tab/news-content/101'))).toBe(true)
  // Checked last, once both screen views have arrived; before that an empty list would pass. The
  // word is also in the article's title, so a title sent along would fail here too.
  expect(hits.filter((hit) => /velmora/i.test(hit))).toEqual([])
})

inEachColourScheme(() => {
  test('the search screen has no serious accessibility findings, with recent searches and with results', async ({
    page,
  }) => {
    // Results are on screen for the first check; emptying the field then swaps them for the recent
    // searches the second one looks at.
    await searchedWithBookmark(page)
    expect(await seriousFindings(page, '#main-content')).toEqual([])
    await field(page).fill('')
    await expect(page.getByRole('heading', { level: 2, name: 'Recent searches' })).toBeVisible()
    expect(await seriousFindings(page, '#main-content')).toEqual([])
  })
})
