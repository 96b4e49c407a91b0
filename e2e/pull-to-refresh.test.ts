/*
 * Pulls the feed and a topic list down and checks what follows: a new request, the new rows, the
 * words of the toast, and no loading overlay. Articles are published to a news server that one
 * worker's tests share, so their keys and titles carry the viewport's width, and the colour scheme
 * where that varies too. Counters set up in the page or on its requests show how the rows were
 * fetched. Where an answer has to fail or have a set length, a route supplies it and the service
 * worker is kept out.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test as base, type Page } from '@playwright/test'
import {
  expectNoOverlay,
  feedRow,
  firstLaunchThroughSetup,
  openMenuTopic,
  routeFeedRows,
  scrollUntilDrawn,
} from './support/app.ts'
import { useOwnNewsServer, type OwnNewsServer } from './support/own-news-server.ts'
import { testFolder } from './support/own-server.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

// Articles are added while the app is open, so the suite's shared server is left alone.
const test = base.extend<object, { newsServer: OwnNewsServer }>({
  newsServer: [
    // eslint-disable-next-line no-empty-pattern
    ({}, use) => useOwnNewsServer(use),
    { scope: 'worker', timeout: 120_000 },
  ],
})
// Paths such as '/' now lead to this worker's own server.
test.use({ baseURL: async ({ newsServer }, use) => use(newsServer.origin) })

/** Adds a World article newer than any other, so it heads the lists. */
async function publish(server: OwnNewsServer, key: string, title: string): Promise<void> {
  const file = join(testFolder('pull'), 'news.json')
  // The time is now, in UTC: toISOString ends in Z, which is rewritten as the equal offset +00:00.
  const article = {
    key,
    topic: '1',
    title,
    image_url: '/images/101.svg',
    company: 'Coastal Wire',
    author: 'Ines Halloran',
    date_published: new Date().toISOString().replace('Z', '+00:00'),
    summary: '<p>New.</p>',
    full_article: '<p>New.</p>',
    url: 'https://example.org/new',
  }
  writeFileSync(file, JSON.stringify({ articles: [article] }))
  // Callers wait for this before they pull, or the list could be asked for before the article is
  // in.
  await server.news('import', file)
}

/** Drags the list down from its top with the pointer, as a finger pulls it. */
async function drag(page: Page): Promise<void> {
  // boundingBox gives null for a link that isn't visible, so a row must be on screen before this
  // is called.
  const first = (await page.getByRole('link').first().boundingBox())!
  const x = first.x + first.width / 2
  await page.mouse.move(x, first.y + 5)
  await page.mouse.down()
  // Fifteen moves of 20 pixels take the pointer from 5 to 305 pixels below the row's top, giving
  // the gesture a run of moves to follow instead of one jump.
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, first.y + 5 + step * 20)
  await page.mouse.up()
}

/**
 * Pulls the list down until the refresher takes it. Just after a screen is drawn the refresher may still
 * be setting up its gesture and let a pull pass, and a reader then pulls again.
 */
async function pullDown(page: Page): Promise<void> {
  const refreshes = () =>
    page.evaluate(() => {
      const counted = window as unknown as { refreshes?: number }
      // Only the first call in a document adds the listener; a second listener would count each
      // refresh twice. Later calls just read the number.
      if (counted.refreshes === undefined) {
        counted.refreshes = 0
        document.addEventListener('ionRefresh', () => counted.refreshes!++)
      }
      return counted.refreshes
    })
  // Has to come before the drag, since this call also starts the counting. An earlier pull may
  // have left the count above 0, so success is measured against this value and not against 1.
  const before = await refreshes()
  // Each try drags once and gives the event 1.5 seconds, and tries go on for up to 7 seconds. As
  // the starting count is read outside the loop, an event that arrives late from one drag still
  // ends the next try.
  await expect(async () => {
    await drag(page)
    await expect.poll(refreshes, { timeout: 1500 }).toBeGreaterThan(before)
  }).toPass({ timeout: 7000 })
}

/** Counts the loading overlays put up from now on. */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  // A running total also catches an overlay that comes and goes between two looks. One already on
  // screen isn't counted, so callers wait until none is left.
  await page.evaluate(() => {
    const counted = window as unknown as { overlaysSeen: number }
    counted.overlaysSeen = 0
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') counted.overlaysSeen++
    }).observe(document.body, { childList: true, subtree: true })
  })
  // Hands back a reader, as the number goes on growing in the page. It lives on the window, and a
  // reload would lose it.
  return () => page.evaluate(() => (window as unknown as { overlaysSeen: number }).overlaysSeen)
}

const listRequests = (page: Page, path: RegExp) => {
  // The same array is returned and added to later, so its length can be read at any time. Only the
  // path is tested, which lets a pattern end in $ even when the URL has a query.
  const seen: string[] = []
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.push(request.url())
  })
  return seen
}

atEachSize((viewport) => {
  test('pulling the feed or a topic down asks the server again, without the overlay, and shows the new rows', async ({
    page,
    newsServer,
  }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await expect(page.getByRole('link').first()).toBeVisible()
    await expectNoOverlay(page)
    // Both counts begin once the launch has settled, so the 1 request and 0 overlays expected
    // below belong to the pull alone.
    const feedRequests = listRequests(page, /\/api\/v1\/news\/topics$/)
    const overlays = await countOverlays(page)

    const feedTitle = `Feed news ${viewport.width}`
    await publish(newsServer, `feed-${viewport.width}`, feedTitle)
    await pullDown(page)
    await expect(page.getByRole('link').first()).toContainText(feedTitle)
    expect([feedRequests.length, await overlays()]).toEqual([1, 0])

    await openMenuTopic(page, 'World')
    await expect(page.getByRole('link').first()).toContainText(feedTitle)
    await expectNoOverlay(page)
    // Entering the topic may have raised overlays of its own; the pull is judged by whether the
    // total grows past this.
    const entered = await overlays()
    const topicTitle = `Topic news ${viewport.width}`
    await publish(newsServer, `topic-${viewport.width}`, topicTitle)
    // The topic's answer came a moment ago: a browser may keep it for a minute, a pull goes past that.
    await pullDown(page)
    await expect(page.getByRole('link').first()).toContainText(topicTitle)
    expect(await overlays()).toBe(entered)
  })
})

test.describe('with the server failing', () => {
  withoutServiceWorker()

  test('a pull keeps the rows shown and says why, with a retry that asks again without the overlay', async ({
    page,
  }) => {
    await firstLaunchThroughSetup(page, ['World'])
    const rows = page.getByRole('link')
    await expect(rows.first()).toBeVisible()
    const shown = await rows.count()
    // Set only after rows are on screen, so there is something for the failed pull to keep.
    await page.route('**/api/v1/news/topics', (route) => route.abort('connectionrefused'))
    await pullDown(page)
    await expect(page.locator('ion-toast')).toContainText("Can't reach the news server.")
    await expect(rows).toHaveCount(shown)
    // The notice that fills an empty screen must not take the place of rows still worth reading.
    await expect(page.getByRole('region', { name: "Can't reach the news server." })).toHaveCount(0)

    await page.unroute('**/api/v1/news/topics')
    // The wait starts before the click; begun after it, a quick answer could be missed.
    const asked = page.waitForResponse('**/api/v1/news/topics')
    await page.locator('ion-toast').getByRole('button', { name: 'Retry' }).click()
    expect((await asked).ok()).toBe(true)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(rows).toHaveCount(shown)
    await expectNoOverlay(page)
  })
})

test.describe('with an answer longer than the first', () => {
  withoutServiceWorker()

  test('a pull that brings more rows than the first answer had shows every one of them', async ({ page }) => {
    // The route is given a function that reads this variable, so raising it later changes what the
    // next pull brings.
    let rows = 3
    await routeFeedRows(page, () => rows)
    await firstLaunchThroughSetup(page, ['World'])
    await expect(feedRow(page, 3)).toBeVisible()
    rows = 40
    await pullDown(page)
    // The first answer had 3 rows, so row 10 can come only from the second.
    await expect(feedRow(page, 10)).toBeVisible()
    await scrollUntilDrawn(page, feedRow(page, 40))
    await expect(feedRow(page, 40)).toBeVisible()
  })
})

atEachSize((viewport) =>
  inEachColourScheme((scheme) => {
    // Articles published by one run stay on the shared server, so a title used twice couldn't tell
    // a new row from an old one.
    const run = `${viewport.width}-${scheme}`

    test('a pull says how many articles it brought, or that it brought none', async ({ page, newsServer }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await expect(page.getByRole('link').first()).toBeVisible()
      await expectNoOverlay(page)
      const toast = (words: string) => page.locator('ion-toast', { hasText: words })
      await pullDown(page)
      // Nothing was published between the launch and this pull, so it has nothing to bring.
      await expect(toast('No new articles')).toBeVisible()

      await publish(newsServer, `pulled-${run}`, `Pulled news ${run}`)
      await pullDown(page)
      await expect(toast('1 new article')).toBeVisible()
      // The one before makes way for it.
      await expect(page.locator('ion-toast')).toHaveCount(1)
      await expect(page.getByRole('link').first()).toContainText(`Pulled news ${run}`)
    })

    test('a topic entered again within the minute the browser may keep its answer shows what the server has now', async ({
      page,
      newsServer,
    }) => {
      await firstLaunchThroughSetup(page, ['World'])
      await expect(page.getByRole('link').first()).toBeVisible()
      await openMenuTopic(page, 'World')
      await expectNoOverlay(page)
      // Shows the article is missing at first, so that finding it later means a newer answer.
      await expect(page.getByRole('link').first()).not.toContainText(`Entered news ${run}`)
      await publish(newsServer, `entered-${run}`, `Entered news ${run}`)
      // Leaves the topic so that it is entered anew; with no pull this time, entering alone has to
      // fetch the new row.
      await page.getByRole('tab', { name: 'News Feed' }).click()
      await openMenuTopic(page, 'World')
      await expect(page.getByRole('link').first()).toContainText(`Entered news ${run}`)
    })
  }),
)
