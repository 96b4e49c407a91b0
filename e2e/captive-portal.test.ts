import { createServer, type Server } from 'node:http'
import { expect, test as base, type Page } from '@playwright/test'
import { firstLaunchThroughSetup } from './support/app.ts'
import { expectKept, expectOfflineReady, goOffline, launchAgain } from './support/offline.ts'
import { useOwnNewsServer, type OwnNewsServer } from './support/own-news-server.ts'

// The news server's address is taken over by another answerer, so the suite's shared server is left alone.
const test = base.extend<object, { newsServer: OwnNewsServer }>({
  newsServer: [
    // eslint-disable-next-line no-empty-pattern
    ({}, use) => useOwnNewsServer(use),
    { scope: 'worker', timeout: 120_000 },
  ],
})
test.use({ baseURL: async ({ newsServer }, use) => use(newsServer.origin) })

/** What a hotel's Wi-Fi answers before its sign-in: its own page, with a 200, to every request. */
async function captivePortal(origin: string): Promise<Server> {
  const portal = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>Sign in</title><form>Sign in to use the Wi-Fi</form>'),
  )
  await new Promise<void>((resolve) => portal.listen(Number(new URL(origin).port), '127.0.0.1', resolve))
  return portal
}

const keptFeed = (page: Page) =>
  page.evaluate(
    async (url) => (await caches.match(url))?.text(),
    new URL('/api/v1/news/topics?topic_id=3', page.url()).href,
  )

test("a captive portal's sign-in page doesn't replace the news kept offline, which the next launch offline still shows", async ({
  page,
  context,
  newsServer,
}) => {
  test.slow() // two launches online, one through the portal and one offline
  await firstLaunchThroughSetup(page, ['Science'])
  await expectOfflineReady(page)
  await launchAgain(page)
  const glacier = page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" })
  await expect(glacier).toBeVisible()
  await expectKept(page, '/api/v1/news/topics?topic_id=3')
  const kept = await keptFeed(page)

  await newsServer.stop()
  const portal = await captivePortal(newsServer.origin)
  try {
    await launchAgain(page)
    // The portal's page reached the app, which reads no news in it.
    await expect(page.getByRole('region', { name: 'The news server had a problem.' })).toBeVisible()
    await page.waitForTimeout(1_000) // a copy of that answer would have been put by now
    expect(await keptFeed(page)).toBe(kept)

    await goOffline(page, context)
    await launchAgain(page)
    await expect(glacier).toBeVisible()
    await expect(page.getByRole('region', { name: 'The news server had a problem.' })).toHaveCount(0)
  } finally {
    await new Promise((resolve) => portal.close(resolve))
  }
})
