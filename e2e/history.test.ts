/*
 * Walks a table of journeys through the app and checks where each one ends, whether the back arrow
 * shows there, and where the arrow and the browser's back lead. Each row's moves start from a new
 * page, and the loop at the end makes one test of each row. A place is compared by path, title and
 * arrow, or by the blank page that stands for having left the app.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkShown,
  buildButton,
  expectPath,
  openMenuTopic,
  screenTitle,
  subscribed,
  tab,
  topicBox,
} from './support/app.ts'

/** Where a step leaves the reader: a screen of the app with or without the back arrow, or the page before the app. */
type Place = { path: string; title: string; arrow: boolean } | 'left the app'

const feed: Place = { path: '/tab/main', title: 'Brevinta', arrow: false }
const article: Place = { path: '/tab/news-content/101', title: 'Brevinta', arrow: true }

const backArrow = (page: Page) => page.getByRole('button', { name: 'Back' })

async function expectPlace(page: Page, place: Place): Promise<void> {
  // A new Playwright page starts at about:blank, so reaching it means no entry of the app is left
  // to step back through. The address is polled because it may still be changing when the check
  // begins.
  if (place === 'left the app') return expect.poll(() => page.url()).toBe('about:blank')
  await expectPath(page, place.path)
  await expect(screenTitle(page)).toHaveText(place.title)
  // The count is retried, so an arrow still leaving during a screen change is waited out, while
  // one that stays fails a row with arrow false.
  await expect(backArrow(page)).toHaveCount(place.arrow ? 1 : 0)
}

async function openFirstArticle(page: Page): Promise<void> {
  // Takes whichever link comes first, so the caller must already be on a screen whose first link
  // is article 101; the path check catches anything else.
  await page.getByRole('link').first().click()
  await expectPath(page, '/tab/news-content/101')
}

interface Row {
  name: string
  moves(page: Page): Promise<void>
  shown: Place
  /** Where the app's back arrow leads, when it shows. */
  appBack?: Place
  /**
   * Tried after appBack, so in a row with both, the browser's back starts from where the arrow
   * led.
   */
  browserBack: Place
}

const rows: Row[] = [
  {
    name: 'first launch',
    // Waiting for the setup path lets the redirect from the start page finish before the loop
    // steps back.
    moves: (page) => page.goto('/').then(() => expectPath(page, '/tab/setup')),
    shown: { path: '/tab/setup', title: 'Subscribe to Topics', arrow: false },
    browserBack: 'left the app',
  },
  {
    name: 'a menu topic after an article',
    moves: async (page) => {
      await subscribed(page)
      await openFirstArticle(page)
      await openMenuTopic(page, 'Science')
    },
    shown: { path: '/tab/news-topic/3', title: 'Brevinta', arrow: false },
    browserBack: 'left the app',
  },
  {
    name: 'setup from Settings, then back',
    moves: async (page) => {
      await subscribed(page)
      await tab(page, 'Setting').click()
      await page.getByRole('link', { name: 'Setup' }).click()
    },
    shown: { path: '/tab/setup', title: 'Subscribe to Topics', arrow: true },
    appBack: { path: '/tab/setting', title: 'Settings', arrow: false },
    browserBack: 'left the app',
  },
  {
    name: 'setup from Settings, built',
    moves: async (page) => {
      await subscribed(page)
      await tab(page, 'Setting').click()
      await page.getByRole('link', { name: 'Setup' }).click()
      await topicBox(page, 'Science').click()
      await buildButton(page).click()
    },
    shown: feed,
    browserBack: 'left the app',
  },
  {
    name: 'a cold deep link to an article',
    moves: async (page) => {
      await subscribed(page)
      // The blank page between makes the next goto a full load; from the app's own page, a change
      // of hash alone would only move within the running app.
      await page.goto('about:blank')
      await page.goto('/#/tab/news-content/101')
    },
    shown: article,
    appBack: feed,
    browserBack: 'left the app',
  },
  {
    name: 'a cold deep link, then the browser back',
    moves: async (page) => {
      await subscribed(page)
      await page.goto('about:blank')
      await page.goto('/#/tab/news-content/101')
      await expectPlace(page, article)
      // Uses one back step here, which must uncover the feed beneath the cold article; the loop's
      // own step then has to leave the app.
      await page.goBack()
    },
    shown: feed,
    browserBack: 'left the app',
  },
  {
    name: 'an article from Bookmarks',
    moves: async (page) => {
      await subscribed(page)
      await openFirstArticle(page)
      await bookmarkShown(page)
      await tab(page, 'Bookmarks').click()
      await expectPath(page, '/tab/bookmark')
      await page.getByRole('link').first().click()
    },
    shown: article,
    appBack: feed,
    browserBack: 'left the app',
  },
  {
    name: 'the selected tab tapped again',
    moves: async (page) => {
      await subscribed(page)
      await openFirstArticle(page)
      await tab(page, 'News Feed').click()
    },
    shown: feed,
    browserBack: 'left the app',
  },
]

for (const row of rows) {
  test(`history: ${row.name}`, async ({ page }) => {
    await row.moves(page)
    await expectPlace(page, row.shown)
    if (row.appBack) {
      // The arrow may step back or replace an entry but must not push a new one, so the length has
      // to be the same after the click.
      const entries = await page.evaluate(() => history.length)
      await backArrow(page).click()
      await expectPlace(page, row.appBack)
      expect(await page.evaluate(() => history.length)).toBe(entries)
    }
    // In 'setup from Settings, then back' the arrow has led to /tab/setting, and this single step
    // must reach the blank page, so neither the tabs nor the arrow may leave entries behind.
    await page.goBack()
    await expectPlace(page, row.browserBack)
  })
}
