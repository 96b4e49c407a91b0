import { expect, test as base } from '@playwright/test'
import {
  answer,
  FERRY,
  ferryFeed,
  ferryPage,
  serveFixtures,
  type FixtureServer,
} from '../news-server/src/feeds/fixture-server.ts'
import { firstLaunchThroughSetup, headline } from './support/app.ts'
import { useOwnNewsServer, type OwnNewsServer } from './support/own-news-server.ts'

interface Servers {
  feedHost: FixtureServer
  newsServer: OwnNewsServer
}

// A feed served by the test, added and polled with the command line before the news server starts.
const test = base.extend<object, Servers>({
  feedHost: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await serveFixtures({
        '/rss': answer(ferryFeed(), 'application/rss+xml'),
        '/news/ferry': answer(ferryPage(), 'text/html; charset=utf-8'),
      })
      await use(host)
      await host.close()
    },
    { scope: 'worker' },
  ],
  newsServer: [
    ({ feedHost }, use) =>
      useOwnNewsServer(use, async (server) => {
        await server.news('feeds', 'add', `${feedHost.origin}/rss`, '--topic', 'harbour', '--title', 'Harbour')
        expect(await server.news('feeds', 'poll')).toContain(`ok ${feedHost.origin}/rss: 1 new articles`)
      }),
    { scope: 'worker', timeout: 120_000 },
  ],
})
test.use({ baseURL: async ({ newsServer }, use) => use(newsServer.origin) })

test("a polled feed's items are listed, and a summary-only item shows the full text of its page", async ({ page }) => {
  await firstLaunchThroughSetup(page, ['Harbour'])
  const item = page.getByRole('heading', { level: 2, name: FERRY.title })
  await expect(item).toBeVisible()
  await expect(page.getByText('Harbour Gazette')).toBeVisible()

  await item.click()
  await expect(headline(page)).toHaveText(FERRY.title)
  await expect(page.getByText(FERRY.summary)).toBeVisible()
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  await expect(page.getByText(FERRY.fullText)).toBeVisible()
  await expect(page.getByRole('link', { name: 'new timetable' })).toBeVisible()
})
