/*
 * Makes the news requests fail and checks what the reader is told. A table of screens is crossed
 * with a table of failures, and each pair runs the same course: reach the screen with its request
 * failing, see the words in both the page and a toast, then let the request through and retry. Two
 * further tests cover a toast left behind by its screen and a refusal for which no Retry is
 * offered.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { expectNoOverlay, expectPath, headline, openMenuTopic, subscribed, topicBox } from './support/app.ts'
import { withoutServiceWorker } from './support/contexts.ts'

// The failures are made with page.route, which doesn't see requests that a service worker takes
// over.
withoutServiceWorker()

interface Screen {
  name: string
  /** The request the screen's content comes from. */
  api: string
  /** Reaches the screen; the failing request is in place by then. */
  enter(page: Page, failRequests: () => Promise<void>): Promise<void>
  /**
   * What shows that the screen has loaded. It must match nothing while the request fails, and
   * something after the retry.
   */
  content(page: Page): Locator
}

const screens: Screen[] = [
  {
    name: 'setup',
    api: '**/api/v1/topics/',
    // Setup asks for its topics on the very first load, so the failure has to be in place before
    // the page is opened.
    enter: async (page, failRequests) => {
      await failRequests()
      await page.goto('/')
      await expectPath(page, '/tab/setup')
    },
    content: (page) => topicBox(page, 'World'),
  },
  {
    name: 'the News Feed',
    api: '**/api/v1/news/topics',
    // Subscribing needs a working server, so the failure comes after it; the reload then makes the
    // feed ask again.
    enter: async (page, failRequests) => {
      await subscribed(page)
      await failRequests()
      await page.reload()
    },
    content: (page) => page.getByRole('link').first(),
  },
  {
    name: 'a topic',
    api: '**/api/v1/news/3',
    enter: async (page, failRequests) => {
      await subscribed(page)
      await failRequests()
      await openMenuTopic(page, 'Science')
      await expectPath(page, '/tab/news-topic/3')
    },
    content: (page) => page.getByRole('link').first(),
  },
  {
    name: 'an article',
    api: '**/api/v1/contents/101',
    // The feed has loaded by now, and only this article's own request fails when its row is
    // tapped.
    enter: async (page, failRequests) => {
      await subscribed(page)
      await failRequests()
      await page.getByRole('link').first().click()
      await expectPath(page, '/tab/news-content/101')
    },
    content: (page) => headline(page),
  },
]

/**
 * The failure's name for the test title, the way a request is made to fail, and the words the
 * reader should see.
 */
const failures: Array<[string, (route: Route) => Promise<void>, string]> = [
  ['the server down', (route) => route.abort('connectionrefused'), "Can't reach the news server."],
  [
    'the server answering 500',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
    'The news server had a problem.',
  ],
]

for (const screen of screens) {
  for (const [failureName, fail, words] of failures) {
    test(`${screen.name} with ${failureName} says so until a retry brings its content`, async ({ page }) => {
      // The route handler reads this flag at each request, so one handler serves both the failure
      // and the recovery.
      let failing = true
      await screen.enter(page, async () => {
        await page.route(screen.api, (route) => (failing ? fail(route) : route.continue()))
      })
      const failure = page.getByRole('region', { name: words })
      await expect(failure).toContainText(words)
      await expect(page.locator('ion-toast')).toContainText(words)
      await expectNoOverlay(page)
      await expect(screen.content(page)).toHaveCount(0)

      // The toast times out; the screen still says what happened.
      await page.evaluate(() =>
        Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())),
      )
      await expect(failure).toBeVisible()

      // This must come before the tap on Retry, or the repeated request would fail as well.
      failing = false
      await failure.getByRole('button', { name: 'Retry' }).click()
      await expect(screen.content(page)).toBeVisible()
      await expect(failure).toHaveCount(0)
      await expectNoOverlay(page)
    })
  }
}

// The article's request fails, but the feed behind it is unharmed, so Back leads to a screen with
// nothing to report.
test("a failure's toast goes when the reader leaves its screen", async ({ page }) => {
  await subscribed(page)
  await page.route('**/api/v1/contents/101', (route) => route.abort('connectionrefused'))
  await page.getByRole('link').first().click()
  await expect(page.locator('ion-toast')).toContainText("Can't reach the news server.")
  await page.getByRole('button', { name: 'Back' }).click()
  await expectPath(page, '/tab/main')
  await expect(page.locator('ion-toast')).toHaveCount(0)
})

test('an article the server refuses to look up says so, with no Retry that would meet the same refusal', async ({
  page,
}) => {
  await subscribed(page)
  // The server answers 400 for a key outside its pattern, as for a link from elsewhere.
  await page.goto('/#/tab/news-content/not.a.key')
  const failure = page.getByRole('region', { name: 'The news server refused this request.' })
  await expect(failure).toBeVisible()
  await expect(page.locator('ion-toast')).toContainText('The news server refused this request.')
  // The search covers the whole page, so it also rules out a Retry in the failure's own region.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0)
  await expect(page.locator('ion-toast').getByRole('button', { name: 'Retry' })).toHaveCount(0)
})
