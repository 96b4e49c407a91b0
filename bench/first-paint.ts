// Time from navigation start to the first feed row for a returning reader, in
// headless Chromium with the CPU slowed 4x, under the two network profiles.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { taskParts, type LongFrame } from './long-frames.ts'
import { benchOrigin } from './support.ts'

export interface NetworkProfile {
  name: string
  budgetMs: number
  /** No main-thread task up to the first row may be longer. */
  longestTaskMs?: number
  /** Applied to the page the app is launched in, once the reader has been through setup in another. */
  apply(page: Page): Promise<void>
}

export const cdp = (page: Page) => page.context().newCDPSession(page)

/** Assets local; every API request takes a 150 ms round trip. */
export const phoneProfile: NetworkProfile = {
  name: 'phone: local assets, API round trip 150 ms, CPU 4x',
  budgetMs: 600,
  longestTaskMs: 50,
  async apply(page) {
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 150))
      await route.continue()
    })
  },
}

/** DevTools' Slow 4G for everything that goes over the network. */
export const webProfile: NetworkProfile = {
  name: 'web: Slow 4G for everything, CPU 4x',
  budgetMs: 2500,
  async apply(page) {
    const session = await cdp(page)
    await session.send('Network.enable')
    // A returning reader: the hashed app files are in the browser's cache (they are immutable);
    // the page itself and every API request go over Slow 4G.
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.4746 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    })
  },
}

// Requests a service worker answers never reach page.route, so the profiles' delays and the
// benches' own answers would hold on some runs only.
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
}

export async function throughSetup(page: Page): Promise<void> {
  await page.goto(benchOrigin)
  await page.getByRole('checkbox').first().click()
  await page.getByRole('button', { name: 'BUILD YOUR BREVINTA' }).click()
  await page.getByRole('heading', { level: 2 }).first().waitFor()
}

export async function slowCpu(page: Page): Promise<void> {
  await (await cdp(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Records long tasks from the start of every document the page loads, and when the app's own first row is
 * in the page: until then the page's own drawing of the rows may stand in for them.
 */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = []
    const starts: number[] = []
    const frames: unknown[] = []
    Object.assign(window, { __longTasks: tasks, __longTaskStarts: starts, __longFrames: frames })
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => (tasks.push(e.duration), starts.push(e.startTime))),
    ).observe({ type: 'longtask', buffered: true })
    // What a long task was made of, which the longtask entry doesn't say.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => frames.push(e.toJSON()))).observe({
      type: 'long-animation-frame',
      buffered: true,
    })
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#main-content li')) return
      Object.assign(window, { __appRowAt: performance.now() })
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

export const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)

/** The longest task that began before `at`, and what it was made of. */
export async function longestTaskBefore(page: Page, at: number) {
  const { tasks, starts, frames } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __longTaskStarts: number[]; __longFrames: LongFrame[] }
    return { tasks: w.__longTasks, starts: w.__longTaskStarts, frames: w.__longFrames }
  })
  const before = tasks.map((duration, i) => ({ duration, startTime: starts[i]! })).filter((t) => t.startTime < at)
  const longest = before.reduce<(typeof before)[number] | undefined>(
    (a, t) => (a && a.duration >= t.duration ? a : t),
    undefined,
  )
  return { before, ms: longest?.duration ?? 0, was: longest ? taskParts(longest, frames) : '' }
}

/** When the app's own first row was in the page, and the longest task that began before it. */
async function appRowTasks(page: Page) {
  await page.waitForFunction(() => '__appRowAt' in window, undefined, { timeout: 30_000 })
  const at = await page.evaluate(() => (window as unknown as { __appRowAt: number }).__appRowAt)
  return { at, ...(await longestTaskBefore(page, at)) }
}

// The first row's title carries elementtiming, so Chromium records when it was painted.
// A feed that never paints gives NaN after the wait instead of hanging the run.
export const firstRowPaint = (page: Page, waitMs = 30_000) =>
  page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(NaN), wait)
        new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'first-article')
          if (entry) resolve((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime)
        }).observe({ type: 'element', buffered: true })
      }),
    waitMs,
  )

/**
 * A returning reader's page, not yet opened: through setup once in a page of its own, which is then closed,
 * as a reader's launch has no old page to tear down (a reload tears the old one down in the measured time,
 * which took over a second at 4x here). The launch's page is of the same browser context, so it finds the
 * setup's store and the app's files in the HTTP cache, and has its long tasks recorded, the CPU slowed and
 * `profile` applied.
 */
export async function returningReaderPage(browser: Browser, profile: NetworkProfile) {
  const context = await newPhoneContext(browser)
  const setupPage = await context.newPage()
  await throughSetup(setupPage)
  await setupPage.close()
  const page = await context.newPage()
  await recordLongTasks(page)
  await slowCpu(page)
  await profile.apply(page)
  return { context, page }
}

export async function measureFirstRow(browser: Browser, profile: NetworkProfile, runs = 5) {
  const rows: Record<string, number | string>[] = []
  for (let run = 1; run <= runs; run++) {
    const { context, page } = await returningReaderPage(browser, profile)
    await page.goto(benchOrigin)
    const firstRow = await firstRowPaint(page)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    const { before, ms: longest, was } = await longestTaskBefore(page, firstRow)
    const longTaskTotal = before.reduce((a, t) => a + t.duration, 0)
    const appRow = await appRowTasks(page)
    rows.push({
      run,
      'first contentful paint (ms)': Math.round(fcp),
      'first feed row (ms)': Math.round(firstRow),
      'long tasks, total (ms)': Math.round(longTaskTotal),
      'longest task (ms)': Math.round(longest),
      'longest task was': was,
      "app's own first row (ms)": Math.round(appRow.at),
      'longest task to it (ms)': Math.round(appRow.ms),
      'within budget': firstRow <= profile.budgetMs && longest <= (profile.longestTaskMs ?? Infinity) ? 'yes' : 'NO',
    })
    await context.close()
  }
  return rows
}
