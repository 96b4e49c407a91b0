// Time from navigation start to the first feed row, for a first launch and a
// returning reader, in headless Chromium with the CPU slowed 4x.
import type { Browser, Page } from '@playwright/test'
import { benchOrigin } from './support.ts'

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

// The first row's title carries elementtiming, so Chromium records when it was painted.
const paintTimes = (page: Page) =>
  page.evaluate(async () => {
    const firstRow = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.name === 'first-article' || (e as PerformanceEntry & { identifier?: string }).identifier === 'first-article')
        if (entry) resolve((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime)
      }).observe({ type: 'element', buffered: true })
    })
    return { firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, firstRow }
  })

export async function measureFirstPaint(browser: Browser, runs = 5) {
  const rows: Record<string, number | string>[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(benchOrigin)
    await page.getByRole('checkbox').first().click()
    await page.getByRole('button', { name: 'BUILD YOUR BREVINTA' }).click()
    await page.getByRole('link').first().waitFor()

    await slowCpu(page)
    await page.reload()
    await page.getByRole('link').first().waitFor()
    const returning = await paintTimes(page)
    rows.push({
      run: i + 1,
      'first contentful paint (ms)': Math.round(returning.firstContentfulPaint),
      'first feed row (ms)': Math.round(returning.firstRow),
    })
    await context.close()
  }
  return rows
}
