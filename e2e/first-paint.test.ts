import { expect, test, type Page } from '@playwright/test'
import { expectPath, expectSelectedTab, screenTitle, subscribed, tab } from './support/app.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

withoutServiceWorker()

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
  visible: boolean
}

// Where each text is drawn and in which colours: the page's own bars and the app's, read the same way.
// Run in the page, as a string, so that it can run inside a mutation observer's callback too.
const readBars = `(frame) => {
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
  const title = frame ? frame.querySelector('header') : document.querySelector('#main-content > header [role=heading] span')
  const bar = frame ? frame.querySelector('header') : document.querySelector('#main-content > header')
  const tabBar = frame ? frame.querySelector('nav') : document.querySelector('#tab-bar')
  const labels = frame ? [...frame.querySelectorAll('nav span')] : [...document.querySelectorAll('#tab-bar .label span')]
  const shown = [title, tabBar].every((element) => element.checkVisibility({ visibilityProperty: true }))
  return {
    title: title.textContent,
    barBackground: (frame ? style(bar) : getComputedStyle(bar, '::before')).backgroundColor,
    barShadow: style(bar).boxShadow,
    titleColour: style(title).color,
    titleFont: style(title).font + ' ' + style(title).letterSpacing,
    tabBarBackground: style(tabBar).backgroundColor,
    tabBarBorder: style(tabBar).borderTop,
    labels: labels.map((label) => ({ text: label.textContent, box: textBox(label), colour: style(label).color, font: style(label).font + ' ' + style(label).letterSpacing })),
    titleBox: textBox(title),
    barBox: box(bar),
    tabBarBox: box(tabBar),
    visible: shown,
  }
}`

/** The page as its HTML draws it, before any of the app's code has run. */
async function pageFrame(page: Page): Promise<Bars> {
  await page.route('**/*.js', (route) => route.abort())
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
  const bars = (await page.evaluate(`(${readBars})(document.getElementById('page-frame'))`)) as Bars
  await page.unrouteAll()
  return bars
}

/** The app's own bars, read in the very task that takes the page's away. */
async function barsAtTakeover(page: Page): Promise<Bars> {
  await page.addInitScript(`
    new MutationObserver((changes, observer) => {
      if (changes.some((change) => [...change.removedNodes].some((node) => node.id === 'page-frame'))) {
        window.takenOver = (${readBars})(null)
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  `)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => 'takenOver' in window), { timeout: 15_000 }).toBe(true)
  return await page.evaluate(() => (window as unknown as { takenOver: Bars }).takenOver)
}

const close = (a: number[], b: number[]) => a.every((n, i) => Math.abs(n - b[i]!) <= 1)

atEachSize(() => {
  inEachColourScheme(() => {
    test("the HTML draws the navigation bar and the tab bar, and the app's own take their place without a jump", async ({
      page,
    }) => {
      await subscribed(page)
      const before = await pageFrame(page)
      expect(before.visible).toBe(true)
      expect(before.title).toBe('Brevinta')
      expect(before.labels.map((label) => label.text)).toEqual(['News Feed', 'Bookmarks', 'Setting'])

      const after = await barsAtTakeover(page)
      expect(after.visible).toBe(true)
      const boxless = ({ titleBox: _, barBox: __, tabBarBox: ___, ...bars }: Bars) => ({
        ...bars,
        labels: bars.labels.map(({ box: _, ...label }) => label),
      })
      expect(boxless(after)).toEqual(boxless(before))
      for (const part of ['titleBox', 'barBox', 'tabBarBox'] as const) {
        expect(
          close(after[part], before[part]),
          `${part} at ${after[part]}, drawn by the page at ${before[part]}`,
        ).toBe(true)
      }
      after.labels.forEach((label, i) =>
        expect(
          close(label.box, before.labels[i]!.box),
          `${label.text} at ${label.box}, drawn by the page at ${before.labels[i]!.box}`,
        ).toBe(true),
      )
    })
  })
})

test('once the app has started, only its own bars are there, and they work as before', async ({ page }) => {
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expect(screenTitle(page)).toHaveText('Subscribe to Topics')
  await expect(page.locator('#page-frame')).toHaveCount(0)
  await expect(page.getByText('Bookmarks', { exact: true })).toHaveCount(1)
  await tab(page, 'Bookmarks').click()
  await expectPath(page, '/tab/bookmark')
  await expectSelectedTab(page, 'Bookmarks')
  await expect(screenTitle(page)).toHaveText('Brevinta')
})

atEachSize(() => {
  test("a returning reader's launch moves nothing on the screen once drawn", async ({ page }) => {
    await subscribed(page)
    await page.addInitScript(() => {
      const shifts: string[] = []
      ;(window as unknown as { shifts: string[] }).shifts = shifts
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => {
          const shift = entry as PerformanceEntry & { value: number; sources: { node?: Node }[] }
          shifts.push(
            `${shift.value.toFixed(4)} ${shift.sources.map((source) => (source.node as Element | undefined)?.outerHTML?.slice(0, 60)).join(' | ')}`,
          )
        }),
      ).observe({ type: 'layout-shift', buffered: true })
    })
    await page.reload()
    await expect(page.getByRole('link').first()).toBeVisible()
    await expect(page.locator('#tab-bar .app-icon').last()).toBeVisible()
    await expect(page.locator('ion-menu')).toBeAttached()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([])
  })
})
