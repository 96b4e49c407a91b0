/*
 * Gives the app server answers with wrong types, markup, odd keys or far too much data, and checks
 * that the screens stay usable and that markup in plain fields is shown as text. The tests fake
 * answers with page.route, then move through setup, feed, article and bookmarks as a reader would.
 * Besides what is visible, they check what must not have happened: a flag set on window, elements
 * marked data-hostile, or requests to a third host. A route has to be in place before the request
 * it answers, and Playwright tries the newest matching route first.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath, firstLaunchThroughSetup, headline, holdBack, seedTopics, tab } from './support/app.ts'
import { recordBridges } from './support/bridges.ts'
import { withoutServiceWorker } from './support/contexts.ts'

// Requests that pass through a service worker can escape page.route, and then the faked answers
// below would not reach the app.
withoutServiceWorker()

// Odd answers a careless or hostile server might send: none may break a screen or run code.
const long = 'W'.repeat(400)
/**
 * Each record is odd in other fields, and all four must still give a row. In the second title,
 * src=x cannot load as a picture, so if the text became an element its onerror would set
 * window.__ran.
 */
const oddItems = [
  { id: 101, title: long, image_url: 'javascript:alert(1)', company: null, date_published: 'yesterday' },
  {
    id: '<b>2</b>',
    title: '<img src=x onerror="window.__ran=1">',
    image_url: { src: 'x' },
    company: 42,
    date_published: '2026-01-01T00:00:00Z',
  },
  {
    id: '../../topics/',
    title: 'Path-like key',
    image_url: 'data:image/svg+xml,<svg/>',
    company: 'Ok',
    date_published: null,
  },
  // Half of a character's pair: no address can be made of it.
  { id: '\uD800', title: 'Broken key', image_url: '', company: 'Ok', date_published: null },
]
/**
 * The summary mixes a paragraph that must be shown with an iframe that must not, and full_article
 * is a number where text is expected.
 */
const oddContent = [
  {
    article_id: '101',
    title: long,
    image_url: 'javascript:alert(1)',
    author: ['x'],
    company: '',
    date_published: 'never',
    summary: '<p>Short</p><iframe src="https://evil.example"></iframe>',
    full_article: 42,
    url: 'javascript:alert(1)',
  },
]

/**
 * True only if the page is no wider than the window and no onerror handler has set the flag. The
 * title of 400 W's has no space to break at, so it is what would push the page wide.
 */
const fitsTheScreen = (page: Page) =>
  page.evaluate(
    () => document.documentElement.scrollWidth <= window.innerWidth && !(window as { __ran?: number }).__ran,
  )

test('odd field values leave the feed and the article usable', async ({ page }) => {
  await page.route('**/api/v1/news/topics', (route) => route.fulfill({ json: oddItems }))
  await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: oddContent }))
  await firstLaunchThroughSetup(page, ['World'])

  const titles = page.getByRole('heading', { level: 2 })
  await expect(titles).toHaveText([long, '<img src=x onerror="window.__ran=1">', 'Path-like key', 'Broken key'])
  // A numeric company is written out like a name: 42 and the date 2026-01-01 come out as one line
  // of text.
  await expect(page.getByText('42 - 01/01/2026')).toBeVisible()
  expect(await fitsTheScreen(page)).toBe(true)

  await titles.first().click()
  await expect(headline(page)).toHaveText(long)
  await expect(page.getByText('Short')).toBeVisible()
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  // The exact match finds the number from full_article by itself and not a longer text that
  // happens to contain 42.
  await expect(page.getByText('42', { exact: true })).toBeVisible()
  expect(await page.locator('iframe').count()).toBe(0)
  expect(await fitsTheScreen(page)).toBe(true)
})

test("odd field values in the rows the page draws before the app's code has run stay text, and lead where the app's rows do", async ({
  page,
}) => {
  await page.route('**/api/v1/news/topics', (route) => route.fulfill({ json: oddItems }))
  await firstLaunchThroughSetup(page, ['World'])
  // evaluateAll does not wait for elements, so a headline must be on screen before the links are
  // read, or the list could come back empty.
  await expect(headline(page)).toBeVisible()
  // The app's own links are kept as the measure for the early rows, which must lead to the same
  // addresses in the same order, odd keys included.
  const hrefs = await page
    .locator('#main-content li a')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')))
  const releaseApp = await holdBack(page, /\/assets\/start-[\w-]+\.js$/)
  // The load event waits for the page's scripts, and one of them is being held back, so the reload
  // waits only until the new document has begun to arrive.
  await page.reload({ waitUntil: 'commit' })

  const drawn = page.locator('#page-rows')
  await expect(drawn.getByRole('heading', { level: 2 })).toHaveText([
    long,
    '<img src=x onerror="window.__ran=1">',
    'Path-like key',
    'Broken key',
  ])
  expect(await drawn.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual(hrefs)
  // Without any img here, neither the second title nor an image_url has been turned into a picture
  // in the early rows.
  await expect(drawn.locator('img')).toHaveCount(0)
  expect(await fitsTheScreen(page)).toBe(true)
  releaseApp()
  // Once its script is let through, the app must remove the early rows and show four of its own,
  // one for each record.
  await expect(drawn).toHaveCount(0)
  await expect(page.locator('#main-content li h2')).toHaveCount(4)
})

test('an answer that is not a list of records is a failure, not a crash', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['World'])
  // The answer is well-formed JSON with a success status, so only its shape, an object in place of
  // a list, can make it a failure.
  await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: { error: 'nope' } }))
  await page.getByRole('heading', { level: 2 }).first().click()
  await expect(page.locator('ion-toast')).toContainText('The news server had a problem.')
  // A loading overlay left open would cover the screen, so it has to be gone as well as the
  // message shown.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
})

// Server text that would become elements if any screen took it as HTML: a style sheet
// hiding the tab bar, a refresh away from the app, a picture from a third host.
const THIRD_HOST = 'https://third.example'
/**
 * Every element carries data-hostile so that hostileElements can find it, and the name goes into
 * the picture's address too: a recorded request for Author.png would point to the author field.
 */
const markup = (name: string) =>
  `${name}<style data-hostile>#tab-bar{display:none!important}</style>` +
  `<meta data-hostile http-equiv="refresh" content="60;url=${THIRD_HOST}/"><img data-hostile src="${THIRD_HOST}/${name}.png">`
const markedTopic = { Id: 'world', title: markup('Topic') }
const markedItem = {
  id: '101',
  title: markup('Headline'),
  image_url: '',
  company: markup('Company'),
  date_published: '2026-01-01T00:00:00Z',
}
const markedContent = {
  article_id: '101',
  title: markup('Headline'),
  image_url: '',
  author: markup('Author'),
  company: markup('Company'),
  date_published: '2026-01-01T00:00:00Z',
  summary: '<p>Plain summary</p>',
  full_article: '<p>Plain text</p>',
  url: 'https://example.org/a',
}

/**
 * Answers the app's calls with the marked records and returns an array that the route handler goes
 * on filling. Callers should therefore compare it at the end, after the screens have been visited.
 * Requests to the third host are noted and then aborted, so none reaches the network.
 */
async function serveMarkedRecords(page: Page): Promise<string[]> {
  const thirdHostRequests: string[] = []
  await page.route(`${THIRD_HOST}/**`, (route) => {
    thirdHostRequests.push(route.request().url())
    return route.abort()
  })
  await page.route('**/api/v1/**', (route) => {
    const path = new URL(route.request().url()).pathname
    // The test is on the start of the path, so /api/v1/news/topics is not taken for the topic list
    // and falls through to the feed items at the end.
    if (path.startsWith('/api/v1/topics')) return route.fulfill({ json: [markedTopic] })
    if (path.startsWith('/api/v1/contents/')) return route.fulfill({ json: [markedContent] })
    return route.fulfill({ json: [markedItem] })
  })
  return thirdHostRequests
}

/** Elements made from server text, looked for in the page and in every shadow root. */
const hostileElements = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = []
    const search = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.hasAttribute('data-hostile')) found.push(element.localName)
        // querySelectorAll stops at shadow roots, so each open one is searched in its own right;
        // otherwise markup placed inside a web component would go unnoticed.
        if (element.shadowRoot) search(element.shadowRoot)
      }
    }
    search(document)
    return found
  })

/**
 * The text is awaited first, because an empty list of elements proves nothing on a screen that has
 * not drawn yet. Callers pass the whole string, tags included, so a match means the tags appear as
 * characters. The tab bar is what the marked style sheet would hide.
 */
async function expectOnlyText(page: Page, shown: string): Promise<void> {
  await expect(page.getByText(shown).filter({ visible: true }).first()).toBeVisible()
  expect(await hostileElements(page)).toEqual([])
  await expect(page.locator('#tab-bar')).toBeVisible()
}

async function shareOrBookmark(page: Page, choice: 'Share' | 'Bookmark'): Promise<void> {
  // A sheet or alert still closing from an earlier choice could take the click or offer a second
  // button of the same name, so both must be gone first.
  await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0)
  await page.getByRole('button', { name: 'Share/Bookmark', exact: true }).click()
  await page.getByRole('button', { name: choice, exact: true }).click()
}

test('markup in topic titles, headlines, companies and authors stays text on every screen', async ({ page }) => {
  await recordBridges(page, { shareSheet: false })
  // Set before the first goto, since setup asks for the topics as soon as it opens.
  const thirdHostRequests = await serveMarkedRecords(page)
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expectOnlyText(page, markedTopic.title)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: 'BUILD YOUR BREVINTA' }).click()
  await expectPath(page, '/tab/main')
  await expectOnlyText(page, markedItem.title)

  await page.getByRole('button', { name: 'Menu' }).click()
  await expectOnlyText(page, markedTopic.title)
  // One topic is served, so this matches a single button; with more, Playwright would refuse the
  // click as ambiguous. The topic's key, world, then appears in the path.
  await page.locator('ion-menu').getByRole('listitem').getByRole('button').click()
  await expectPath(page, '/tab/news-topic/world')
  await expectOnlyText(page, markedItem.title)

  await page.getByRole('heading', { level: 2 }).click()
  await expectPath(page, '/tab/news-content/101')
  await expectOnlyText(page, markedContent.author)
  await expectOnlyText(page, markedContent.company)

  await shareOrBookmark(page, 'Share')
  await expectOnlyText(page, `${markedContent.title} - Brevinta`)
  await page.getByRole('button', { name: 'Close' }).click()
  await shareOrBookmark(page, 'Bookmark')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await tab(page, 'Bookmarks').click()
  await expectOnlyText(page, markedItem.title)
  // Checked last, so that a picture or refresh started on any of the screens above would have been
  // recorded.
  expect(thirdHostRequests).toEqual([])
})

/**
 * The picture refers to user-content-away while the map below is named away, so the two join up
 * only if the name gains that prefix on its way to the screen.
 */
const mapPicture =
  '<img src="/res/icon.svg" usemap="#user-content-away" width="200" height="100" alt="Article picture">'
test.describe('article text can neither move the app nor cover the card', () => {
  // The first summary has an area over the whole picture that leads to the third host. The second
  // borrows ion-page, the class Ionic uses to stretch a page over its container, which could lay
  // the panel over the picture and buttons.
  for (const [name, summary] of [
    ['an image map', `${mapPicture}<map name="away"><area shape="default" href="${THIRD_HOST}/away"></map>`],
    ['a borrowed class', `<div class="ion-page"><p>Covering panel</p></div>${mapPicture}`],
  ] as const) {
    test(name, async ({ page }) => {
      await recordBridges(page)
      await firstLaunchThroughSetup(page, ['World'])
      // Set after setup, which needs the ordinary World topic. The contents route added next is
      // newer and so wins for articles, while other calls still get the marked records.
      const thirdHostRequests = await serveMarkedRecords(page)
      await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: [{ ...markedContent, summary }] }))
      await page.goto('/#/tab/news-content/101')
      // Playwright clicks only where the element itself would receive the click, so a panel lying
      // over the picture makes this time out after three seconds. A working map area would instead
      // show up in the path or the recorded requests.
      await page.getByRole('img', { name: 'Article picture' }).click({ timeout: 3000 })
      await page.getByRole('button', { name: 'Full Article', exact: true }).click({ timeout: 3000 })
      await expect(page.getByText('Plain text')).toBeVisible()
      await expectPath(page, '/tab/news-content/101')
      expect(thirdHostRequests).toEqual([])
    })
  }
})

const world = seedTopics[0]!
test('a topic whose key would break the subscription is not offered, so the feed still loads', async ({ page }) => {
  // One of the three keys is usable: the second ends in a comma and the third is empty, so a
  // single checkbox must be left.
  await page.route('**/api/v1/topics/', (route) =>
    route.fulfill({ json: [world, { Id: `${world.Id},`, title: 'Trailing comma' }, { Id: '', title: 'No key' }] }),
  )
  await page.goto('/')
  await expect(page.getByRole('checkbox')).toHaveCount(1)
  await expect(page.getByRole('checkbox')).toHaveAccessibleName('World')
  // The wait begins before the clicks, because a response that came in earlier than this call
  // would be missed.
  const feed = page.waitForResponse((r) => r.url().endsWith('/api/v1/news/topics'))
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: 'BUILD YOUR BREVINTA' }).click()
  expect((await feed).ok()).toBe(true)
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible()
})

test.describe('answers too large for a phone', () => {
  test('ten thousand topics are drawn a page at a time, in setup and in the side menu', async ({ page }) => {
    // The keys run from t0 to t9999 and the titles from Topic 1 to Topic 10000. The list starts
    // with 40 boxes, and one long scroll adds the next 40, making 80.
    const topics = Array.from({ length: 10_000 }, (_, i) => ({ Id: `t${i}`, title: `Topic ${i + 1}` }))
    await page.route('**/api/v1/topics/', (route) => route.fulfill({ json: topics }))
    await page.goto('/')
    const boxes = page.getByRole('checkbox')
    await expect(boxes).toHaveCount(40)
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before
    // scrolling.
    await boxes.first().hover()
    await page.mouse.wheel(0, 10_000)
    await expect(boxes).toHaveCount(80)

    await page.getByRole('button', { name: 'Menu' }).click()
    const menuRows = page.locator('ion-menu').getByRole('listitem')
    // The menu pages by itself: it starts at 40 again although setup has already drawn 80.
    await expect(menuRows).toHaveCount(40)
    await menuRows.first().hover()
    await page.mouse.wheel(0, 10_000)
    await expect(menuRows).toHaveCount(80)
    await expect(page.locator('#tab-bar')).toBeVisible()
  })

  test('an article answer with more records than the screen takes is cut with a line saying so', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    // One record more than the 20 that are shown: ids 101 to 121, titled Record 1 to Record 21.
    // Record 21 must give way to the closing line.
    const records = Array.from({ length: 21 }, (_, i) => ({
      ...markedContent,
      article_id: String(101 + i),
      title: `Record ${i + 1}`,
    }))
    await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: records }))
    await page.goto('/#/tab/news-content/101')
    await expect(page.getByRole('heading', { level: 2, name: /^Record / })).toHaveCount(20)
    await expect(page.getByText('This list is too long to show in full; the rest is left out.')).toBeVisible()
  })

  test('an answer past the byte limit says so and leaves the screen usable', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    // 'word ' is five characters, so 600,000 of them make about three million bytes of ordinary
    // text; only the size of this answer is out of order.
    const huge = [{ ...markedContent, summary: `<p>${'word '.repeat(600_000)}</p>` }]
    await page.route('**/api/v1/contents/**', (route) => route.fulfill({ json: huge }))
    await page.getByRole('heading', { level: 2 }).first().click()
    await expect(page.locator('ion-toast')).toContainText('The news server sent more than this phone can show.')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // Clicking Back, and not merely seeing it, shows that the reader can still leave the failed
    // article for the feed.
    await page.getByRole('button', { name: 'Back' }).click()
    await expectPath(page, '/tab/main')
  })
})
