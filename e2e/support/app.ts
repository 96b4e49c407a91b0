// Shared steps of the browser tests. Each test gets a fresh browser context,
// so a fresh origin storage: every test starts as a first launch.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { SEED_TOPICS } from '../../news-server/src/seed/topics.ts'

export const seedTopics = SEED_TOPICS.map((t) => ({ Id: t.key, title: t.title }))

/** Two World stories of the sample news; a World feed lists the ferry's first. */
export const FERRY = 'Harbour town of Velmora reopens its old ferry line'
export const MAYOR = 'Mountain villages vote to share one mayor'

/** Holds the page's requests for `file` back until the function it gives is called. */
export async function holdBack(page: Page, file: RegExp): Promise<() => void> {
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(file, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Console lines of the page, collected from the moment this is called. */
export function consoleLog(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

const hashPath = (page: Page): string => new URL(page.url()).hash.replace(/^#/, '')

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => hashPath(page)).toBe(path)
}

export const screenTitle = (page: Page) => page.locator('#main-content > header').getByRole('heading', { level: 1 })

/** An article's headline; the author's card title is a heading of the same level, further down. */
export const headline = (page: Page) => page.getByRole('heading', { level: 2 }).first()

/** The article's own headline, also where the list it was opened from stands beside it. */
export const articleHeadline = (page: Page) => page.getByRole('article').getByRole('heading', { level: 2 }).first()

/** Answers each request for the feed with `length()` pictured rows, "Row 1" first. */
export const routeFeedRows = (page: Page, length: () => number) =>
  page.route('**/api/v1/news/topics', (route) => {
    const origin = new URL(route.request().url()).origin
    const feed = Array.from({ length: length() }, (_, i) => ({
      id: String(1000 + i),
      title: `Row ${i + 1}`,
      image_url: `${origin}/images/row-${i + 1}.svg`,
      company: 'Wire',
      date_published: '2026-01-01T00:00:00Z',
    }))
    return route.fulfill({ json: feed })
  })

/** The row of `routeFeedRows` titled "Row n". */
export const feedRow = (page: Page, n: number) => page.getByRole('link', { name: new RegExp(`^Row ${n} `) })

/** Scrolls the screen's list a screen at a time until the row is in the page: only rows near the screen are. */
export async function scrollUntilDrawn(page: Page, row: Locator): Promise<void> {
  const content = page.locator('#main-content ion-content')
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true
      await content.evaluate(async (element: HTMLIonContentElement) => {
        const scroller = await element.getScrollElement()
        scroller.scrollBy(0, scroller.clientHeight)
      })
      return false
    })
    .toBe(true)
}

export const tab = (page: Page, label: 'News Feed' | 'Bookmarks' | 'Setting') => page.getByRole('tab', { name: label })

export async function expectSelectedTab(page: Page, label: 'News Feed' | 'Bookmarks' | 'Setting'): Promise<void> {
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true')
}

export const topicBox = (page: Page, title: string) => page.getByRole('checkbox', { name: title })

export const buildButton = (page: Page) => page.getByRole('button', { name: 'BUILD YOUR BREVINTA' })

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Where the element is drawn; it must be shown. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error(`${locator} is not shown`)
  return { ...found, bottom: found.y + found.height }
}

/** A first launch lands on setup; check the given topics in that order and build the feed. */
export async function firstLaunchThroughSetup(page: Page, titles: string[]): Promise<void> {
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  for (const title of titles) await topicBox(page, title).click()
  await buildButton(page).click()
  await expectPath(page, '/tab/main')
}

/** Through setup to the feed's rows: the feed reads the subscription after its write, so a relaunch now finds it. */
export async function subscribed(page: Page): Promise<void> {
  await firstLaunchThroughSetup(page, ['World'])
  await expect(page.getByRole('link').first()).toBeVisible()
  // The rows show while the loading overlay still fades out over them, holding taps and the focus.
  await expectNoOverlay(page)
}

/** Opens the listed article titled `title` and, once its headline shows, goes back to the list. */
export async function readFromList(page: Page, title: string): Promise<void> {
  await page.getByRole('link', { name: title }).click()
  await expect(headline(page)).toHaveText(title)
  await page.getByRole('button', { name: 'Back' }).click()
}

/** Waits until no loading overlay is up. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

export async function openArticle(page: Page, id: string): Promise<void> {
  await page.goto(`/#/tab/news-content/${id}`)
  await expect(articleHeadline(page)).toBeVisible()
}

/** On an article's screen: "Share/Bookmark", then "Bookmark". */
export async function tapBookmark(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Share/Bookmark' }).click()
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click()
  // The sheet closes with a slide; on a slow run a next sheet could open while this one still shows.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
}

/** On an article's screen: bookmarks it and closes the "Bookmark Saved!" alert. */
export async function bookmarkShown(page: Page): Promise<void> {
  await tapBookmark(page)
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Bookmark Saved!')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
}

/** Opens the article, bookmarks it and closes the "Bookmark Saved!" alert. */
export async function bookmarkArticle(page: Page, id: string): Promise<void> {
  await openArticle(page, id)
  await bookmarkShown(page)
}

/** The Bookmarks tab lists the articles of these keys, in this order. */
export async function expectBookmarks(page: Page, ids: string[]): Promise<void> {
  await tab(page, 'Bookmarks').click()
  await expectListed(page, ids)
}

/** The screen shown lists the articles of these keys, in this order. */
export async function expectListed(page: Page, ids: string[]): Promise<void> {
  const rows = page.getByRole('link').filter({ has: page.getByRole('heading', { level: 2 }) })
  const listed = async () =>
    (await rows.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).join(' ')
  await expect.poll(listed).toBe(ids.map((id) => `#/tab/news-content/${id}`).join(' '))
}

/** Opens a topic from the side menu; from 992px on the menu already stands open beside the content. */
export async function openMenuTopic(page: Page, title: string): Promise<void> {
  if (page.viewportSize()!.width < 992) await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('ion-menu').getByRole('button', { name: title }).click()
}

/** The colour a row's title is drawn in, which tells a row muted as read from one that isn't. */
export const titleColour = (row: Locator) =>
  row.getByRole('heading', { level: 2 }).evaluate((title) => getComputedStyle(title).color)

/** Serious or critical accessibility findings inside the elements `selector` finds, once no ripple fades. */
export async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  await expect(page.locator('.ripple-effect')).toHaveCount(0)
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
}

/** A screenshot of the page in the test's own output folder, to be looked at. */
export const shoot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
