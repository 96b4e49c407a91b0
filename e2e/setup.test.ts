/*
 * Walks through choosing topics, from the first launch to a built feed, and checks the form, the
 * request it leads to and the states around it: loading, server failure and an empty feed. A test
 * starts with no subscription, so opening the root address lands on setup. Requests are watched,
 * held back or answered by routes put in place before the step that sends them. The appearance
 * tests measure drawn colours and boxes, over the sizes and colour schemes of the support helpers.
 */
import { expect, test, type Locator } from '@playwright/test'
import {
  box,
  buildButton,
  consoleLog,
  expectNoOverlay,
  expectPath,
  expectSelectedTab,
  holdBack,
  screenTitle,
  seedTopics,
  seriousFindings,
  shoot,
  tab,
  topicBox,
} from './support/app.ts'
import { contrast } from './support/colours.ts'
import { atEachSize, inEachColourScheme, withoutServiceWorker } from './support/contexts.ts'

// Called at the top level, so it covers the whole file: the tests here rely on seeing and
// answering the page's requests themselves, which a service worker's own fetches could bypass.
withoutServiceWorker()

/**
 * Taken by position: first, second and fifth of the seed topics. Reordering the seed changes which
 * topics these names stand for, and the test of list order needs `technology` to come before
 * `culture`.
 */
const [world, technology, , , culture] = seedTopics

test('setup lists the topics unchecked with the build button disabled until one is checked', async ({ page }) => {
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await expect(page.getByText('Select Topics to get started to display in your News Feed.')).toBeVisible()
  for (const topic of seedTopics) await expect(topicBox(page, topic.title)).not.toBeChecked()
  await expectNoOverlay(page)
  await expect(buildButton(page)).toBeDisabled()
  await topicBox(page, world!.title).click()
  await expect(buildButton(page)).toBeEnabled()
  // Unchecking the one topic must disable the button again, so it follows the present state and
  // not the first tick.
  await topicBox(page, world!.title).click()
  await expect(buildButton(page)).toBeDisabled()
})

test('checking topics out of order subscribes to them in list order and lands on the News Feed', async ({ page }) => {
  await page.goto('/')
  await topicBox(page, culture!.title).click()
  await topicBox(page, technology!.title).click()
  // Started before the click and awaited after it; a wait begun after the click could miss the
  // request.
  const feedRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/news/topics') && r.method() === 'POST')
  await buildButton(page).click()
  const request = await feedRequest
  // `%2C` is the form-encoded comma. Culture was clicked first, yet technology's id leads.
  expect(request.postData()).toBe(`topic_id=${technology!.Id}%2C${culture!.Id}`)
  expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded')
  await expectPath(page, '/tab/main')
  await expectSelectedTab(page, 'News Feed')
  await expect(page.getByRole('link').first()).toBeVisible()
  await expectNoOverlay(page)

  // The Setting tab shows its settings again, not the finished setup.
  await tab(page, 'Setting').click()
  await expectPath(page, '/tab/setting')
  await expect(screenTitle(page)).toHaveText('Settings')
})

test('setup again from the Setting tab starts unchecked and replaces the subscription', async ({ page }) => {
  await page.goto('/')
  await topicBox(page, world!.title).click()
  await buildButton(page).click()
  await expectPath(page, '/tab/main')
  // The feed reads the subscription after its write: once its rows show, a relaunch finds it.
  await expect(page.getByRole('link').first()).toBeVisible()

  // Collected from here on, so lines logged by the first launch don't count, just those of the
  // relaunch. The check at the end compares whole lines, not parts of them.
  const log = consoleLog(page)
  await page.reload()
  await expectPath(page, '/tab/main')
  await tab(page, 'Setting').click()
  await page.getByRole('link', { name: 'Setup' }).click()
  await expectPath(page, '/tab/setup')
  for (const topic of seedTopics) await expect(topicBox(page, topic.title)).not.toBeChecked()
  await topicBox(page, culture!.title).click()
  const feedRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/news/topics'))
  await buildButton(page).click()
  // Culture's id alone: had the new choice been added to the old one, World's id would be here as
  // well.
  expect((await feedRequest).postData()).toBe(`topic_id=${culture!.Id}`)
  await expectSelectedTab(page, 'News Feed')
  expect(log).not.toContain('empty database')
})

test('a news server that fails says so, takes the overlay down and retries on request', async ({ page }) => {
  // Read by the route at each request. While true the page gets a 503; once false, requests go
  // through to the real server, so it has to be changed before Retry is pressed.
  let failing = true
  await page.route('**/api/v1/topics/', (route) =>
    failing ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  )
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  const toast = page.locator('ion-toast')
  await expect(toast).toContainText('The news server had a problem.')
  await expectNoOverlay(page)
  await expect(buildButton(page)).toBeDisabled()

  failing = false
  await toast.getByRole('button', { name: 'Retry' }).click()
  await expect(topicBox(page, world!.title)).toBeVisible()
})

/** The colour the list is drawn on: the first opaque background from the element outwards. */
const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Elements without a background compute to `rgba(0, 0, 0, 0)`, so the walk goes on to the
    // parent until one paints something. With none up to the root, white is assumed.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor
      if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour
    }
    return 'rgb(255, 255, 255)'
  })

inEachColourScheme(() => {
  atEachSize(() => {
    test("each topic is a row of a finger's height with a box that shows its state, ticked by a tap on its title or by Space", async ({
      page,
    }) => {
      await page.goto('/')
      await expectPath(page, '/tab/setup')
      for (const topic of seedTopics) await expect(topicBox(page, topic.title)).not.toBeChecked()
      const [first, second] = [topicBox(page, world!.title), topicBox(page, technology!.title)]
      const row = page.getByRole('listitem').filter({ has: first })
      expect((await box(row)).height).toBeGreaterThanOrEqual(48)
      expect((await box(first)).width).toBeGreaterThanOrEqual(16)
      const under = await backgroundOf(row)
      // Both states of the box stand out from the list, as a control's edges must (3:1).
      const boxColour = (checkbox: Locator) =>
        checkbox.evaluate((element) => {
          // A ticked box is told by its fill, an unticked one by its border, so the colour
          // measured depends on the state at the time of the call.
          const style = getComputedStyle(element)
          return (element as HTMLInputElement).checked ? style.backgroundColor : style.borderTopColor
        })
      expect(contrast(await boxColour(first), under)).toBeGreaterThanOrEqual(3)
      // Kept to compare with a shot taken after the tick: equal bytes would mean the box looks the
      // same in both states.
      const unticked = await first.screenshot()

      // Tapped on the title, not on the box, to prove that the text belongs to the control. `tap`
      // needs a browser context with touch.
      await page.locator('form').getByText(world!.title, { exact: true }).tap()
      await expect(first).toBeChecked()
      expect(contrast(await boxColour(first), under)).toBeGreaterThanOrEqual(3)
      expect((await first.screenshot()).equals(unticked)).toBe(false)
      await expect(buildButton(page)).toBeEnabled()

      await first.focus()
      // Reached by a key press, since browsers may leave out the focus ring when script sets the
      // focus. It also shows that nothing else takes the focus between two topics.
      await page.keyboard.press('Tab')
      await expect(second).toBeFocused()
      // Ringed, on the box or on its row.
      const ring = await second.evaluate((element) => {
        for (let at: Element | null = element; at && at.tagName !== 'LI'; at = at.parentElement) {
          const style = getComputedStyle(at)
          // An outline thinner than 2px doesn't count as a ring.
          if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true
        }
        return false
      })
      expect(ring).toBe(true)
      await page.keyboard.press(' ')
      await expect(second).toBeChecked()
      // Both topics are ticked at this point. Unticking the first leaves the second, so the button
      // stays enabled; unticking the second as well disables it.
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press(' ')
      await expect(first).not.toBeChecked()
      await expect(buildButton(page)).toBeEnabled()
      await page.keyboard.press('Tab')
      await page.keyboard.press(' ')
      await expect(second).not.toBeChecked()
      await expect(buildButton(page)).toBeDisabled()
    })
  })
})

atEachSize((viewport) =>
  inEachColourScheme((scheme) => {
    test('while the topics are on their way, setup says it is loading them', async ({ page }) => {
      // Held back before the page loads, so the loading state lasts for as long as the checks and
      // the screenshot take, until `release` is called.
      const release = await holdBack(page, /\/api\/v1\/topics\/$/)
      await page.goto('/')
      await expectPath(page, '/tab/setup')
      const loading = page.getByRole('status').filter({ hasText: 'Loading topics' })
      await expect(loading).toBeVisible()
      expect(await seriousFindings(page, 'ion-content')).toEqual([])
      // Width and scheme are part of the name, telling the shots of the different runs apart.
      await shoot(page, `setup-loading-${viewport.width}-${scheme}`)
      release()
      await expect(topicBox(page, world!.title)).toBeVisible()
      await expect(loading).toHaveCount(0)
    })

    test('an empty feed offers "Choose topics", which opens setup', async ({ page }) => {
      // Just the feed's answer is replaced; the topics still come from the server, so setup is
      // completed as usual and then finds no articles.
      await page.route('**/api/v1/news/topics', (route) => route.fulfill({ json: [] }))
      await page.goto('/')
      await expectPath(page, '/tab/setup')
      await topicBox(page, world!.title).click()
      await buildButton(page).click()
      await expect(page.getByText('No articles to show.')).toBeVisible()
      const choose = page.getByRole('link', { name: 'Choose topics' })
      await expect(choose).toBeVisible()
      await expectNoOverlay(page)
      expect(await seriousFindings(page, 'ion-content')).toEqual([])
      await shoot(page, `empty-feed-${viewport.width}-${scheme}`)
      await choose.click()
      await expectPath(page, '/tab/setup')
      // World is subscribed by now, yet setup opens with its box clear, as it does from the
      // Setting tab.
      await expect(topicBox(page, world!.title)).not.toBeChecked()
    })
  }),
)
