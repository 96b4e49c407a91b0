/*
 * Takes the app to each state of a table and compares the labels of its buttons with the texts
 * expected there, letter case included. A row gives the test's name, a function that reaches the
 * state and the labels to look for. Several of these functions go on from `openFirstArticle`,
 * which runs setup itself and so needs a page that hasn't been through it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { bookmarkShown, button, expectPath, firstLaunchThroughSetup, headline, tab } from './support/app.ts'
import { recordBridges } from './support/bridges.ts'
import { withoutServiceWorker } from './support/contexts.ts'

withoutServiceWorker()

/** The text as drawn, capitals and all; an Ionic button's own text is slotted into it from its host. */
const drawnText = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    // `innerText` follows the styles, so a label put in capitals by CSS reads as capitals, which
    // `textContent` would hide. A role query may find the inner button of an `ion-button`, which
    // holds just a slot and reads as empty; the text then comes from the host. For "Source" that
    // is an empty string first, then "Source".
    const root = element.getRootNode()
    const owner = root instanceof ShadowRoot && element.innerText.trim() === '' ? (root.host as HTMLElement) : element
    return owner.innerText.trim()
  })

async function openFirstArticle(page: Page): Promise<void> {
  await firstLaunchThroughSetup(page, ['World'])
  await page.getByRole('link').first().click()
  await expect(headline(page)).toBeVisible()
}

// The screen kit's Material mode draws button labels in capitals; the app's texts show as written,
// and setup's button is written in capitals.
const cases: Array<[string, (page: Page) => Promise<void>, string[]]> = [
  [
    'setup',
    async (page) => {
      await page.goto('/')
      await expectPath(page, '/tab/setup')
    },
    ['BUILD YOUR BREVINTA'],
  ],
  ['an article in summary', openFirstArticle, ['Full Article', 'Share/Bookmark', 'Source']],
  [
    'an article in full',
    async (page) => {
      await openFirstArticle(page)
      await button(page, 'Full Article').click()
    },
    ['Summary'],
  ],
  [
    'the action sheet',
    async (page) => {
      await openFirstArticle(page)
      await button(page, 'Share/Bookmark').click()
    },
    ['Share', 'Bookmark'],
  ],
  [
    'the share panel',
    async (page) => {
      await recordBridges(page, { shareSheet: false })
      await openFirstArticle(page)
      await button(page, 'Share/Bookmark').click()
      await button(page, 'Share').click()
    },
    ['Copy link', 'Close'],
  ],
  [
    'Bookmarks',
    async (page) => {
      await openFirstArticle(page)
      await bookmarkShown(page)
      await tab(page, 'Bookmarks').click()
    },
    ['Edit'],
  ],
  [
    'Bookmarks in Edit mode',
    async (page) => {
      await openFirstArticle(page)
      await bookmarkShown(page)
      await tab(page, 'Bookmarks').click()
      await button(page, 'Edit').click()
    },
    ['Done'],
  ],
  [
    'a failed request, on the screen and in its toast',
    async (page) => {
      await firstLaunchThroughSetup(page, ['World'])
      // Comes after setup, so the launch gets its answers and the article's request fails.
      await page.route('**/api/v1/contents/**', (route) => route.abort('connectionrefused'))
      await page.getByRole('link').first().click()
      await expect(page.locator('ion-toast')).toContainText("Can't reach the news server.")
    },
    ['Retry'],
  ],
]

for (const [name, reach, texts] of cases) {
  test(`${name}: the buttons read as written`, async ({ page }) => {
    await reach(page)
    for (const text of texts) {
      const buttons = button(page, text)
      // `all()` doesn't wait and takes what is there, so a first match has to be visible before it
      // is called. It may find several buttons, such as a Retry on the screen and one in the
      // toast.
      await expect(buttons.first()).toBeVisible()
      for (const shown of await buttons.all()) expect(await drawnText(shown)).toBe(text)
    }
  })
}
