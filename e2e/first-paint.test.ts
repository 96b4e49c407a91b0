/*
 * Checks that the bars the page draws before the app runs are the same as the app's own, so that
 * the change from one to the other can't be seen. Each launch is loaded twice: once with code
 * withheld, to read the page's drawing, and once whole, to read the app's bars at the moment the
 * copy is removed. Both readings go through one function, which makes them comparable field by
 * field. Separate tests check that no copy stays behind and that the browser records no layout
 * shift while the screen fills.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath, expectSelectedTab, screenTitle, subscribed, tab } from './support/app.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

// Code is withheld with page.route, which a service worker's own answers would pass by.
withoutServiceWorker()

/**
 * One reading of the bars. Boxes are x, y, width and height in whole CSS pixels; colours, fonts
 * and borders are the browser's computed strings, so they can be compared as they are.
 */
interface Bars {
  title: string
  barBackground: string
  barShadow: string
  titleColour: string
  titleFont: string
  tabBarBackground: string
  tabBarBorder: string
  labels: { text: string; box: number[]; colour: string; font: string }[]
  titleBox: number[]
  barBox: number[]
  tabBarBox: number[]
  /** The bars' elements, each as its tag, classes and text. */
  shape: unknown
  /** Setup's heading, where the screen shows it. */
  heading: { text: string; box: number[]; colour: string; font: string } | null
  /**
   * True only if both the title and the tab bar are visible, with the visibility property counted
   * too. Bars that are laid out but hidden would otherwise pass.
   */
  visible: boolean
}

// Where each text is drawn and in which colours, and how the bars are made: the page's own drawing and the
// app's, read the same way, in the page's copies (#page-frame, #page-screen) or the app's (#main-content).
// Run in the page, as a string, so that it can run inside a mutation observer's callback too.
const readBars = `(frame, screen) => {
  const textBox = (element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    const box = range.getBoundingClientRect()
    return [box.x, box.y, box.width, box.height].map(Math.round)
  }
  const box = (element) => {
    const { x, y, width, height } = element.getBoundingClientRect()
    return [x, y, width, height].map(Math.round)
  }
  const style = (element) => getComputedStyle(element)
  const font = (element) => style(element).font + ' ' + style(element).letterSpacing
  const shape = (element) => [
    element.localName,
    // the kit's elements mark themselves once defined
    element.localName.startsWith('ion-') ? '' : [...element.classList].sort().join(' '),
    element.children.length > 0 ? [...element.children].map(shape) : element.textContent.trim(),
  ]
  const bar = frame.querySelector('.nav-bar')
  const title = bar.querySelector('[role=heading] span')
  const tabBar = frame.querySelector('.tab-bar')
  const labels = [...tabBar.querySelectorAll('.label span')]
  const heading = screen?.querySelector('h2.heading')
  const shown = [title, tabBar].every((element) => element.checkVisibility({ visibilityProperty: true }))
  return {
    title: title.textContent,
    barBackground: getComputedStyle(bar, '::before').backgroundColor,
    barShadow: style(bar).boxShadow,
    titleColour: style(title).color,
    titleFont: font(title),
    tabBarBackground: style(tabBar).backgroundColor,
    tabBarBorder: style(tabBar).borderTop,
    labels: labels.map((label) => ({ text: label.textContent, box: textBox(label), colour: style(label).color, font: font(label) })),
    titleBox: textBox(title),
    barBox: box(bar),
    tabBarBox: box(tabBar),
    shape: [shape(bar), shape(tabBar)],
    heading: heading ? { text: heading.textContent, box: textBox(heading), colour: style(heading).color, font: font(heading) } : null,
    visible: shown,
  }
}`

/**
 * The function's source is placed in parentheses and called at once, so evaluating this string
 * gives the finished reading.
 */
const pageCopy = `(${readBars})(document.getElementById('page-frame'), document.getElementById('page-screen'))`
const appsOwn = `(${readBars})(document.getElementById('main-content'), document.querySelector('#main-content .screen'))`

interface Launch {
  name: string
  /** What the page draws before the app's code has run: a returning reader's by its HTML, a first launch's by its entry. */
  withheld: string
  /** The page's copy whose going away is the app's taking over. */
  copy: string
  title: string
  selected: string
  heading: string | null
  /**
   * Runs before the first reading and leaves in the browser's storage what makes the launch a
   * returning reader's.
   */
  before?: (page: Page) => Promise<void>
}

/**
 * For the returning reader every script is held back, so only HTML and styles can draw. On a first
 * launch the entry must run, as it draws the page's screen, so just the start chunk is withheld.
 */
const launches: Launch[] = [
  {
    name: "a returning reader's launch",
    withheld: '**/*.js',
    copy: 'page-frame',
    title: 'Brevinta',
    selected: 'News Feed',
    heading: null,
    before: subscribed,
  },
  {
    name: 'a first launch',
    withheld: '**/assets/start-*.js',
    copy: 'page-screen',
    title: 'Subscribe to Topics',
    selected: 'Setting',
    heading: 'Select Topics to get started to display in your News Feed.',
  },
]

/** The page as it draws itself, before the app's own code has run. */
async function pageDrawing(page: Page, launch: Launch): Promise<Bars> {
  await page.route(launch.withheld, (route) => route.abort())
  await page.goto('/')
  // Waits for the browser to report a first paint: what is read next has really been drawn, not
  // only parsed.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
  const bars = (await page.evaluate(pageCopy)) as Bars
  // The routes have to go, or the next load of this page would still be without the app's code.
  await page.unrouteAll()
  return bars
}

/** The app's own, read in the very task that takes the page's copy away. */
async function appAtTakeover(page: Page, launch: Launch): Promise<Bars> {
  // An init script runs before the page's own scripts, so the observer is there in time for the
  // removal. Its callback is a microtask, run before the browser can paint again. Only the removed
  // nodes themselves are compared with the id, so the copy has to be removed directly; if it went
  // away inside a parent, this would not notice.
  await page.addInitScript(`
    new MutationObserver((changes, observer) => {
      if (changes.some((change) => [...change.removedNodes].some((node) => node.id === '${launch.copy}'))) {
        window.takenOver = ${appsOwn}
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  `)
  await page.goto('/')
  // Waits for the observer's reading. If the copy is never removed, the test ends here.
  await expect.poll(() => page.evaluate(() => 'takenOver' in window), { timeout: 15_000 }).toBe(true)
  return await page.evaluate(() => (window as unknown as { takenOver: Bars }).takenOver)
}

/**
 * Allows one pixel of difference in each number, as rounding may fall differently: 10 and 11 are
 * close, 10 and 12 are not. The lengths are taken to be equal.
 */
const close = (a: number[], b: number[]) => a.every((n, i) => Math.abs(n - b[i]!) <= 1)

atEachSize(() => {
  inEachColourScheme(() => {
    for (const launch of launches) {
      test(`on ${launch.name} the page draws the bars, made as the app's are, and the app's own take their place without a jump`, async ({
        page,
      }) => {
        await launch.before?.(page)
        const before = await pageDrawing(page, launch)
        expect(before.visible).toBe(true)
        expect(before.title).toBe(launch.title)
        expect(before.labels.map((label) => label.text)).toEqual(['News Feed', 'Bookmarks', 'Setting'])
        // A screen without a heading is read as null, which is also what the launch table holds
        // for the returning reader.
        expect(before.heading?.text ?? null).toBe(launch.heading)

        const after = await appAtTakeover(page, launch)
        expect(after.visible).toBe(true)
        // Takes the positions out, so that texts, colours, fonts and structure can be compared
        // exactly while the boxes get their pixel of tolerance below. The heading's box is set to
        // undefined, which toEqual treats as absent.
        const boxless = ({ titleBox: _, barBox: __, tabBarBox: ___, heading, ...bars }: Bars) => ({
          ...bars,
          labels: bars.labels.map(({ box: _, ...label }) => label),
          heading: heading && { ...heading, box: undefined },
        })
        expect(boxless(after)).toEqual(boxless(before))
        // Labels are keyed by their text, so that a failure can name the part that moved.
        const boxes = (bars: Bars) => ({
          titleBox: bars.titleBox,
          barBox: bars.barBox,
          tabBarBox: bars.tabBarBox,
          ...Object.fromEntries(bars.labels.map((label) => [label.text, label.box])),
          ...(bars.heading && { heading: bars.heading.box }),
        })
        const drawn = boxes(before)
        // The comparison above has already shown that both readings have the same labels and
        // heading, so each part of the app's has its counterpart in the page's.
        for (const [part, at] of Object.entries(boxes(after))) {
          expect(
            close(at, drawn[part as keyof typeof drawn]!),
            `${part} at ${at}, drawn by the page at ${drawn[part as keyof typeof drawn]}`,
          ).toBe(true)
        }
        // The selected tab is drawn in its own colour.
        const colour = (bars: Bars, text: string) => bars.labels.find((label) => label.text === text)!.colour
        // The selected label's colour must be found on none of the others: News Feed stands out
        // for a returning reader, Setting on a first launch.
        const others = before.labels.filter((label) => label.text !== launch.selected)
        expect(others.map((label) => label.colour)).not.toContain(colour(before, launch.selected))
      })
    }
  })
})

test('once the app has started, only its own bars are there, and they work as before', async ({ page }) => {
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  await expect(page.locator('#page-frame')).toHaveCount(0)
  // A leftover copy of the tab bar would bring a second "Bookmarks".
  await expect(page.getByText('Bookmarks', { exact: true })).toHaveCount(1)
  await tab(page, 'Bookmarks').click()
  await expectPath(page, '/tab/bookmark')
  await expectSelectedTab(page, 'Bookmarks')
  await expect(screenTitle(page)).toHaveText('Brevinta')
})

atEachSize(() => {
  for (const launch of launches) {
    test(`${launch.name} moves nothing on the screen once drawn`, async ({ page }) => {
      await launch.before?.(page)
      // Installed before the page's own scripts, so shifts during the launch are caught from its
      // start.
      await page.addInitScript(() => {
        const shifts: string[] = []
        ;(window as unknown as { shifts: string[] }).shifts = shifts
        new PerformanceObserver((list) =>
          list.getEntries().forEach((entry) => {
            const shift = entry as PerformanceEntry & { value: number; sources: { node?: Node }[] }
            // Each shift becomes a line with its score and the start of the HTML that moved, so a
            // failure shows the culprit. A source's node may be gone by now, hence the optional
            // steps.
            shifts.push(
              `${shift.value.toFixed(4)} ${shift.sources.map((source) => (source.node as Element | undefined)?.outerHTML?.slice(0, 60)).join(' | ')}`,
            )
          }),
        ).observe({ type: 'layout-shift', buffered: true })
      })
      await page.goto('/')
      // The first screen's own content: the feed's first row, or setup's first topic.
      await expect(
        page
          .locator('#main-content')
          .getByRole(launch.heading ? 'checkbox' : 'link')
          .first(),
      ).toBeVisible()
      // The icons and the side menu can arrive after the content. Both are awaited, so that a
      // shift they cause falls within the test.
      await expect(page.locator('#tab-bar .app-icon').last()).toBeVisible()
      await expect(page.locator('ion-menu')).toBeAttached()
      // Leaves time for a late shift to happen and be reported; an empty list read too early would
      // prove nothing.
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([])
    })
  }
})
