/*
 * Follows the app from the opening of the page to a usable screen, for first launches and for
 * those of a reader with stored topics. Many tests hold back one file or answer, look at what the
 * page does meanwhile, then release it and look again. Listeners, routes and init scripts are
 * therefore put in place before the navigation they watch. Lists filled by request listeners are
 * emptied between launches, so that each launch is judged by its own requests.
 */
import { expect, test } from '@playwright/test'
import {
  box,
  buildButton,
  consoleLog,
  expectPath,
  expectSelectedTab,
  feedRow,
  firstLaunchThroughSetup,
  headline,
  holdBack,
  routeFeedRows,
  scrollUntilDrawn,
  screenTitle,
  tab,
  topicBox,
} from './support/app.ts'
import { atEachSize } from './support/contexts.ts'

// What the database file holds on disk, read once the app has let go of it.
async function storedDatabaseText(page: import('@playwright/test').Page): Promise<string> {
  await page.goto('/api/v1/topics/') // same origin, without the app holding the files
  return page.evaluate(async () => {
    // Walks the origin's private file system, going down into each directory. The single-byte
    // decoding turns every byte into one character, so binary database pages can't make it fail
    // and plain ASCII text in them stays searchable.
    const texts: string[] = []
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle)
        else
          texts.push(
            new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          )
      }
    }
    await walk(await navigator.storage.getDirectory())
    return texts.join('\n')
  })
}

test('a first launch creates both tables, logs "empty database" once and shows setup under the Setting tab', async ({
  page,
}) => {
  // Listening starts before the navigation, since the message may be logged early in the launch.
  const log = consoleLog(page)
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  await expectSelectedTab(page, 'Setting')
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
  expect(log.filter((line) => line === 'empty database')).toHaveLength(1)

  // Setup shows before SQLite has loaded; a read queued after the tables' creation says when it has.
  await tab(page, 'Bookmarks').click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  const stored = await storedDatabaseText(page)
  // SQLite keeps the text of each CREATE TABLE statement in the database file, so the table's name
  // and columns can be found by a plain search. A change to that wording in the schema, even of
  // its spacing, has to be made here too.
  expect(stored).toContain('subscription (topic_id)')
  expect(stored).toContain('bookmark (article_id, title, source, image_url)')
})

test('a launch with a stored subscription logs nothing and stays on the News Feed, across reloads', async ({
  page,
}) => {
  await firstLaunchThroughSetup(page, ['Science'])
  // The feed reads the subscription after its write: once its rows show, a relaunch finds it.
  await expect(page.getByRole('link').first()).toBeVisible()
  // Attached after the first launch, so that launch's own "empty database" line isn't in the list
  // checked at the end.
  const log = consoleLog(page)
  // The wait is set up before the reload and awaited after it; begun later, it could miss a
  // request sent while the page loads.
  const feedRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/news/topics'))
  await page.reload()
  expect((await feedRequest).postData()).toBe('topic_id=3')
  await expectPath(page, '/tab/main')
  await expectSelectedTab(page, 'News Feed')
  await page.waitForTimeout(500) // the first-run check has had time to answer
  await expectPath(page, '/tab/main')
  expect(log).not.toContain('empty database')
})

// An address with no tab, one with an unknown tab, and an article address whose last percent
// escape is cut short, which decodeURIComponent would throw on.
for (const path of ['/tab', '/tab/nowhere', '/tab/news-content/%E0%A4%A']) {
  test(`${path} falls back to the News Feed`, async ({ page }) => {
    await firstLaunchThroughSetup(page, ['World'])
    await page.goto(`/#${path}`)
    await expectPath(page, '/tab/main')
    await expect(screenTitle(page)).toHaveText('Brevinta')
  })
}

test("the page asks for the app's styles before its entry script has run, a first launch for the app's code once the page's drawing of setup is on the screen, and for the store's worker and wasm only once setup has drawn", async ({
  page,
}) => {
  const releaseEntry = await holdBack(page, /\/assets\/index-[\w-]+\.js$/)
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  // Runs before the page's own scripts and notes when an element within #page-screen was first
  // reported as the largest paint. `??=` keeps the earliest time when later entries match too, and
  // `buffered` delivers entries made before the observer was attached.
  await page.addInitScript(() =>
    new PerformanceObserver((list) => {
      const heading = list
        .getEntries()
        .find((entry) => (entry as LargestContentfulPaint).element?.closest('#page-screen'))
      if (heading) (window as unknown as { headingPainted?: number }).headingPainted ??= heading.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true }),
  )
  // Waiting only for the commit matters here: the load event can't come while the entry script is
  // held back, so the default wait would never end before releaseEntry is called.
  await page.goto('/', { waitUntil: 'commit' })
  const appCode = /^\/assets\/start-[\w-]+\.js$/
  await expect.poll(() => asked.some((pathname) => /^\/assets\/start-[\w-]+\.css$/.test(pathname))).toBe(true)
  expect(asked.some((pathname) => appCode.test(pathname))).toBe(false)
  releaseEntry()
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  // The app's code is asked for once setup's heading, drawn by the page, has been painted.
  const paints = await page.evaluate(() => ({
    heading: (window as unknown as { headingPainted?: number }).headingPainted,
    code: performance.getEntriesByType('resource').find((entry) => /\/start-[\w-]+\.js$/.test(entry.name))?.startTime,
  }))
  expect(paints.heading).toBeDefined()
  // Both times count from the same start of the page, so they can be compared directly.
  expect(paints.code).toBeGreaterThanOrEqual(paints.heading!)
  const storeFiles = [/^\/assets\/worker-[\w-]+\.js$/, /^\/assets\/sqlite3-[\w-]+\.wasm$/]
  // findIndex gives -1 for a file not asked for yet, so the poll below waits until both indexes
  // are real. Without it a -1 would become the minimum. With the last topics request at 5, the
  // worker at 7 and the wasm at 9, the minimum is 7 and the order holds.
  const firstAsked = (file: RegExp) => asked.findIndex((pathname) => file.test(pathname))
  await expect.poll(() => storeFiles.map(firstAsked).every((index) => index >= 0)).toBe(true)
  // After setup's own request for its topics, which the side menu's shares.
  expect(Math.min(...storeFiles.map(firstAsked))).toBeGreaterThan(asked.lastIndexOf('/api/v1/topics/'))

  // A returning reader's entry asks for the app's code at once, while its news is still on the way.
  await topicBox(page, 'Science').click()
  await buildButton(page).click()
  await expect(headline(page)).toBeVisible()
  const releaseNews = await holdBack(page, /\/api\/v1\/news\/topics$/)
  // Emptied in place, because the request listener keeps pushing to this same array. Left full,
  // the first launch's request for the app's code would satisfy the poll at once.
  asked.length = 0
  await page.reload({ waitUntil: 'commit' })
  await expect.poll(() => asked.some((pathname) => appCode.test(pathname))).toBe(true)
  releaseNews()
  await expect(headline(page)).toBeVisible()
})

test("a first launch asks for setup's code and the topics while the app's code is still on its way, and a returning reader's launch never asks for setup's", async ({
  page,
}) => {
  const releaseApp = await holdBack(page, /\/assets\/start-[\w-]+\.js$/)
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  // Reduces the requests to the extensions of setup's files: "/assets/setup-ab12.js" becomes "js".
  // Comparing the result with ['js'] therefore checks both that the script was asked for once and
  // that no stylesheet was.
  const setupFiles = (pathnames: string[]) =>
    pathnames
      .filter((pathname) => /^\/assets\/setup-[\w-]+\.(js|css)$/.test(pathname))
      .map((pathname) => pathname.split('.').at(-1))
  await page.goto('/', { waitUntil: 'commit' })
  // Setup's screen; its styles are in the page, which draws setup itself.
  await expect.poll(() => setupFiles(asked)).toEqual(['js'])
  await expect.poll(() => asked).toContain('/api/v1/topics/')
  releaseApp()
  await expect(topicBox(page, 'Science')).toBeVisible()
  // Each once at most: the app's own request for the code takes what was fetched early.
  expect(setupFiles(asked).filter((file) => file === 'js')).toEqual(['js'])

  await topicBox(page, 'Science').click()
  await buildButton(page).click()
  await expect(headline(page)).toBeVisible()
  asked.length = 0
  await page.reload()
  await expect(headline(page)).toBeVisible()
  // Here no filter by extension is applied, so neither a script nor a stylesheet of setup's may
  // have been requested since the list was emptied.
  expect(setupFiles(asked)).toEqual([])
})

test.describe("the first-run check without the store's worker", () => {
  // The store's worker script is held back below, which the offline shell would otherwise serve.
  test.use({ serviceWorkers: 'block' })

  const holdWorker = (page: import('@playwright/test').Page) => holdBack(page, /\/assets\/worker-[\w-]+\.js$/)

  test('on a first launch shows setup before SQLite has loaded, and keeps the topics built there once it has', async ({
    page,
  }) => {
    const log = consoleLog(page)
    const releaseWorker = await holdWorker(page)
    await page.goto('/')
    await expectPath(page, '/tab/setup')
    await topicBox(page, 'Science').click()
    // The topics are submitted while the worker's script is still held, so the store can't have
    // written them yet. The feed's headline is looked for only after the release.
    await buildButton(page).click()
    await expectPath(page, '/tab/main')
    releaseWorker()
    await expect(headline(page)).toBeVisible()
    // Takes the hold off before the reload, so the second launch loads the worker without the
    // test's route in between.
    await page.unrouteAll()
    await page.reload()
    await expect(headline(page)).toBeVisible()
    await expectPath(page, '/tab/main')
    // The log spans both launches. One line in total means that the reload, unlike the first
    // launch, didn't report an empty database.
    expect(log.filter((line) => line === 'empty database')).toHaveLength(1)
  })

  test('never shows setup to a reader whose topics are stored, when the hint of them is gone', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(headline(page)).toBeVisible()
    // Removes only the entry in localStorage; the topics in the database remain. The launch that
    // follows has to wait for the store to learn that they exist.
    await page.evaluate(() => localStorage.removeItem('brevinta-subscription'))
    const log = consoleLog(page)
    const releaseWorker = await holdWorker(page)
    await page.reload()
    await expect(screenTitle(page)).toHaveText('Brevinta')
    await page.waitForTimeout(1000) // time enough for an answer given without the store
    // The title and the pause come before this release. Released earlier, the store could answer
    // in time and hide a decision taken without it.
    releaseWorker()
    await expect(headline(page)).toBeVisible()
    await expectPath(page, '/tab/main')
    expect(log).not.toContain('empty database')
  })
})

test("the screen kit's parts arrive after the start with no module preload link each, which costs the page's thread", async ({
  page,
}) => {
  await firstLaunchThroughSetup(page, ['Science'])
  // The feed's rows come after the subscription's write has been kept, so the reload isn't taken for a first launch.
  await expect(headline(page)).toBeVisible()
  await page.reload()
  await expect(headline(page)).toBeVisible()
  // Waits until these three elements are defined, so that links added while loading them would be
  // in the document by the time it is searched.
  await page.evaluate(() =>
    Promise.all(['ion-menu', 'ion-refresher', 'ion-icon'].map((name) => customElements.whenDefined(name))),
  )
  // Those the page lists for its entry to preload, the app's code.
  const pagePreloads = /<meta name="app-code" content="([^"]*)"/
    .exec(await (await page.request.get('/')).text())![1]!
    .split(' ')
  // Read from the live document, while the expected list comes from the HTML as served. The links'
  // addresses are cut down to their paths to match it, and the comparison is of order as well as
  // content.
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map(
      (link) => new URL(link.href).pathname,
    ),
  )
  expect(preloads).toEqual(pagePreloads)
})

test.describe("a returning reader's News Feed", () => {
  // The store's worker script is held back below, which the offline shell would otherwise serve.
  test.use({ serviceWorkers: 'block' })

  // Returns the array its listener goes on filling, so a caller sees later requests in it, in the
  // order sent. It has to be called before the navigation to be watched; a request without a body
  // is kept as an empty string.
  const feedRequests = (page: import('@playwright/test').Page) => {
    const forms: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/news/topics')) forms.push(request.postData() ?? '')
    })
    return forms
  }
  const firstRowHref = (page: import('@playwright/test').Page) =>
    page
      .getByRole('link')
      .filter({ has: page.getByRole('heading', { level: 2 }) })
      .first()
      .getAttribute('href')

  test("asks for its news before the store's worker has loaded, and shows that answer", async ({ page }) => {
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(headline(page)).toBeVisible() // the feed's own request before the reload has been answered
    // The promise's executor runs at once, so releaseWorker is the real resolver before the route
    // can need it. The empty function only gives the variable a value until then.
    let releaseWorker = (): void => undefined
    const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve))
    await page.route(/\/assets\/worker-[\w-]+\.js$/, async (route) => {
      await workerHeld
      await route.continue()
    })
    const forms = feedRequests(page)
    await page.reload()
    // Met while the worker is still held, so this request can't have waited for the store. The
    // same list after the release shows that the early answer was used and the news wasn't fetched
    // a second time.
    await expect.poll(() => forms).toEqual(['topic_id=3'])
    releaseWorker()
    await expect(headline(page)).toBeVisible()
    expect(forms).toEqual(['topic_id=3'])
  })

  test('asks again for the stored topics when those it asked for early differ, and asks for them first on the next launch', async ({
    page,
  }) => {
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(headline(page)).toBeVisible()
    const science = (await (await page.request.get('/api/v1/news/3')).json()) as { id: string }[]
    const world = (await (await page.request.get('/api/v1/news/1')).json()) as { id: string }[]
    // A precondition: if both topics began with the same article, the first row's link couldn't
    // tell whose news is on screen.
    expect(science[0]!.id).not.toBe(world[0]!.id)
    // As a hint left from another subscription would say.
    await page.evaluate(() => localStorage.setItem('brevinta-subscription', '1'))
    const forms = feedRequests(page)
    await page.reload()
    await expect.poll(() => firstRowHref(page)).toBe(`#/tab/news-content/${science[0]!.id}`)
    // The hint's topic 1 is asked for early, then topic 3 once the stored subscription is known.
    // The next launch sends topic 3 alone, which shows that the hint has been corrected by then.
    expect(forms).toEqual(['topic_id=1', 'topic_id=3'])
    forms.length = 0
    await page.reload()
    await expect.poll(() => firstRowHref(page)).toBe(`#/tab/news-content/${science[0]!.id}`)
    expect(forms).toEqual(['topic_id=3'])
  })

  // A page of pictured rows, four screenfuls long, or as many rows as asked for.
  const routePageOfRows = (page: import('@playwright/test').Page, length = 40) => routeFeedRows(page, () => length)

  test("shows the pictures of the rows on screen, and asks for a row's further down only once it comes near", async ({
    page,
  }) => {
    await routePageOfRows(page)
    await firstLaunchThroughSetup(page, ['Science'])
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.reload()
    const picture = (n: number) => feedRow(page, n).locator('img')
    // `complete` is also true of an image that failed to load, so a natural width above zero is
    // needed as well.
    const loaded = (n: number) => picture(n).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    await expect.poll(() => loaded(1)).toBe(true)
    // Lets a frame come and a further 300 ms pass before the absence of a request is checked;
    // looking straight away would pass even if the picture were about to be asked for.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))))
    expect(asked).not.toContain('/images/row-40.svg')
    // A row far down isn't in the page at first, so it has to be drawn before it can be scrolled
    // to and its picture looked at.
    await scrollUntilDrawn(page, feedRow(page, 40))
    await feedRow(page, 40).scrollIntoViewIfNeeded()
    await expect.poll(() => loaded(40)).toBe(true)
  })

  // The rows drawn by the time they are first seen in the page: what the first paint can hold back.
  const countFirstRows = () =>
    new MutationObserver((_, observer) => {
      const rows = document.querySelectorAll('#main-content li').length
      if (rows === 0) return
      ;(window as unknown as { firstRows: number }).firstRows = rows
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })

  test('draws a screenful of rows first, and a margin beyond the screen right after, never the whole page', async ({
    page,
  }) => {
    await routePageOfRows(page)
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(feedRow(page, 1)).toBeVisible()
    // Added after the first launch, so the count comes from the reload. Init scripts apply to
    // navigations that follow, not to the document already open.
    await page.addInitScript(countFirstRows)
    await page.reload()
    const firstRows = await page
      .waitForFunction(() => (window as unknown as { firstRows?: number }).firstRows)
      .then((rows) => rows.jsonValue() as Promise<number>)
    // The division is rounded up: a viewport 720 high needs at least 10 rows, one 800 high at
    // least 12. The two checks below want more rows than the first batch, yet fewer than the 40
    // available.
    expect(firstRows).toBeGreaterThanOrEqual(Math.ceil(page.viewportSize()!.height / 72))
    const rows = page.locator('#main-content li')
    await expect.poll(() => rows.count()).toBeGreaterThan(firstRows)
    expect(await rows.count()).toBeLessThan(40)
  })

  test('draws its rows a screenful a task at most, none of them holding up the page for long', async ({ page }) => {
    await routePageOfRows(page)
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(feedRow(page, 1)).toBeVisible()
    // The rows each task adds: a mutation observer's callback runs at the end of the task that made them.
    await page.addInitScript(() => {
      // The observer's array is also put on the window, so the test can read the finished record
      // later by evaluating in the page.
      const added: number[] = []
      ;(window as unknown as { added: number[] }).added = added
      new MutationObserver((changes) => {
        const nodes = changes
          .flatMap((change) => [...change.addedNodes])
          .filter((node): node is Element => node instanceof Element && node.closest('#main-content') !== null)
        // A row may be added by itself or inside a larger element, and both have to count: one
        // `li` plus a container holding four gives 5. Additions outside #main-content have been
        // filtered out before this.
        const rows = nodes.reduce((n, node) => n + (node.matches('li') ? 1 : node.querySelectorAll('li').length), 0)
        if (rows > 0) added.push(rows)
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    const screenful = Math.ceil(page.viewportSize()!.height / 60)
    // Waits for more rows than one task may add, so the limit below is tested on at least two
    // batches. At a height of 720 the limit is 12: batches of 10 and 5 pass, while 15 at once
    // would fail.
    await expect.poll(() => page.locator('#main-content li').count()).toBeGreaterThan(screenful)
    const added = await page.evaluate(() => (window as unknown as { added: number[] }).added)
    expect(Math.max(...added)).toBeLessThanOrEqual(screenful)
  })

  test("defines the rest of the screen kit, the side menu among it, only once the feed's rows are drawn", async ({
    page,
  }) => {
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(headline(page)).toBeVisible()
    let answer = () => undefined as void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // The request waits for answer() and is then passed on by fallback to any route registered
    // earlier, or else to the network.
    await page.route('**/api/v1/news/topics', async (route) => (await answered, route.fallback()))
    await page.reload()
    await expect(page.locator('#page-frame')).toHaveCount(0)
    const menuDefined = () => page.evaluate(() => customElements.get('ion-menu') !== undefined)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))))
    // Checked while the news is still held and after a pause. The later poll, which sees the menu
    // defined after the answer, shows that it was only waiting and not missing.
    expect(await menuDefined()).toBe(false)
    answer()
    await expect(headline(page)).toBeVisible()
    await expect.poll(menuDefined).toBe(true)
  })

  test('a reader scrolling fast to the foot of each page finds the rows there in order, and the next page after it, with only the rows near the screen in the page', async ({
    page,
  }) => {
    await routePageOfRows(page, 100)
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(feedRow(page, 1)).toBeVisible()
    await page.reload()
    await expect(feedRow(page, 1)).toBeVisible()
    const content = page.locator('#main-content ion-content')
    const titles = page.locator('#main-content li h2')
    await expect
      .poll(async () => {
        // Wherever the list stands, the rows in the page follow each other with none left out.
        const shown = (await titles.allTextContents()).map((title) => Number(title.replace('Row ', '')))
        // Builds the expected run from the first row shown: if that is 31 and 40 rows are in the
        // page, it must read 31 to 70. An empty list passes and returns undefined below, so the
        // poll goes on.
        expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0]! + i))
        expect(shown.length).toBeLessThan(60)
        // Each round checks the rows first and then jumps to the foot, so the next round sees what
        // that jump brought in. Polling ends when the last row read is 100.
        await content.evaluate(async (element: HTMLIonContentElement) => element.scrollToBottom(0))
        return shown.at(-1)
      })
      .toBe(100)
    await expect(feedRow(page, 100)).toBeInViewport()
  })

  test("a reader already at the foot when the list's foot starts watching gets the next page without scrolling again", async ({
    page,
  }) => {
    await routePageOfRows(page, 100)
    // The foot's element is defined only once the test says so, as on a phone whose start is slow.
    await page.addInitScript(() => {
      // Bound to the registry because it is called on its own below, and a native method called
      // without its object throws.
      const define = customElements.define.bind(customElements)
      const held = window as unknown as { defineFoot?: () => void }
      // Holds the definition of this one element in a function the test calls later; every other
      // element is defined at once.
      customElements.define = (name, ...rest) =>
        name === 'ion-infinite-scroll' ? void (held.defineFoot = () => define(name, ...rest)) : define(name, ...rest)
    })
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(feedRow(page, 1)).toBeVisible()
    // Once setup's screen has slid away.
    const feed = page.locator('#main-content ion-content')
    await expect(feed).toHaveCount(1)
    await expect
      .poll(async () => {
        // Scrolls again on each try, as the list can grow after a jump and leave its foot further
        // down.
        await feed.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0))
        return feedRow(page, 40).isVisible()
      })
      .toBe(true)
    await expect(feedRow(page, 40)).toBeInViewport()
    // The list already stands at its foot, and the test doesn't scroll again after this. The next
    // page must therefore come from the element's own start.
    await page.evaluate(() => (window as unknown as { defineFoot: () => void }).defineFoot())
    // A row of the next page: which of them are drawn depends on where the list then stands, since only rows
    // near the screen are in the page.
    await expect(page.getByRole('link', { name: /^Row (4[1-9]|[5-9]\d|100) / }).first()).toBeAttached()
  })
})

test.describe("a launch's first screen", () => {
  // Where each screen stood on every frame drawn, from the start of the page: a screen that slides in is
  // drawn from the first frame of its move, whenever its rows arrive.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Keyed by element, so a screen's positions are still there after it has left the page. They
      // are rounded to whole pixels, which keeps tiny fractions from counting as movement.
      const lefts = new Map<Element, number[]>()
      ;(window as unknown as { screenLefts: typeof lefts }).screenLefts = lefts
      const frame = () => {
        for (const screen of document.querySelectorAll('.screen')) {
          if (!lefts.has(screen)) lefts.set(screen, [])
          lefts.get(screen)!.push(Math.round(screen.getBoundingClientRect().left))
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  })
  // A screen moved if it was seen at more than one position: 0, 0, 0 is a single value and stood
  // still, while 390, 120, 0 is three and slid.
  const someScreenMoved = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      [...(window as unknown as { screenLefts: Map<Element, number[]> }).screenLefts.values()].some(
        (lefts) => new Set(lefts).size > 1,
      ),
    )

  const setupHeading = 'Select Topics to get started to display in your News Feed.'

  test('shows in place rather than sliding in, on a first launch and on the next; a later move still slides', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByText(setupHeading)).toBeVisible()
    await page.waitForTimeout(400) // longer than a slide
    expect(await someScreenMoved(page)).toBe(false)

    await topicBox(page, 'World').click()
    await buildButton(page).click()
    await expect(headline(page)).toBeVisible()
    const first = (await headline(page).textContent())!.trim()
    await page.waitForTimeout(400)
    // Shows that the recorder does notice a slide, without which the checks for no movement would
    // mean little. The reload below starts a new document and so a new, empty record.
    expect(await someScreenMoved(page)).toBe(true)

    await page.reload()
    await expect(headline(page)).toHaveText(first)
    await page.waitForTimeout(400)
    expect(await someScreenMoved(page)).toBe(false)
  })

  test('is setup, shown in place, on a first launch whose look for stored rows answers late', async ({ page }) => {
    // As a busy phone's storage may: the News Feed the address names must not be entered meanwhile.
    await page.addInitScript(() => {
      // Keeps the real method, bound to its object, before replacing it. Each call then waits 500
      // ms and returns the real directory, so the launch gets a true answer, only late.
      const getDirectory = navigator.storage.getDirectory.bind(navigator.storage)
      navigator.storage.getDirectory = () => new Promise((resolve) => setTimeout(resolve, 500)).then(getDirectory)
    })
    await page.goto('/')
    await expect(page.getByText(setupHeading)).toBeVisible()
    await page.waitForTimeout(400)
    expect(await someScreenMoved(page)).toBe(false)
  })
})

test.describe("a returning reader's launch while the app's code is on its way", () => {
  // The app's code is held back below, which the offline shell would otherwise serve.
  test.use({ serviceWorkers: 'block' })
  const pageRows = (page: import('@playwright/test').Page) => page.locator('#page-rows')
  const holdApp = (page: import('@playwright/test').Page) => holdBack(page, /\/assets\/start-[\w-]+\.js$/)
  // Measures the first three titles in order. The same function serves the page's rows and the
  // app's, so the two results can be compared item by item.
  const titleBoxes = (list: import('@playwright/test').Locator) =>
    Promise.all([0, 1, 2].map((n) => box(list.getByRole('heading', { level: 2 }).nth(n))))

  atEachSize((viewport) => {
    for (const textSize of ['Medium', 'Largest']) {
      test(`shows the feed's first screenful, drawn by the page at the ${textSize} text size where the app's rows then stand, and no overlay over it`, async ({
        page,
      }) => {
        await routeFeedRows(page, () => 40)
        await firstLaunchThroughSetup(page, ['Science'])
        await expect(feedRow(page, 1)).toBeVisible()
        // Medium is taken as the size a new reader starts with, so only the other size is chosen
        // in the settings. The radio button is seen checked before the test leaves that tab.
        if (textSize !== 'Medium') {
          await tab(page, 'Setting').click()
          await page.getByRole('radio', { name: textSize }).click()
          await expect(page.getByRole('radio', { name: textSize })).toBeChecked()
          await tab(page, 'News Feed').click()
        }
        // Remembers whether a loading overlay was ever added, even one removed again before the
        // test looks. The flag is set only in that case, so undefined at the end means that none
        // was seen.
        await page.addInitScript(() => {
          new MutationObserver((changes) => {
            if (changes.some((change) => [...change.addedNodes].some((node) => node.nodeName === 'ION-LOADING')))
              (window as { loadingShown?: boolean }).loadingShown = true
          }).observe(document, { childList: true, subtree: true })
        })
        const releaseApp = await holdApp(page)
        await page.reload({ waitUntil: 'commit' })

        // The page must draw exactly the screen's height divided by 60, rounded up: 15 rows for a
        // height of 844.
        await expect(pageRows(page).getByRole('heading', { level: 2 })).toHaveCount(Math.ceil(viewport.height / 60))
        await expect(pageRows(page).getByRole('link').first()).toHaveAttribute('href', '#/tab/news-content/1000')
        // Positions and pictures are both taken before releaseApp, while the app's own list is
        // still empty. Taken later, they could be the app's rows compared with themselves.
        const drawn = await titleBoxes(pageRows(page))
        // Painted to the same pixels too, which boxes of fractions of a pixel don't show; not the first
        // title, which the bar's shadow falls on.
        const titles = (list: import('@playwright/test').Locator) =>
          Promise.all([1, 2, 3].map((n) => list.getByRole('heading', { level: 2 }).nth(n).screenshot()))
        const painted = await titles(pageRows(page))
        await expect(page.locator('#main-content li')).toHaveCount(0)

        releaseApp()
        // The page's rows must be gone before the app's are measured, so that the pictures taken
        // next show the app's drawing and not what the page laid there.
        await expect(pageRows(page)).toHaveCount(0)
        await expect(feedRow(page, 1)).toBeVisible()
        expect(await titleBoxes(page.locator('#main-content'))).toEqual(drawn)
        expect(await titles(page.locator('#main-content'))).toEqual(painted)
        expect(await page.evaluate(() => (window as { loadingShown?: boolean }).loadingShown)).toBeUndefined()
      })
    }
  })

  test('opens the article of a row tapped there, once the app has started', async ({ page }) => {
    await firstLaunchThroughSetup(page, ['Science'])
    await expect(headline(page)).toBeVisible()
    const releaseApp = await holdApp(page)
    await page.reload({ waitUntil: 'commit' })
    const second = pageRows(page).getByRole('link').nth(1)
    // Read before the click, as the page's rows are removed once the app has started.
    const href = (await second.getAttribute('href'))!
    await second.click()
    releaseApp()
    // The link starts with "#", which slice(1) drops: "#/tab/news-content/1001" is expected as the
    // path "/tab/news-content/1001".
    await expectPath(page, href.slice(1))
    await expect(page.getByRole('button', { name: 'Share/Bookmark' })).toBeVisible()
    await expect(pageRows(page)).toHaveCount(0)
  })
})
