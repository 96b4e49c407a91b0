/*
 * Tests what surrounds the screens: the navigation bar, the side menu, the tab bar and the moves
 * between screens, including the browser's own history. Each test starts from a finished setup
 * with World as its topic. The first half follows paths, titles and icons; next come failures, of
 * a screen's code and of a late request; the last tests compare colours, focus shades and ripples
 * with the values expected of Ionic's medium design. Several steps are repeated until they
 * succeed, since the launch may still be moving the focus or loading parts of the kit.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  bookmarkArticle,
  expectPath,
  expectSelectedTab,
  firstLaunchThroughSetup,
  headline,
  holdBack,
  openMenuTopic,
  screenTitle,
  tab,
} from './support/app.ts'
import { inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

// Some tests hold back or fail requests with page.route, which must see them before a service
// worker answers.
withoutServiceWorker()

test.beforeEach(async ({ page }) => {
  await firstLaunchThroughSetup(page, ['World'])
})

test('the frame has its title, the menu of topics and the three tabs', async ({ page }) => {
  await expect(page).toHaveTitle('Brevinta')
  await expect(screenTitle(page)).toHaveText('Brevinta')
  for (const label of ['News Feed', 'Bookmarks', 'Setting'] as const) await expect(tab(page, label)).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('Topics', { exact: true })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'Science' })).toBeVisible()
})

/**
 * How many icons are on screen, and how many of them show their picture there: in one screenshot, more than a
 * tenth of the icon's box differs from its corner.
 */
async function drawnIcons(page: Page): Promise<{ shown: number; drawn: number }> {
  // Positions are taken just before the screenshot; if the layout moved in between, the wrong
  // pixels would be examined.
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('.app-icon')]
      .filter((icon) => icon.checkVisibility())
      .map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect),
  )
  // The image is passed into the page as base64, since the arguments of evaluate can't carry a
  // Node buffer, and is decoded there with the browser's own tools.
  const png = (await page.screenshot()).toString('base64')
  const inked = await page.evaluate(
    async ({ png, boxes }) => {
      const shot = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]))
      // The screenshot is in device pixels and the boxes in CSS pixels. A shot 780 wide in a
      // window of 390 gives a scale of 2.
      const scale = shot.width / innerWidth
      return boxes.map(({ x, y, width, height }) => {
        const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale)).getContext('2d')!
        // The whole shot is drawn shifted up and left, so that the icon's corner lands at 0,0 and
        // the small canvas cuts off the rest.
        canvas.drawImage(shot, -x * scale, -y * scale)
        const pixels = canvas.getImageData(0, 0, canvas.canvas.width, canvas.canvas.height).data
        let differing = 0
        // Four bytes make a pixel, of which red, green and blue are compared with the first
        // pixel's. A difference of more than 40 in one of them counts, which passes over faint
        // smoothing.
        for (let i = 0; i < pixels.length; i += 4)
          if ([0, 1, 2].some((c) => Math.abs(pixels[i + c]! - pixels[c]!) > 40)) differing++
        return differing / (pixels.length / 4)
      })
    },
    { png, boxes },
  )
  // An icon of 24 by 24 pixels has 576, so at least 58 must differ from the corner. An empty box
  // has none and counts as shown but not drawn.
  return { shown: boxes.length, drawn: inked.filter((part) => part > 0.1).length }
}

test("the Menu button, the feed's Search button, the tabs, Setting's link to setup and an article's buttons show their icons, after a launch and relaunches", async ({
  page,
}) => {
  await expect(page.locator('#tab-bar .app-icon').last()).toBeVisible()
  // Five are Menu, Search and the three tabs. Polled, as an icon's element can be there before its
  // picture.
  await expect.poll(() => drawnIcons(page)).toEqual({ shown: 5, drawn: 5 })
  await page.reload()
  await expect(headline(page)).toBeVisible()
  await expect.poll(() => drawnIcons(page)).toEqual({ shown: 5, drawn: 5 })
  await tab(page, 'Setting').click()
  await expect(page.getByRole('link', { name: 'Setup' })).toBeVisible()
  await expect.poll(() => drawnIcons(page)).toEqual({ shown: 5, drawn: 5 })
  // Going straight to an address that differs only in its hash would stay in the same document.
  // The blank page in between makes the next step a real launch.
  await page.goto('about:blank')
  await page.goto('/#/tab/news-content/101')
  await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  // Six are Menu, Back, the bookmark button and the three tabs.
  await expect.poll(() => drawnIcons(page)).toEqual({ shown: 6, drawn: 6 })
})

test('a topic from the side menu shows under the News Feed tab with the menu closed and no back button', async ({
  page,
}) => {
  // Starting from another tab shows that opening the topic is what selects News Feed.
  await tab(page, 'Bookmarks').click()
  await openMenuTopic(page, 'Science')
  await expectPath(page, '/tab/news-topic/3')
  await expectSelectedTab(page, 'News Feed')
  await expect(page.locator('ion-menu')).not.toBeVisible()
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
  await expect(page.getByRole('link').first()).toBeVisible()

  // The tab is already selected, so tapping it leaves the topic for the feed.
  await tab(page, 'News Feed').click()
  await expectPath(page, '/tab/main')
})

test('back goes back within the tab, and a tab tapped again returns to its first screen', async ({ page }) => {
  await tab(page, 'Setting').click()
  await page.getByRole('link', { name: 'Setup' }).click()
  await expectPath(page, '/tab/setup')
  await page.getByRole('button', { name: 'Back' }).click()
  await expectPath(page, '/tab/setting')
  // The tab's first screen has nothing behind it, so no Back is offered.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)

  // Setup is left open in the Setting tab while another tab is visited; the tab should still be on
  // it afterwards.
  await page.getByRole('link', { name: 'Setup' }).click()
  await tab(page, 'News Feed').click()
  await expectPath(page, '/tab/main')
  await tab(page, 'Setting').click()
  await expectPath(page, '/tab/setup') // the tab's last screen
  await tab(page, 'Setting').click()
  await expectPath(page, '/tab/setting') // tapped again: its first screen
})

test('deep links, reloads and the browser back button land on the right screen', async ({ page }) => {
  await page.goto('/#/tab/setting')
  await expect(screenTitle(page)).toHaveText('Settings')
  await expectSelectedTab(page, 'Setting')
  await page.getByRole('link', { name: 'Setup' }).click()
  await expectPath(page, '/tab/setup')
  await page.reload()
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  // The history entry for Settings was made before the reload and has to work in the freshly
  // started app too.
  await page.goBack()
  await expectPath(page, '/tab/setting')
  await expect(screenTitle(page)).toHaveText('Settings')
})

test('the page fills the width at scale 1 and cannot be zoomed', async ({ page }) => {
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  expect(viewport).toContain('initial-scale=1')
  expect(viewport).toContain('user-scalable=no')
  // A scroll width equal to the window's means that nothing sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()!.width)
})

test('a screen whose code cannot be fetched says so, and opens on retry', async ({ page }) => {
  // Matches the Bookmarks screen's own chunk whatever follows the dash in its name, so the rest of
  // the app still loads.
  const bookmarkCode = /\/assets\/bookmarks-[^/]+\.js$/
  await page.route(bookmarkCode, (route) => route.abort())
  await tab(page, 'Bookmarks').click()
  const toast = page.locator('ion-toast')
  await expect(toast).toContainText("Can't open this screen right now.")
  await expect(page.getByRole('region', { name: "Can't open this screen right now." })).toBeVisible()
  // The code must be reachable again before Retry is tapped, since the retry fetches it anew.
  await page.unroute(bookmarkCode)
  await toast.getByRole('button', { name: 'Retry' }).click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
})

test("the app's back button and the browser's history agree", async ({ page }) => {
  await page.getByRole('heading', { level: 2 }).first().click()
  await expectPath(page, '/tab/news-content/101')
  await page.getByRole('button', { name: 'Back' }).click()
  await expectPath(page, '/tab/main')
  // After the app's Back the browser still has a way forward to the article, so the button moved
  // through the history and didn't add an entry to it.
  await page.goForward()
  await expectPath(page, '/tab/news-content/101')
  await expect(headline(page)).toBeVisible()
})

test('every screen, with a list and without, opens and is used with no error in the console', async ({ page }) => {
  const errors: string[] = []
  // Uncaught exceptions arrive as pageerror, logged errors as console messages; both go into one
  // list. The launch in beforeEach is over by now, so only what follows is covered.
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await tab(page, 'Bookmarks').click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  await bookmarkArticle(page, '101')
  await page.getByRole('button', { name: 'Full Article', exact: true }).click()
  await tab(page, 'Bookmarks').click()
  await page.getByRole('button', { name: 'Edit', exact: true }).click()
  // A click needs exactly one match, so buttons that are in the document but not on the screen are
  // filtered out.
  await page
    .getByRole('button', { name: /^Remove / })
    .filter({ visible: true })
    .click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  await openMenuTopic(page, 'Science')
  await expect(headline(page)).toBeVisible()
  await tab(page, 'Setting').click()
  await page.getByRole('link', { name: 'Setup' }).click()
  await expect(page.getByRole('checkbox').first()).toBeVisible()
  await tab(page, 'News Feed').click()
  await expect(headline(page)).toBeVisible()
  // Compared with an empty list, so that a failure prints the messages themselves.
  expect(errors).toEqual([])
})

test('a request that fails after the reader has left its screen says nothing', async ({ page }) => {
  // The promise's resolve is kept outside it, so that the route handler can report when the failed
  // answer has gone out.
  let answered: () => void = () => {}
  const failedAnswer = new Promise<void>((resolve) => (answered = resolve))
  await page.route('**/api/v1/contents/**', async (route) => {
    // Holds the answer back long enough for the reader to have left the article.
    await new Promise((r) => setTimeout(r, 700))
    await route.fulfill({ status: 503, body: '' })
    answered()
  })
  // Listening starts before the click; begun afterwards, it could miss a request already sent.
  const requested = page.waitForRequest('**/api/v1/contents/**')
  await page.getByRole('heading', { level: 2 }).first().click()
  await requested
  await page.goBack()
  await expectPath(page, '/tab/main')
  await failedAnswer
  // Nothing marks the absence of a toast, so a wrong one is given time to appear.
  await page.waitForTimeout(300)
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0)
})

// Ionic's tab bar in the medium design, in each scheme: the text colour, the accent, the keyboard's shade.
const tabLooks = {
  light: { colour: 'rgb(89, 89, 89)', accent: 'rgb(31, 111, 235)', focusShade: 'rgb(224, 224, 224)' },
  dark: { colour: 'rgb(172, 172, 172)', accent: 'rgb(77, 141, 255)', focusShade: 'rgb(53, 53, 53)' },
}

inEachColourScheme((scheme) => {
  test('the selected tab takes the accent, one reached by keyboard is shaded, and a pressed one ripples', async ({
    page,
  }) => {
    const looks = tabLooks[scheme]
    const colour = (label: 'News Feed' | 'Bookmarks' | 'Setting') =>
      tab(page, label).evaluate((element) => getComputedStyle(element).color)
    // The shade is the background of the tab's ::after, which is transparent until the keyboard
    // reaches the tab.
    const shade = (label: 'News Feed' | 'Bookmarks' | 'Setting') =>
      tab(page, label).evaluate((element) => getComputedStyle(element, '::after').backgroundColor)
    await expect(headline(page)).toBeVisible()
    expect([await colour('News Feed'), await colour('Bookmarks'), await colour('Setting')]).toEqual([
      looks.accent,
      looks.colour,
      looks.colour,
    ])

    expect(await shade('Setting')).toBe('rgba(0, 0, 0, 0)')
    // Again until the launch is done with the focus, which it hands to the first screen's title.
    await expect
      .poll(async () => {
        // Focus set by script isn't a keyboard's, so the last moves are real key presses: back to
        // News Feed, on to Bookmarks, on to Setting.
        await tab(page, 'Bookmarks').focus()
        await page.keyboard.press('Shift+Tab')
        await page.keyboard.press('Tab')
        await page.keyboard.press('Tab')
        return shade('Setting')
      })
      .toBe(looks.focusShade)
    // The focus passed through Bookmarks on its way, and the shade must not have stayed there.
    expect(await shade('Bookmarks')).toBe('rgba(0, 0, 0, 0)')

    const box = (await tab(page, 'Bookmarks').boundingBox())!
    const ripples = tab(page, 'Bookmarks').locator('ion-ripple-effect .ripple-effect')
    // The kit starts its ripples once the page is idle after the first screen: a press before that has
    // none, so one that doesn't ripple is let go elsewhere, opening nothing, and the tab is pressed again.
    await expect
      .poll(async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        // Turns the assertion's outcome into true or false, so that a missing ripple leads to
        // another try and not to a failed test.
        const rippled = await expect(ripples)
          .toHaveCount(1, { timeout: 1_000 })
          .then(
            () => true,
            () => false,
          )
        if (!rippled) {
          // Released four tab heights above the tab, the press makes no click on it, and the next
          // try starts from the same screen.
          await page.mouse.move(box.x + box.width / 2, box.y - 4 * box.height)
          await page.mouse.up()
        }
        return rippled
      })
      .toBe(true)
    // The successful try left the button down, as the ripple shows during the press. Letting go
    // here completes the click that opens Bookmarks.
    await page.mouse.up()
    await expectSelectedTab(page, 'Bookmarks')
  })
})

test('a tab and a bar button reached by keyboard are shaded before the screen kit has started its focus tracking', async ({
  page,
}) => {
  // The kit's root starts it once idle after the first screen; a reader may reach for the keyboard sooner.
  await holdBack(page, /\/assets\/screen-kit-rest-[\w-]+\.js$/)
  // The launch in beforeEach had already fetched the chunk; this load is the one that runs without
  // it.
  await page.reload()
  await expect(headline(page)).toBeVisible()
  // Tried again until the launch is done with the focus: it may still move it to the screen's title.
  await expect(async () => {
    // Ends on Setting by way of real key presses, as the shade is for keyboard focus only.
    await tab(page, 'Bookmarks').focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await tab(page, 'Setting').evaluate((element) => getComputedStyle(element, '::after').opacity)).toBe('1')
  }).toPass()
  const menu = page.locator('#main-content > header').getByRole('button', { name: 'Menu' })
  await expect(async () => {
    // Tab leaves the button and Shift+Tab comes back, so that it is reached by keyboard and not by
    // script.
    await menu.focus()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await menu.evaluate((button) => getComputedStyle(button, '::after').opacity)).toBe('0.12')
  }).toPass()
})

// Ionic's medium toolbar in the primary colour, in each scheme: its background and its text.
const barLooks = {
  light: { background: 'rgb(31, 111, 235)', colour: 'rgb(255, 255, 255)' },
  dark: { background: 'rgb(77, 141, 255)', colour: 'rgb(0, 0, 0)' },
}

inEachColourScheme((scheme) => {
  test("the navigation bar's buttons are shaded when reached by keyboard and ripple when pressed; a screen's own are drawn in the bar's colours", async ({
    page,
  }) => {
    const looks = barLooks[scheme]
    const bar = page.locator('#main-content > header')
    // Joins colour and opacity in one string, such as "rgb(255, 255, 255) 0.12", because the shade
    // depends on both.
    const shade = (name: string) =>
      bar
        .getByRole('button', { name })
        .evaluate(
          (button) =>
            `${getComputedStyle(button, '::after').backgroundColor} ${getComputedStyle(button, '::after').opacity}`,
        )
    // Opens an article, whose bar has both Back and Menu, and gives the Bookmarks screen an entry
    // for later.
    await bookmarkArticle(page, '101')
    expect(await bar.evaluate((element) => getComputedStyle(element, '::before').backgroundColor)).toBe(
      looks.background,
    )
    expect(await screenTitle(page).evaluate((element) => getComputedStyle(element).color)).toBe(looks.colour)

    // Menu follows Back in the focus order: the keys step away from Back, return to it and go on
    // to Menu.
    await bar.getByRole('button', { name: 'Back' }).focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect.poll(() => shade('Menu')).toBe(`${looks.colour} 0.12`)
    expect(await shade('Back')).toBe('rgba(0, 0, 0, 0) 0')

    const box = (await bar.getByRole('button', { name: 'Back' }).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The ripple is looked for while the button is still held down; the release after it completes
    // the click and goes back to the feed.
    await expect(bar.getByRole('button', { name: 'Back' }).locator('ion-ripple-effect .ripple-effect')).toHaveCount(1)
    await page.mouse.up()
    await expectPath(page, '/tab/main')

    // Edit is the Bookmarks screen's, put in the bar's end: a clear button, in the bar's text colour.
    await tab(page, 'Bookmarks').click()
    const edit = bar.getByRole('button', { name: 'Edit' })
    await expect(edit).toBeVisible()
    expect(
      await edit.evaluate((button) => [getComputedStyle(button).color, getComputedStyle(button).backgroundColor]),
    ).toEqual([looks.colour, 'rgba(0, 0, 0, 0)'])
  })
})
