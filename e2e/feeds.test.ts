/*
 * Runs the app against a news server whose articles come from feeds the test itself serves. The
 * feed host starts first, the news server is then given three of its feeds and polls them, and the
 * tests read the resulting articles through the app. Both servers are shared by the tests of a
 * worker, which only read from them. The three items stand for a summary whose full text is on its
 * page, a story over the size limit, and an old encoding with no link.
 */
import { expect, test as base } from '@playwright/test'
import {
  answer,
  FERRY,
  ferryFeed,
  ferryPage,
  serveFixtures,
  type FixtureServer,
} from '../news-server/src/feeds/fixture-server.ts'
import { button, firstLaunchThroughSetup, headline } from './support/app.ts'
import { useOwnNewsServer, type OwnNewsServer } from './support/own-news-server.ts'

/**
 * The title as the reader should see it. In the feed's bytes the quotes are 0x93 and 0x94 and the
 * euro sign 0x80, their places in windows-1252. Writing the string as latin1 turns each of those
 * characters into that single byte; UTF-8 would have made two bytes of each.
 */
const LEGACY_TITLE = 'Pier tolls “in full”: 5 € a crossing'
/** windows-1252, declared nowhere, as old sites publish it; its one item has no link, and a guid that is no address. */
const LEGACY_FEED = Buffer.from(
  `<?xml version="1.0"?><rss version="2.0"><channel><title>Old Harbour Post</title>
<item><title>Pier tolls \x93in full\x94: 5 \x80 a crossing</title><guid>x1</guid>
<description>The toll board met on Tuesday.</description></item></channel></rss>`,
  'latin1',
)

/**
 * Passed as the worker-scoped half of the fixture types, so one pair of servers lives as long as
 * its worker.
 */
interface Servers {
  feedHost: FixtureServer
  newsServer: OwnNewsServer
}

/**
 * Used to build the feed and again in the test, so the title looked for can't drift from the one
 * served.
 */
const LONG = { title: 'A story too long to keep whole', first: 'Paragraph 0 of a long story.' }
// Some 250,000 characters: over what the server keeps of a full text.
const longFeed = `<?xml version="1.0"?><rss version="2.0"><channel><title>Long Reads</title><item>
<title>${LONG.title}</title><link>/news/long</link><guid>long-1</guid><description>Its summary.</description>
<content:encoded><![CDATA[${Array.from({ length: 3_000 }, (_, n) => `<p>Paragraph ${n} of a long story.</p><p>With <a href="/more/${n}">a link</a> to more.</p>`).join('')}]]></content:encoded>
<enclosure url="/long.jpg" type="image/jpeg" length="1"/></item></channel></rss>`

// Feeds served by the test, added and polled with the command line before the news server starts.
const test = base.extend<object, Servers>({
  feedHost: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The legacy feed goes out as raw bytes under a content type without a charset, so neither
      // the header nor the XML names its encoding.
      const host = await serveFixtures({
        '/rss': answer(ferryFeed(), 'application/rss+xml'),
        '/news/ferry': answer(ferryPage(), 'text/html; charset=utf-8'),
        '/long': answer(longFeed, 'application/rss+xml'),
        '/legacy': (res) => res.writeHead(200, { 'content-type': 'text/xml' }).end(LEGACY_FEED),
      })
      // Hands the host to its users and resumes once they are done. The news server depends on
      // this fixture, so Playwright tears it down first and the host outlives it.
      await use(host)
      await host.close()
    },
    { scope: 'worker' },
  ],
  newsServer: [
    ({ feedHost }, use) =>
      useOwnNewsServer(use, async (server) => {
        // Harbour is the topic of two feeds, so one subscription in setup brings both the ferry
        // item and the long story. The legacy feed has a topic to itself.
        await server.news('feeds', 'add', `${feedHost.origin}/rss`, '--topic', 'harbour', '--title', 'Harbour')
        await server.news('feeds', 'add', `${feedHost.origin}/long`, '--topic', 'harbour')
        await server.news('feeds', 'add', `${feedHost.origin}/legacy`, '--topic', 'tolls', '--title', 'Tolls')
        const polled = await server.news('feeds', 'poll')
        // Checking the poll here makes a feed that can't be read fail in the setup, with the
        // command's own output, and not later as a missing heading.
        expect(polled).toContain(`ok ${feedHost.origin}/rss: 1 new articles`)
        expect(polled).toContain(`ok ${feedHost.origin}/long: 1 new articles`)
        expect(polled).toContain(`ok ${feedHost.origin}/legacy: 1 new articles`)
      }),
    { scope: 'worker', timeout: 120_000 },
  ],
})
// The server's address is known only once it has started, so the base URL is taken from the
// fixture.
test.use({ baseURL: async ({ newsServer }, use) => use(newsServer.origin) })

test("a polled feed's items are listed, and a summary-only item shows the full text of its page", async ({ page }) => {
  await firstLaunchThroughSetup(page, ['Harbour'])
  const item = page.getByRole('heading', { level: 2, name: FERRY.title })
  await expect(item).toBeVisible()
  await expect(page.getByText('Harbour Gazette')).toBeVisible()

  await item.click()
  await expect(headline(page)).toHaveText(FERRY.title)
  await expect(page.getByText(FERRY.summary)).toBeVisible()
  // The feed gave only the summary; the text expected next is that of the page served at
  // /news/ferry.
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  await expect(page.getByText(FERRY.fullText)).toBeVisible()
  // The link has to survive the extraction of the text, still as a link.
  await expect(page.getByRole('link', { name: 'new timetable' })).toBeVisible()
})

test('a story too long to keep whole shows its start and says the rest is left out', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['Harbour'])
  await page.getByRole('heading', { level: 2, name: LONG.title }).click()
  await expect(headline(page)).toHaveText(LONG.title)
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  await expect(page.getByText(LONG.first, { exact: true })).toBeVisible()
  // The paragraphs alone would look like a complete story, so the cut has to be told in words.
  await expect(page.getByText('This text is too long to show in full; the rest is left out.')).toBeVisible()
})

test('an item of a windows-1252 feed shows its quotes and €, and "Source" says it has no page', async ({ page }) => {
  await firstLaunchThroughSetup(page, ['Tolls'])
  await page.getByRole('heading', { level: 2, name: LEGACY_TITLE }).click()
  await expect(headline(page)).toHaveText(LEGACY_TITLE)
  await expect(page.getByText('The toll board met on Tuesday.')).toBeVisible()
  // The item has no link, and its guid "x1" can't stand in for one, so the button has no address
  // to open.
  await button(page, 'Source').click()
  await expect(page.locator('ion-toast')).toContainText('This article has no source page to open.')
})
