/*
 * Checks the side menu's list of topics: that it recovers after a failed load, how its rows look
 * and respond, and when it is drawn. Several tests branch on the viewport, since the menu stands
 * open on a wide screen but has to be opened from its button on a narrow one. The failure tests
 * share one body, and each case supplies its own way of making the app try again.
 */
import { expect, test, type Page } from '@playwright/test'
import { box, expectPath, holdBack, subscribed } from './support/app.ts'
import { contrast } from './support/colours.ts'
import { atEachSize, inEachColourScheme, PHONE, withoutServiceWorker } from './support/contexts.ts'

withoutServiceWorker()

/**
 * At 1024 pixels this is above the 992 from which the tests below expect the menu to stand open.
 */
const SPLIT = { width: 1024, height: 768 }

// Each case lets the topics through (`answer`) and then tries again.
const cases: Array<[string, typeof PHONE, (page: Page, answer: () => void) => Promise<void>]> = [
  [
    'standing open beside the content, from its Retry',
    SPLIT,
    async (page, answer) => {
      const menu = page.locator('ion-menu')
      // The error has to be on screen before the topics are let through, so that it is Retry that
      // brings them and not a slow first request.
      await expect(menu.getByText("Can't reach the news server.")).toBeVisible()
      answer()
      await menu.getByRole('button', { name: 'Retry' }).click()
    },
  ],
  ['when the window widens until it stands open', PHONE, (page, answer) => (answer(), page.setViewportSize(SPLIT))],
  ['when it opens from Menu', PHONE, (page, answer) => (answer(), page.getByRole('button', { name: 'Menu' }).click())],
]

for (const [name, viewport, tryAgain] of cases) {
  test(`a launch whose topics failed lists them in the side menu ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await subscribed(page)
    // The route handler reads this flag at each request, so clearing it lets the next one through
    // without replacing the route. The subscription is set up before the route exists, and so it
    // isn't affected.
    let failing = true
    await page.route('**/api/v1/topics/', (route) => (failing ? route.abort('connectionrefused') : route.fallback()))
    // The wait starts before the reload, because a failure that came before anyone listened would
    // be missed.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v1/topics/'))
    await page.reload()
    await failed
    await expect(page.getByRole('link').first()).toBeVisible()
    await tryAgain(page, () => (failing = false))
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Science' })).toBeVisible()
  })
}

inEachColourScheme(() => {
  atEachSize((viewport) => {
    test("the menu's topics are rows of a finger's height set apart by lines, shaded while pressed, ringed when reached by keyboard, and open with Enter", async ({
      page,
    }) => {
      // Through to the feed's rows, so that no loading overlay stands over the menu while it is pressed.
      await subscribed(page)
      // Below 992 pixels the menu is closed until its button is pressed; above that there is
      // nothing to press.
      if (viewport.width < 992) await page.getByRole('button', { name: 'Menu' }).click()
      const menu = page.locator('ion-menu')
      const topic = (title: string) => menu.getByRole('button', { name: title })
      await expect(topic('Science')).toBeVisible()
      expect((await box(topic('Science'))).height).toBeGreaterThanOrEqual(48)
      // The colour is read from an element inside `ion-content`'s shadow root, which an ordinary
      // selector on the document wouldn't reach.
      const background = await menu
        .locator('ion-content')
        .evaluate(
          (content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        )
      // The line may belong to the button or to something inside it, so the first bottom border at
      // least 1px wide counts. If there is none, the background is compared with itself, which
      // gives a contrast of 1 and fails the check below.
      const line = await topic('Science').evaluate(
        (button) =>
          [button, ...button.querySelectorAll('*')]
            .map((element) => getComputedStyle(element))
            .find((style) => parseFloat(style.borderBottomWidth) >= 1)?.borderBottomColor,
      )
      expect(contrast(line ?? background, background)).toBeGreaterThan(1.25)

      const shade = () => topic('Science').evaluate((button) => getComputedStyle(button).backgroundColor)
      const science = await box(topic('Science'))
      await page.mouse.move(science.x + 40, science.y + science.height / 2)
      await page.mouse.down()
      // The shade is read while the mouse button is still down, since it is the pressed state that
      // is being measured.
      expect(contrast(await shade(), background)).toBeGreaterThan(1.2)
      // Let go elsewhere, so the press opens nothing.
      await page.mouse.move(science.x + 40, science.y + 4 * science.height)
      await page.mouse.up()

      // Focus is placed on the row before, and Tab makes the last step, so that Technology is
      // reached by keyboard as the ring requires. This also fixes the order of the two rows.
      await topic('World').focus()
      await page.keyboard.press('Tab')
      await expect(topic('Technology')).toBeFocused()
      const ring = await topic('Technology').evaluate((button) => [
        getComputedStyle(button).outlineStyle,
        parseFloat(getComputedStyle(button).outlineWidth) >= 2,
      ])
      expect(ring).toEqual(['solid', true])
      await page.keyboard.press('Enter')
      // Topic 2 is Technology, the row that had focus, so this also shows that the earlier press
      // on Science opened nothing.
      await expectPath(page, '/tab/news-topic/2')
    })
  })
})

atEachSize((viewport) => {
  test('the side menu draws its topics once it shows: at once where it stands beside the content, on opening where it stands closed', async ({
    page,
  }) => {
    await subscribed(page)
    await page.reload()
    await expect(page.getByRole('link').first()).toBeVisible()
    const menu = page.locator('ion-menu')
    // Waiting for the menu component to be ready gives the count of zero below its meaning: the
    // menu is there and has drawn no buttons, rather than not having started.
    await expect(menu).toHaveClass(/hydrated/)
    if (viewport.width < 992) {
      await expect(menu.locator('button')).toHaveCount(0)
      await page.getByRole('button', { name: 'Menu' }).click()
    }
    await expect(menu.getByRole('button', { name: 'Science' })).toBeVisible()
  })
})

test("a tap on Menu before the menu's code has come opens the menu once it has", async ({ page }) => {
  await page.setViewportSize(PHONE)
  await subscribed(page)
  // The hold must be in place before the reload that asks for this script; `release` later lets it
  // through.
  const release = await holdBack(page, /\/assets\/screen-kit-rest-[\w-]+\.js$/)
  await page.reload()
  await expect(page.getByRole('link').first()).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.locator('ion-menu')
  // With no menu in the page yet, the tap has certainly come first, and the app has to remember it
  // until the code arrives.
  await expect(menu).toHaveCount(0)
  release()
  await expect(menu.getByRole('button', { name: 'Science' })).toBeVisible()
})
